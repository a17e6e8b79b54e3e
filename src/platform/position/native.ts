/** The phone's position service through the shell's plug-in, which asks for the permission itself. */
import { Geolocation } from "@capacitor/geolocation";
import type { Fix, PositionRequest } from "./index";

export type { Fix, PositionRequest } from "./index";

export function requestPosition(
  request: PositionRequest,
  onFix: (fix: Fix) => void,
  onFailure: (reason: string) => void,
): void {
  Geolocation.getCurrentPosition({
    maximumAge: request.maximumAge,
    timeout: request.timeout,
    enableHighAccuracy: request.enableHighAccuracy,
  }).then(
    (p) => onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
    (e: unknown) => onFailure(e instanceof Error ? e.message : String(e)),
  );
}
