/**
 * Reads a voucher's QR code with the phone's rear camera: the browser's own barcode detector where
 * it reads QR codes, otherwise a decoder over the video's frames drawn to a canvas.
 */
import jsQR from "jsqr";

export class CameraError extends Error {
  override name = "CameraError";
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** How often a frame is read: often enough to feel at once, rarely enough to spare the battery. */
const frameGapMs = 150;

async function reader(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native && (await Native.getSupportedFormats().catch((): string[] => [])).includes("qr_code")) {
    const detector = new Native({ formats: ["qr_code"] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0) return null;
    // A phone's frame is larger than a QR code needs; a smaller one reads faster.
    const scale = Math.min(1, 640 / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(frame.data, frame.width, frame.height)?.data ?? null;
  };
}

function cameraMessage(error: unknown): string {
  const name = error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError")
    return "The camera was refused. Allow the camera for this page in the browser's settings, or type the code below.";
  if (name === "NotFoundError" || name === "OverconstrainedError")
    return "This phone has no camera the page can use. Type the code below instead.";
  return "The camera could not be started. Close other apps using it and try again, or type the code below.";
}

/**
 * Shows the rear camera in `video` and calls `found` once with the first QR code read. Returns the
 * function that stops the camera; throws CameraError with a message to show when there is none.
 */
export async function startScanner(
  video: HTMLVideoElement,
  found: (text: string) => void,
): Promise<() => void> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new CameraError("This browser cannot use the camera here. Type the code below instead.");
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
  } catch (error) {
    throw new CameraError(cameraMessage(error));
  }
  let running = true;
  let timer = 0;
  const stop = (): void => {
    running = false;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  await video.play().catch(() => undefined);
  const read = await reader();
  const next = async (): Promise<void> => {
    const text = await read(video).catch(() => null);
    if (!running) return;
    if (text) {
      stop();
      found(text);
    } else timer = window.setTimeout(() => void next(), frameGapMs);
  };
  void next();
  return stop;
}
