/** The stage every detail picture is drawn on: 640 × 340, ground line at y = 280. */
import type { Palette } from "./palettes";
import { circle, document, rect, repeat, shape } from "./shapes";

export const sceneWidth = 640;
export const sceneHeight = 340;
export const groundY = 280;

export type Backdrop = "hills" | "sun" | "wall" | "stars" | "plain";

function backdrop(kind: Backdrop, p: Palette): string {
  switch (kind) {
    case "hills":
      return (
        shape("M0 230 C120 170 220 180 330 215 S520 170 640 200 V280 H0 Z", p.far) +
        circle(540, 70, 34, "#FFFFFF")
      );
    case "sun":
      return circle(530, 80, 46, p.far) + circle(530, 80, 30, "#F6D77B");
    case "wall":
      // Faint panelling behind indoor subjects.
      return repeat(4, (i) => rect(i * 160 + 16, 24, 128, 236, p.far, 6));
    case "stars":
      return repeat(18, (i) =>
        circle((i * 97 + 31) % 640, 20 + ((i * 53) % 120), i % 3 === 0 ? 2.5 : 1.6, p.far),
      );
    case "plain":
      return "";
  }
}

/** Sky, backdrop, ground, then the subject on top. */
export function scene(p: Palette, kind: Backdrop, subject: string): string {
  const body =
    rect(0, 0, sceneWidth, sceneHeight, p.sky) +
    backdrop(kind, p) +
    rect(0, groundY, sceneWidth, sceneHeight - groundY, p.ground) +
    subject;
  return document(sceneWidth, sceneHeight, body);
}
