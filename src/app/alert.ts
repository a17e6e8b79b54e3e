/**
 * `showAlert`: an in-page alert dialog with a title, a message and one "OK" button. It never blocks:
 * the call returns at once, and alerts raised while one is up wait their turn.
 */
const defaultTitle = "Alert";

interface PendingAlert {
  message: string;
  title: string;
  onDismiss: (() => void) | undefined;
}

const queue: PendingAlert[] = [];
let current: { element: HTMLElement; returnFocus: Element | null } | undefined;

export function showAlert(message: string, title?: string, onDismiss?: () => void): void {
  queue.push({ message, title: title ?? defaultTitle, onDismiss });
  if (!current) showNext();
}

function showNext(): void {
  const next = queue.shift();
  const layer = document.getElementById("alertLayer");
  if (!next || !layer) return;

  const dialog = document.createElement("div");
  dialog.className = "alert";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", "alertTitle");
  dialog.setAttribute("aria-describedby", "alertMessage");
  const heading = document.createElement("h2");
  heading.id = "alertTitle";
  heading.textContent = next.title;
  const text = document.createElement("p");
  text.id = "alertMessage";
  text.textContent = next.message;
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "OK";
  dialog.append(heading, text, ok);

  const dismiss = (): void => {
    dialog.remove();
    layer.hidden = true;
    const back = current?.returnFocus;
    current = undefined;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
    next.onDismiss?.();
    if (!current) showNext();
  };
  ok.addEventListener("click", dismiss);
  dialog.addEventListener("keydown", (ev) => {
    // One button only, so focus stays on it; Escape dismisses like the phone's back key.
    if (ev.key === "Escape") dismiss();
    if (ev.key === "Tab") ev.preventDefault();
  });

  current = { element: dialog, returnFocus: document.activeElement };
  layer.replaceChildren(dialog);
  layer.hidden = false;
  ok.focus();
}
