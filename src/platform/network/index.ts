/** The device's network status flag. */
export function isOnline(): boolean {
  return navigator.onLine;
}
