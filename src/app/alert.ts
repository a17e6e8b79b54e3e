/**
 * `showAlert`: an alert dialog with a title, a message and one "OK" button, the phone's own where
 * the platform has one. It never blocks: the call returns at once, and alerts raised while one is up
 * wait their turn.
 */
import { presentAlert } from "../platform/dialog";

const defaultTitle = "Alert";

interface PendingAlert {
  message: string;
  title: string;
  onDismiss: (() => void) | undefined;
}

const queue: PendingAlert[] = [];
let showing = false;

export function showAlert(message: string, title?: string, onDismiss?: () => void): void {
  queue.push({ message, title: title ?? defaultTitle, onDismiss });
  if (!showing) showNext();
}

function showNext(): void {
  const next = queue.shift();
  if (!next) return;
  // Up before the dialog takes focus, so an alert raised meanwhile waits its turn.
  showing = true;
  showing = presentAlert({ title: next.title, message: next.message }, () => {
    showing = false;
    next.onDismiss?.();
    if (!showing) showNext();
  });
}
