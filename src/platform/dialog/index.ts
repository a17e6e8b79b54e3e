/**
 * The phone's alert dialog, as a page draws it: a title, a message and one "OK" button over the
 * app, in the page's `#alertLayer`.
 */
export interface Alert {
  title: string;
  message: string;
}

/**
 * Shows one alert and calls `onDismiss` once it is closed. It returns at once; false (and no call)
 * where the page has no layer to show it in.
 */
export function presentAlert(alert: Alert, onDismiss: () => void): boolean {
  const layer = document.getElementById("alertLayer");
  if (!layer) return false;

  const dialog = document.createElement("div");
  dialog.className = "alert";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", "alertTitle");
  dialog.setAttribute("aria-describedby", "alertMessage");
  const heading = document.createElement("h2");
  heading.id = "alertTitle";
  heading.textContent = alert.title;
  const text = document.createElement("p");
  text.id = "alertMessage";
  text.textContent = alert.message;
  const ok = document.createElement("button");
  ok.type = "button";
  ok.textContent = "OK";
  dialog.append(heading, text, ok);

  const returnFocus = document.activeElement;
  const dismiss = (): void => {
    dialog.remove();
    layer.hidden = true;
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    onDismiss();
  };
  ok.addEventListener("click", dismiss);
  dialog.addEventListener("keydown", (ev) => {
    // One button only, so focus stays on it; Escape dismisses like the phone's back key.
    if (ev.key === "Escape") dismiss();
    if (ev.key === "Tab") ev.preventDefault();
  });

  layer.replaceChildren(dialog);
  layer.hidden = false;
  ok.focus();
  return true;
}
