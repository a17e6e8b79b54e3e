/**
 * The phone's own alert dialog. The plug-in answers once the alert is closed (its button, or the
 * back key on Android); one is shown at a time, as iOS shows nothing over an alert already up.
 */
import { Capacitor } from "@capacitor/core";
import { Dialog } from "@capacitor/dialog";
import { presentAlert as presentInPage, type Alert } from "./index";

export type { Alert } from "./index";

export function presentAlert(alert: Alert, onDismiss: () => void): boolean {
  // The plug-in's browser stand-in is the blocking window.alert: outside the phone the page draws it.
  if (!Capacitor.isNativePlatform()) return presentInPage(alert, onDismiss);
  void Dialog.alert({ title: alert.title, message: alert.message, buttonTitle: "OK" }).then(
    onDismiss,
    (e: unknown) => {
      // An alert the phone could not show must not hold back the ones after it.
      console.log(`alert not shown: ${String(e)}`);
      onDismiss();
    },
  );
  return true;
}
