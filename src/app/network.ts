import { isOnline } from "../platform/network";
import { showAlert } from "./alert";
import { overlay } from "./overlay";

/** True when online; otherwise hides the overlay, tells the user, and gives false. */
export function hasConnection(): boolean {
  if (isOnline()) return true;
  overlay.hide();
  showAlert(
    "No internet connection detected, a connection is required for full functionality of this application",
    "Internet Connection",
  );
  return false;
}

export function hasConnectionSilent(): boolean {
  return isOnline();
}
