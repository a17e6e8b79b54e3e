/** A voucher taken in: its QR code scanned with the camera, or its code typed or its token pasted. */
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { CounterAction } from "./answer";
import { CameraError, startScanner } from "./scanner";

/**
 * Both ways in end at `onTake`: a scan passes the decoded text with "check", the form passes its
 * field with "check" or "redeem". The video element stays in the page while hidden, because `scan`
 * needs its ref before the camera picture is shown.
 */
export function VoucherEntry({
  hidden,
  busy,
  input,
  onTake,
}: {
  /**
   * Hides the markup without unmounting it, so the state and the refs survive between vouchers.
   */
  hidden: boolean;
  /**
   * Disables both submit buttons, which also keeps Enter from submitting the form.
   */
  busy: boolean;
  /** The voucher's field, which the next voucher starts in. */
  input: RefObject<HTMLInputElement | null>;
  onTake: (text: string, action: CounterAction) => Promise<void>;
}) {
  const [scanning, setScanning] = useState(false);
  const [cameraError, setCameraError] = useState("");
  const video = useRef<HTMLVideoElement>(null);
  // Set once `startScanner` has returned its stop function, and null again after a code is found
  // or the camera is stopped. As a ref it gives the unmount cleanup below the latest value, though
  // that effect runs only once.
  const stopCamera = useRef<(() => void) | null>(null);
  useEffect(() => () => stopCamera.current?.(), []);

  const scan = async (): Promise<void> => {
    setCameraError("");
    setScanning(true);
    try {
      if (!video.current) return;
      stopCamera.current = await startScanner(video.current, (text) => {
        // `startScanner` has already stopped the camera when it calls back, so the function is
        // dropped here without being called.
        stopCamera.current = null;
        setScanning(false);
        // A scanned voucher is shown first: the shop keeper sees what it is for, then redeems it.
        void onTake(text, "check");
      });
    } catch (e) {
      setScanning(false);
      // A CameraError carries a message written for the shop keeper; anything else is shown as its
      // plain text.
      setCameraError(e instanceof CameraError ? e.message : String(e));
    }
  };
  const stopScanning = (): void => {
    stopCamera.current?.();
    stopCamera.current = null;
    setScanning(false);
  };

  return (
    <div hidden={hidden}>
      <div class="scanner" hidden={!scanning}>
        <video ref={video} muted playsInline aria-label="Camera view" />
        <button type="button" class="secondary" onClick={stopScanning}>
          Stop the camera
        </button>
      </div>
      {!scanning && (
        <button type="button" class="redeem-scan" onClick={() => void scan()}>
          Scan the QR code
        </button>
      )}
      {cameraError && (
        <p class="form-error" role="alert">
          {cameraError}
        </p>
      )}
      <form
        class="redeem-form"
        onSubmit={(e) => {
          e.preventDefault();
          const field = input.current;
          if (field === null) return;
          // Enter checks: only the Redeem button takes a voucher.
          const action =
            e.submitter instanceof HTMLButtonElement && e.submitter.value === "redeem" ? "redeem" : "check";
          // The field is emptied only once `onTake` has fulfilled, so the text stays in view while
          // the voucher is being dealt with.
          void onTake(field.value, action).then(() => (field.value = ""));
        }}
      >
        <label for="redeemVoucher">Voucher code, or the pasted token</label>
        <input
          id="redeemVoucher"
          name="voucher"
          ref={input}
          autoComplete="off"
          autoCapitalize="characters"
          spellcheck={false}
          required
        />
        <div class="redeem-buttons">
          <button type="submit" class="secondary" value="check" disabled={busy}>
            Check
          </button>
          <button type="submit" value="redeem" disabled={busy}>
            Redeem
          </button>
        </div>
      </form>
    </div>
  );
}
