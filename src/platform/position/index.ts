/** The device's position service: one fix per request. */
export interface PositionRequest {
  /** Oldest cached fix the service may hand back, in ms. */
  maximumAge: number;
  /** Time limit in ms, after which the service reports a failure. */
  timeout: number;
  enableHighAccuracy: boolean;
  /** Update interval in ms; a one-time request gives no further updates. */
  interval: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

export function requestPosition(
  request: PositionRequest,
  onFix: (fix: Fix) => void,
  onFailure: (reason: string) => void,
): void {
  if (!("geolocation" in navigator)) {
    queueMicrotask(() => onFailure("this device has no position service"));
    return;
  }
  navigator.geolocation.getCurrentPosition(
    (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    (e) => onFailure(e.message),
    {
      maximumAge: request.maximumAge,
      timeout: request.timeout,
      enableHighAccuracy: request.enableHighAccuracy,
    },
  );
}
