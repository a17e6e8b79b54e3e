/** The device's network status flag. */
export function isOnline(): boolean {
  return navigator.onLine;
}

/** Runs `listener` each time the device regains a connection. */
export function onOnline(listener: () => void): void {
  window.addEventListener("online", listener);
}

/** Runs `listener` each time the device loses its connection. */
export function onOffline(listener: () => void): void {
  window.addEventListener("offline", listener);
}
