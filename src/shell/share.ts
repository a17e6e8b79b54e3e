/** "Share…" on the detail screens: the phone's own share sheet, where the phone has one. */
import { canShareLinks, shareLink, type SharedLink } from "../platform/phone";
import { el } from "./dom";
import { setToolbarButton } from "./toolbar";

export type { SharedLink } from "../platform/phone";

export const shareText = "Share…";

/** The button, hidden for good where the phone has no share sheet, and disabled until it has a link. */
export function shareButton(id: string): HTMLButtonElement {
  const button = el("button", { id, className: "content-action", text: shareText });
  button.type = "button";
  button.hidden = !canShareLinks();
  setToolbarButton(button, null);
  return button;
}

/** Gives the button its link, or disables it when `link` is null. */
export function setShareButton(button: HTMLButtonElement | null, link: SharedLink | null): void {
  if (!button) return;
  setToolbarButton(
    button,
    link &&
      (() => {
        // Closing the sheet says nothing; any other failure only goes to the log.
        shareLink(link).catch((e: unknown) => console.log(`share failed: ${String(e)}`));
      }),
  );
}
