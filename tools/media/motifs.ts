/**
 * The subjects of the pictures, drawn flat in scene coordinates (640 × 340, ground at y = 280).
 * Each takes the scene's palette, so one drawing serves many listings in different colours.
 */
import type { Palette } from "./palettes";
import type { Backdrop } from "./scene";
import { lettering } from "./letters";
import { circle, ellipse, faint, rect, repeat, ring, shape, stroke } from "./shapes";

const glass = "#CFE3E6";
/**
 * Also compared with p.main, as an exact string, in the broad-leaved tree below, so a palette that
 * spells this green in lower case would not match.
 */
const leaf = "#5E9A5A";
const leafDark = "#467A45";
const wood = "#B08052";
const woodDark = "#8A5F3A";
const gold = "#E7B44C";
const white = "#FFFFFF";

// ---------------------------------------------------------------------------------------------
// Goods in a shop window: about 150 wide, standing on (cx, by).

export type Goods =
  | "dress"
  | "shirt"
  | "shoe"
  | "books"
  | "gift"
  | "flowers"
  | "toys"
  | "ring"
  | "glasses"
  | "bottle"
  | "cross"
  | "scissors"
  | "vase"
  | "paw"
  | "hammer"
  | "phone"
  | "yarn"
  | "heart"
  | "mountain"
  | "perfume"
  | "bag"
  | "bread"
  | "sweets";

/**
 * Coordinates are offsets from the middle of the item's base, and y grows downwards, so by - 96 is
 * 96 above it. Later pieces paint over earlier ones, so the order of concatenation is the stacking
 * order. With strict null checks, a new Goods member without a case is a compile error, because
 * the switch has no default.
 */
function goods(kind: Goods, cx: number, by: number, p: Palette): string {
  switch (kind) {
    // The band sits on the waist: the outline narrows from 36 wide at by - 80 to 24 wide at by -
    // 56, which is the width of the rect, and then flares to 84 at the hem.
    case "dress":
      return (
        stroke(`M${cx} ${by - 96}v10M${cx - 22} ${by - 78}l22-8 22 8`, p.dark, 3) +
        shape(`M${cx - 18} ${by - 80}h36l-6 24 30 50h-84l30-50z`, p.main) +
        rect(cx - 12, by - 58, 24, 5, p.second)
      );
    case "shirt":
      return (
        shape(
          `M${cx - 20} ${by - 86}l-34 16 10 22 14-6v54h60v-54l14 6 10-22-34-16c-4 8-10 12-20 12s-16-4-20-12z`,
          p.main,
        ) + stroke(`M${cx} ${by - 74}v44`, p.light, 3)
      );
    case "shoe":
      return (
        shape(`M${cx - 48} ${by - 8}v-40c14-2 26 4 34 16l44 8c12 2 18 8 18 16z`, p.main) +
        rect(cx - 50, by - 10, 102, 8, p.dark, 3) +
        stroke(`M${cx - 16} ${by - 36}l8 -6M${cx - 6} ${by - 30}l8 -6`, p.light, 3)
      );
    case "books":
      return (
        rect(cx - 56, by - 72, 24, 72, p.main, 2) +
        rect(cx - 30, by - 84, 20, 84, p.second, 2) +
        rect(cx - 8, by - 64, 26, 64, leaf, 2) +
        `<g transform="rotate(14 ${cx + 40} ${by})">${rect(cx + 24, by - 76, 22, 76, p.dark, 2)}</g>` +
        rect(cx - 52, by - 60, 16, 4, p.light) +
        rect(cx - 26, by - 70, 12, 4, p.light) +
        rect(cx - 4, by - 52, 18, 4, p.light)
      );
    case "gift":
      return (
        rect(cx - 36, by - 56, 72, 56, p.main, 3) +
        rect(cx - 42, by - 68, 84, 16, p.main, 3) +
        rect(cx - 6, by - 68, 12, 68, p.second) +
        ellipse(cx - 14, by - 76, 14, 9, p.second) +
        ellipse(cx + 14, by - 76, 14, 9, p.second) +
        rect(cx + 46, by - 30, 30, 30, p.second, 2) +
        rect(cx + 58, by - 30, 6, 30, p.main)
      );
    case "flowers":
      return (
        stroke(`M${cx} ${by - 34}v-50M${cx - 22} ${by - 34}l-6-40M${cx + 22} ${by - 34}l6-38`, leafDark, 4) +
        [
          [cx, by - 88],
          [cx - 28, by - 76],
          [cx + 28, by - 74],
        ]
          .map(
            ([x = 0, y = 0], i) =>
              repeat(5, (k) => {
                // Five petals, 72 degrees apart on a circle of radius 9: k = 1 puts one at about
                // (x + 2.8, y + 8.6). The gold centre goes on after them.
                const a = (k * 2 * Math.PI) / 5;
                return circle(x + Math.cos(a) * 9, y + Math.sin(a) * 9, 8, i === 1 ? p.second : p.main);
              }) + circle(x, y, 6, gold),
          )
          .join("") +
        shape(`M${cx - 28} ${by - 36}h56l-7 36h-42z`, woodDark)
      );
    case "toys":
      return (
        circle(cx - 32, by - 26, 26, p.main) +
        shape(`M${cx - 58} ${by - 26}a26 26 0 0 0 52 0z`, p.second) +
        rect(cx + 4, by - 44, 44, 44, p.second, 4) +
        rect(cx + 14, by - 84, 40, 40, p.main, 4) +
        circle(cx + 26, by - 22, 7, p.light) +
        circle(cx + 34, by - 64, 7, p.light)
      );
    case "ring":
      return (
        rect(cx - 48, by - 18, 96, 18, p.main, 8) +
        ring(cx, by - 48, 24, gold, 8) +
        shape(`M${cx - 12} ${by - 84}h24l9 9-21 16-21-16z`, "#BFE3F0")
      );
    case "glasses":
      return (
        ring(cx - 28, by - 44, 21, p.dark, 6) +
        ring(cx + 28, by - 44, 21, p.dark, 6) +
        circle(cx - 28, by - 44, 17, "#E8F3F6") +
        circle(cx + 28, by - 44, 17, "#E8F3F6") +
        stroke(
          `M${cx - 7} ${by - 48}q7-8 14 0M${cx - 49} ${by - 48}l-14-6M${cx + 49} ${by - 48}l14-6`,
          p.dark,
          6,
        )
      );
    case "bottle":
      return (
        rect(cx - 46, by - 64, 32, 64, p.main, 10) +
        rect(cx - 37, by - 96, 14, 36, p.main, 3) +
        rect(cx - 46, by - 46, 32, 22, p.light) +
        shape(`M${cx + 12} ${by - 76}h40c0 30-8 38-20 38s-20-8-20-38z`, "#E8C9CF") +
        rect(cx + 30, by - 40, 4, 32, p.dark) +
        ellipse(cx + 32, by - 6, 15, 4, p.dark)
      );
    case "cross":
      return rect(cx - 13, by - 92, 26, 80, "#3D9A5B", 4) + rect(cx - 40, by - 65, 80, 26, "#3D9A5B", 4);
    case "scissors":
      return (
        stroke(
          `M${cx - 14} ${by - 30}L${cx + 36} ${by - 92}M${cx + 14} ${by - 30}L${cx - 36} ${by - 92}`,
          p.dark,
          7,
        ) +
        ring(cx - 20, by - 20, 14, p.main, 7) +
        ring(cx + 20, by - 20, 14, p.main, 7) +
        circle(cx, by - 54, 4, p.light)
      );
    case "vase":
      return (
        shape(
          `M${cx - 14} ${by - 92}h28v10c0 8 22 20 22 46s-14 36-22 36h-28c-8 0-22-10-22-36s22-38 22-46z`,
          p.main,
        ) +
        rect(cx - 36, by - 50, 72, 8, p.second) +
        circle(cx + 66, by - 30, 22, p.second) +
        circle(cx + 66, by - 30, 17, p.light) +
        stroke(`M${cx + 66} ${by - 30}v-11M${cx + 66} ${by - 30}l8 5`, p.dark, 3)
      );
    case "paw":
      return (
        ellipse(cx, by - 34, 30, 24, p.dark) +
        circle(cx - 34, by - 66, 11, p.dark) +
        circle(cx - 12, by - 84, 11, p.dark) +
        circle(cx + 12, by - 84, 11, p.dark) +
        circle(cx + 34, by - 66, 11, p.dark)
      );
    // The box is outside the group and stays upright. Turning the hammer -30 degrees about (cx, by
    // - 40) carries the handle's bottom centre from (cx, by + 4) to about (cx + 22, by - 2), just
    // short of the box at cx + 30.
    case "hammer":
      return (
        `<g transform="rotate(-30 ${cx} ${by - 40})">` +
        rect(cx - 6, by - 80, 12, 84, wood, 4) +
        rect(cx - 30, by - 96, 60, 22, p.dark, 4) +
        `</g>` +
        rect(cx + 30, by - 40, 40, 40, p.main, 3)
      );
    case "phone":
      return (
        rect(cx - 24, by - 96, 48, 90, p.dark, 8) +
        rect(cx - 18, by - 88, 36, 66, "#8FC1D4", 3) +
        circle(cx, by - 14, 4, p.light) +
        rect(cx + 34, by - 50, 44, 44, p.main, 6)
      );
    case "yarn":
      return (
        circle(cx - 14, by - 32, 30, p.main) +
        stroke(
          `M${cx - 40} ${by - 44}c14 6 34 6 50 -6M${cx - 44} ${by - 26}c18 8 40 6 58 -10M${cx - 34} ${by - 8}c12 2 28 -2 38 -14`,
          p.light,
          3,
        ) +
        stroke(`M${cx + 12} ${by - 4}l40-80M${cx + 26} ${by - 2}l30-82`, wood, 5)
      );
    case "heart":
      return shape(
        `M${cx} ${by - 10}c-40-26-58-48-58-66 0-14 12-24 26-24 14 0 24 8 32 20 8-12 18-20 32-20 14 0 26 10 26 24 0 18-18 40-58 66z`,
        p.main,
      );
    // The light cap starts at the summit of the larger peak, (cx - 20, by - 84), so the two have
    // to be moved together.
    case "mountain":
      return (
        shape(`M${cx - 70} ${by}l50-84 50 84z`, p.main) +
        shape(`M${cx - 10} ${by}l40-64 40 64z`, p.second) +
        shape(`M${cx - 20} ${by - 84}l-16 26 10-4 6 8 6-8 10 4z`, p.light)
      );
    case "perfume":
      return (
        rect(cx - 40, by - 60, 56, 60, "#E8C9CF", 10) +
        rect(cx - 22, by - 76, 20, 18, gold, 3) +
        rect(cx - 30, by - 44, 36, 20, p.light, 3) +
        rect(cx + 28, by - 80, 22, 80, p.main, 8) +
        rect(cx + 31, by - 96, 16, 18, p.dark, 4)
      );
    case "bag":
      return (
        stroke(`M${cx - 18} ${by - 70}c0-24 36-24 36 0`, p.dark, 5) +
        shape(`M${cx - 40} ${by - 72}h80l8 72h-96z`, p.main) +
        rect(cx - 40, by - 60, 80, 6, p.second)
      );
    case "bread":
      return (
        ellipse(cx - 30, by - 22, 36, 22, "#C98B4A") +
        ellipse(cx + 34, by - 18, 28, 18, "#D9A05A") +
        stroke(
          `M${cx - 46} ${by - 30}l10 10M${cx - 32} ${by - 34}l10 10M${cx - 18} ${by - 32}l10 10`,
          "#9A6432",
          3,
        ) +
        ellipse(cx + 6, by - 54, 30, 16, "#B8783E")
      );
    case "sweets":
      return repeat(3, (i) => {
        const x = cx - 60 + i * 42;
        // The fallback answers the undefined that an indexed lookup may have in its type; i stays
        // within 0 to 2 here. Other colour lists below are read the same way.
        const colour = [p.main, p.second, "#6FA38A"][i] ?? p.main;
        return (
          rect(x, by - 70, 36, 70, "#E8F3F6", 6) +
          rect(x + 4, by - 78, 28, 10, p.dark, 3) +
          repeat(6, (k) => circle(x + 9 + (k % 2) * 18, by - 14 - Math.floor(k / 2) * 18, 7, colour))
        );
      });
  }
}

// ---------------------------------------------------------------------------------------------
// Scenes of places

function awning(x: number, y: number, width: number, stripes: number, a: string, b: string): string {
  // Stripes share the width equally, 320 / 8 = 40 for the shop, and alternate from a, so an even
  // count ends on b. Each scallop is half an ellipse whose radius w / 2 spans its stripe exactly,
  // which makes the awning 26 + 14 = 40 deep.
  const w = width / stripes;
  return repeat(stripes, (i) => {
    const fill = i % 2 === 0 ? a : b;
    return rect(x + i * w, y, w, 26, fill) + shape(`M${x + i * w} ${y + 26}a${w / 2} 14 0 0 0 ${w} 0z`, fill);
  });
}

/**
 * The glass spans x 170 to 366, so its middle is 268, where the item goes. The sill is drawn after
 * the item and begins at y = 270, so goods based at 268 stand just above it. The glass starts at y
 * = 160, which leaves 108 units for the tallest item.
 */
export function shopFront(p: Palette, item: Goods): string {
  return (
    rect(130, 40, 380, 16, p.dark) +
    rect(140, 54, 360, 226, p.light) +
    rect(152, 64, 336, 40, p.main, 4) +
    repeat(3, (i) => circle(296 + i * 24, 84, 5, p.light)) +
    awning(160, 110, 320, 8, p.second, white) +
    rect(170, 160, 196, 112, glass, 4) +
    goods(item, 268, 268, p) +
    rect(164, 270, 208, 10, p.dark, 2) +
    rect(388, 160, 84, 120, p.main, 4) +
    rect(400, 172, 60, 44, glass, 3) +
    circle(458, 232, 5, p.second) +
    rect(380, 276, 100, 6, p.dark) +
    rect(90, 250, 34, 30, woodDark, 3) +
    circle(107, 232, 24, leaf) +
    circle(96, 240, 14, leafDark) +
    rect(516, 250, 34, 30, woodDark, 3) +
    circle(533, 232, 24, leaf)
  );
}

export type Produce = "veg" | "bread" | "cheese" | "sweets" | "flowers";

function crateOf(kind: Produce, x: number, i: number, p: Palette): string {
  const crate = rect(x, 178, 88, 30, wood, 3) + rect(x, 190, 88, 4, woodDark);
  const fruit = ["#D9483B", "#F0A030", leaf, "#8E3B6A"];
  switch (kind) {
    // The crate is added again after the produce so that its front hides the lower edge of the
    // bottom row: centres at 168 with radius 14 reach 182, 4 below the rim at 178.
    case "veg":
    case "flowers":
      return (
        crate +
        repeat(5, (k) => {
          const colour =
            kind === "flowers"
              ? ([p.main, p.second, "#E58FA0", gold][(i + k) % 4] ?? p.main)
              : (fruit[(i + k) % 4] ?? p.main);
          // Three pieces in the lower row and two above, set over the gaps: k = 0, 1, 2 give x +
          // 16, 44 and 72, and k = 3, 4 give x + 30 and 58.
          const cx = x + 16 + (k < 3 ? k * 28 : 14 + (k - 3) * 28);
          const cy = k < 3 ? 168 : 150;
          return circle(cx, cy, 14, colour);
        }) +
        crate
      );
    case "bread":
      return (
        crate +
        ellipse(x + 24, 166, 24, 14, "#C98B4A") +
        ellipse(x + 64, 166, 24, 14, "#D9A05A") +
        ellipse(x + 44, 148, 26, 14, "#B8783E")
      );
    case "cheese":
      return (
        crate +
        shape(`M${x + 6} 178v-26l44-18v44z`, "#F1C84B") +
        circle(x + 24, 160, 4, "#D9A83A") +
        shape(`M${x + 50} 178v-34h34v34z`, "#F5DD8A") +
        circle(x + 70, 156, 4, "#E0C060")
      );
    case "sweets":
      return (
        crate +
        rect(x + 8, 132, 32, 46, "#E8F3F6", 6) +
        rect(x + 48, 138, 32, 40, "#E8F3F6", 6) +
        repeat(4, (k) => circle(x + 18 + (k % 2) * 12, 166 - Math.floor(k / 2) * 14, 5, p.main)) +
        repeat(4, (k) => circle(x + 58 + (k % 2) * 12, 168 - Math.floor(k / 2) * 14, 5, p.second))
      );
  }
}

/**
 * The counter comes after the crates and overlaps their last 2 units, so they seem to stand on it.
 * Three crates 96 apart span x 180 to 460, which just fits between posts ending at 178 and
 * beginning at 462.
 */
export function marketStall(p: Palette, kind: Produce): string {
  return (
    shape("M150 84L320 46L490 84Z", p.main) +
    awning(150, 84, 340, 8, p.main, white) +
    rect(168, 110, 10, 170, p.dark) +
    rect(462, 110, 10, 170, p.dark) +
    repeat(3, (i) => crateOf(kind, 180 + i * 96, i, p)) +
    rect(160, 206, 320, 14, woodDark, 2) +
    rect(168, 220, 304, 60, p.light) +
    rect(168, 266, 304, 8, p.second) +
    rect(206, 120, 44, 26, white, 3) +
    rect(390, 120, 44, 26, white, 3) +
    stroke("M214 133h28M398 133h28", p.dark, 3)
  );
}

/**
 * The handle is drawn before the cup so that the body covers where it joins. The rounded base
 * starts at y = 184 and is 66 deep, so it reaches 250, within the saucer.
 */
export function cafeCup(p: Palette): string {
  return (
    rect(40, 262, 560, 18, woodDark, 4) +
    stroke("M270 128c-14-18 14-30 0-50M305 122c-14-18 14-30 0-50M340 128c-14-18 14-30 0-50", white, 7) +
    ellipse(300, 258, 104, 14, p.light) +
    ellipse(300, 255, 66, 8, "#E6DDCB") +
    stroke("M372 172a30 30 0 1 1 0 56", p.main, 14) +
    shape("M222 148h156v36a78 66 0 0 1-156 0z", p.main) +
    ellipse(300, 148, 78, 12, "#6B4530") +
    rect(234, 176, 132, 8, p.second) +
    ellipse(478, 257, 52, 9, p.light) +
    shape("M436 250h84v-36l-84 14z", "#F1D3A0") +
    shape("M436 228l84-14v8l-84 14z", p.second) +
    circle(506, 206, 8, "#C9383F")
  );
}

export type Dish =
  "roast" | "pizza" | "bowl" | "burger" | "fishChips" | "curry" | "tapas" | "salad" | "sandwich";

/**
 * Food sits at fixed coordinates around the plate's centre, (320, 170), so moving the plate means
 * moving the dishes case by case. As in goods, each kind needs its own case.
 */
function dishOn(kind: Dish, p: Palette): string {
  switch (kind) {
    case "roast":
      return (
        ellipse(300, 168, 46, 30, "#9A5A3A") +
        ellipse(300, 160, 34, 18, "#B46E48") +
        circle(362, 148, 16, "#E6B85A") +
        circle(360, 188, 15, "#E6B85A") +
        repeat(7, (i) => circle(340 + (i % 3) * 14, 212 - Math.floor(i / 3) * 10 + (i % 2) * 4, 6, "#6BAA4E"))
      );
    case "pizza":
      return (
        circle(320, 170, 94, "#E2AE5A") +
        circle(320, 170, 80, "#D2553D") +
        repeat(9, (i) => {
          const a = (i * 2 * Math.PI) / 9;
          return circle(320 + Math.cos(a) * 46, 170 + Math.sin(a) * 46, 12, "#9E2F2A");
        }) +
        repeat(6, (i) => {
          // The extra 0.4 radians, about 23 degrees, turns this inner ring so that no piece falls
          // on the horizontal axis. The cuts come after the toppings, and each passes through
          // (320, 170).
          const a = (i * 2 * Math.PI) / 6 + 0.4;
          return ellipse(320 + Math.cos(a) * 22, 170 + Math.sin(a) * 22, 12, 8, "#F6E3A1");
        }) +
        stroke("M320 90v160M250 130l140 80M250 210l140-80", "#E2AE5A", 3) +
        circle(288, 120, 5, leaf) +
        circle(362, 222, 5, leaf)
      );
    case "bowl":
      return (
        circle(320, 172, 70, p.main) +
        circle(320, 172, 56, "#F4EBD6") +
        stroke(
          "M282 160c12 10 24-10 36 0s24-10 36 0M282 176c12 10 24-10 36 0s24-10 36 0M286 192c12 10 24-10 36 0s22-10 30 0",
          "#E6C27A",
          6,
        ) +
        circle(300, 150, 9, "#E0703A") +
        circle(344, 196, 8, leaf) +
        stroke("M380 70L300 200M398 78L322 206", woodDark, 6)
      );
    case "burger":
      return (
        shape("M250 164a70 52 0 0 1 140 0z", "#D9A05A") +
        repeat(5, (i) => ellipse(276 + i * 22, 142 - (i % 2) * 6, 3, 2, "#FBE9C0")) +
        shape("M244 164h152l-8 12-12-8-12 10-12-10-12 10-12-10-12 10-12-10-12 10-12-8z", "#6BAA4E") +
        rect(248, 176, 144, 22, "#7A4530", 10) +
        rect(252, 170, 136, 8, "#F1C84B", 3) +
        rect(250, 198, 140, 22, "#D9A05A", 8)
      );
    // The chips fan out, each turning about a point near its own middle: -20 degrees for i = 0, 1
    // degree for i = 3 and 22 degrees for i = 6.
    case "fishChips":
      return (
        shape("M240 178c20-34 90-40 130-12l30-22v64l-30-22c-40 28-110 22-130-8z", "#E2A94A") +
        circle(266, 170, 5, p.dark) +
        stroke("M300 160l10 20M320 158l10 20M340 160l10 20", "#C98B3A", 4) +
        repeat(
          7,
          (i) =>
            `<g transform="rotate(${-20 + i * 7} ${300 + i * 12} 232)">${rect(294 + i * 12, 206, 10, 46, "#F1C84B", 3)}</g>`,
        ) +
        shape("M398 220a24 24 0 0 1 0 40z", "#F3E36A")
      );
    case "curry":
      return (
        circle(290, 166, 60, p.main) +
        circle(290, 166, 48, "#D9822B") +
        repeat(6, (i) => circle(272 + (i % 3) * 18, 154 + Math.floor(i / 3) * 22, 6, "#F2C074")) +
        ellipse(376, 198, 38, 26, white) +
        ellipse(360, 128, 40, 22, "#E8C488") +
        circle(350, 124, 4, "#C99A5A") +
        circle(372, 132, 4, "#C99A5A")
      );
    case "tapas":
      return repeat(5, (i) => {
        // Positions and foods are two lists of five that match the repeat count. A sixth saucer
        // without new entries would land on the plate's centre with its food in p.main, because
        // both lookups fall back past the end.
        const at = [
          [262, 130],
          [350, 122],
          [392, 196],
          [300, 212],
          [246, 194],
        ][i] ?? [320, 170];
        const [x = 0, y = 0] = at;
        const food = ["#D2553D", "#6BAA4E", "#E2A94A", "#8E3B6A", "#F1C84B"][i] ?? p.main;
        return (
          circle(x, y, 30, p.second) +
          circle(x, y, 24, white) +
          circle(x - 5, y - 3, 9, food) +
          circle(x + 8, y + 6, 8, food)
        );
      });
    case "salad":
      return (
        repeat(12, (i) => {
          const a = (i * 2 * Math.PI) / 12;
          return ellipse(
            320 + Math.cos(a) * 38,
            170 + Math.sin(a) * 38,
            20,
            12,
            i % 2 ? "#6BAA4E" : "#8CC06A",
          );
        }) +
        circle(306, 160, 12, "#D9483B") +
        circle(340, 184, 12, "#D9483B") +
        circle(330, 150, 8, "#F3E36A") +
        circle(298, 188, 8, "#F3E36A")
      );
    case "sandwich":
      return (
        shape("M250 210l60-90 20 90z", "#E9C98A") +
        shape("M256 204l52-78 16 78z", "#F6E3B8") +
        rect(256, 196, 70, 8, "#6BAA4E") +
        shape("M330 220l70-80 10 90z", "#E9C98A") +
        shape("M338 214l60-68 8 76z", "#F6E3B8") +
        rect(338, 206, 66, 8, "#D9483B")
      );
  }
}

export function plate(p: Palette, dish: Dish): string {
  // Built apart from the plate so that it goes on right after the mat. The fork ends near x = 195
  // and the knife starts at 452, both clear of the plate, which covers 208 to 432.
  const cutlery =
    rect(176, 90, 10, 170, "#C7CCD1", 4) +
    stroke("M170 90v34M181 90v34M192 90v34", "#C7CCD1", 5) +
    shape("M454 90c16 10 16 60 8 78v92h-10z", "#C7CCD1");
  return (
    rect(130, 30, 380, 280, p.far, 18) +
    cutlery +
    circle(320, 170, 112, white) +
    circle(320, 170, 84, "#F2EEE6") +
    dishOn(dish, p)
  );
}

/**
 * Has to come first in the pictures that use it, as it covers the scene's full width from y = 244
 * down. That line is the counter top, where the glasses of both drinks pictures stand.
 */
function barCounter(p: Palette): string {
  return (
    rect(60, 70, 520, 8, p.far) +
    rect(60, 140, 520, 8, p.far) +
    repeat(9, (i) => {
      // Bottles differ in height but share the shelf at y = 70, since what is added to the top is
      // taken from the height: i = 2 gives y = 40 and height 30. Heights repeat every three and
      // colours every four, so no two of the nine are alike.
      const x = 84 + i * 56;
      const colour = ["#6FA38A", "#C77B30", "#8E3B2F", "#D9C27A"][i % 4] ?? p.main;
      return (
        rect(x, 28 + (i % 3) * 6, 18, 42 - (i % 3) * 6, colour, 4) +
        rect(x + 5, 16 + (i % 3) * 6, 8, 14, colour, 2)
      );
    }) +
    repeat(7, (i) => rect(96 + i * 72, 104, 26, 36, ["#E8C9CF", "#CFE3E6", "#F3E6C8"][i % 3] ?? white, 4)) +
    rect(0, 244, 640, 14, "#8C6546") +
    rect(0, 258, 640, 82, "#6B4A34")
  );
}

export function pint(p: Palette): string {
  // Foam for a glass w wide: a strip 2 wider on each side, with bubbles at 20, 40, 60 and 80 per
  // cent of the width. It is drawn after its glass and starts 10 to 12 above it, so it hides the
  // rim.
  const head = (x: number, y: number, w: number) =>
    rect(x - 2, y, w + 4, 20, p.light, 10) +
    repeat(4, (i) => circle(x + w * (0.2 + i * 0.2), y + 4, w * 0.08, p.light));
  return (
    barCounter(p) +
    shape("M264 110h112l-12 134h-88z", p.main) +
    shape("M278 126h18l-8 106h-8z", "#F3CC7A") +
    head(264, 98, 112) +
    rect(466, 124, 20, 84, p.second, 8) +
    rect(460, 196, 32, 48, "#C9A24A", 4) +
    rect(462, 146, 28, 34, p.light, 3) +
    shape("M138 176h72l-8 68h-56z", "#7A4A2A") +
    head(136, 166, 76)
  );
}

export function cocktail(p: Palette): string {
  const lights = repeat(11, (i) => {
    const x = 20 + i * 60;
    // Half a sine wave follows the cord closely: it goes from 34 at the ends to 70 in the middle,
    // where the cord, a quadratic with its control point at 110, also reaches 70. The bulbs hang
    // 10 below. If the cord changes, this has to change too, or they drift away from it.
    const y = 34 + Math.sin((i / 10) * Math.PI) * 36;
    return circle(x, y + 10, 7, [gold, p.second, "#E58FA0"][i % 3] ?? gold);
  });
  return (
    barCounter(p) +
    stroke("M0 30Q320 110 640 30", p.far, 3) +
    lights +
    shape("M236 96h168l-84 98z", "#E8F3F6") +
    shape("M254 108h132l-66 76z", "#D94A6A") +
    rect(316, 192, 8, 46, "#E8F3F6") +
    ellipse(320, 242, 44, 7, "#E8F3F6") +
    stroke("M354 70l-30 80", p.light, 4) +
    circle(352, 76, 10, "#6BAA4E") +
    shape("M438 140h56c0 40-10 54-28 54s-28-14-28-54z", "#E8F3F6") +
    shape("M442 160h48c-2 24-10 30-24 30s-22-6-24-30z", p.main) +
    rect(464, 192, 5, 44, "#E8F3F6") +
    ellipse(466, 240, 22, 5, "#E8F3F6")
  );
}

export function bed(p: Palette): string {
  return (
    rect(276, 46, 128, 86, p.dark, 4) +
    rect(284, 54, 112, 70, p.light, 2) +
    shape("M284 124l34-38 24 24 18-16 36 30z", p.second) +
    rect(150, 130, 340, 110, p.main, 18) +
    rect(132, 200, 376, 62, p.light, 12) +
    rect(132, 214, 376, 52, p.second, 12) +
    rect(180, 178, 120, 38, white, 16) +
    rect(340, 178, 120, 38, white, 16) +
    rect(142, 262, 14, 18, p.dark, 2) +
    rect(484, 262, 14, 18, p.dark, 2) +
    rect(530, 206, 76, 74, wood, 4) +
    rect(536, 240, 64, 4, woodDark) +
    rect(564, 162, 8, 44, p.dark) +
    shape("M544 126h48l10 38h-68z", gold) +
    rect(34, 206, 76, 74, wood, 4) +
    rect(40, 240, 64, 4, woodDark)
  );
}

export function tent(p: Palette): string {
  // Hides the broad-leaved tree of the same name inside this function. The scale s changes widths
  // and the crown's height, but the trunk still ends at 280 and the crown still starts at 240, so
  // s = 0.8 gives a tip at 240 - 88 = 152. The path writes a minus sign before the rise, so s must
  // be positive.
  const tree = (x: number, s: number) =>
    rect(x - 5 * s, 230, 10 * s, 50, woodDark) +
    shape(`M${x - 40 * s} 240l${40 * s}-${110 * s} ${40 * s} ${110 * s}z`, leafDark);
  return (
    tree(90, 1) +
    tree(150, 0.8) +
    tree(560, 1.1) +
    shape("M196 280L320 118L444 280Z", p.main) +
    faint(shape("M320 118L444 280H380Z", p.dark), 0.2) +
    shape("M292 280L320 196L348 280Z", p.dark) +
    stroke("M320 118l-170 162M320 118l170 162", p.dark, 2) +
    shape("M500 280l14-22 14 22z", "#E0703A") +
    shape("M506 280l8-12 8 12z", gold)
  );
}

export function museum(p: Palette): string {
  return (
    shape("M146 124L320 58L494 124Z", p.light) +
    shape("M196 116L320 72L444 116Z", p.far) +
    rect(156, 122, 328, 22, p.light) +
    repeat(5, (i) => rect(186 + i * 62, 150, 24, 100, p.light) + rect(182 + i * 62, 144, 32, 8, p.light)) +
    rect(300, 190, 40, 60, p.dark, 2) +
    rect(150, 250, 340, 12, p.light) +
    rect(138, 262, 364, 10, "#D8D0C2") +
    rect(126, 272, 388, 8, "#C9C0B0") +
    rect(218, 160, 12, 70, p.main) +
    rect(410, 160, 12, 70, p.main)
  );
}

export function gallery(p: Palette): string {
  // The border is 8 on each side. The art is ready-made markup in scene coordinates and nothing
  // here clips it, so the caller has to keep it inside: in the first frame the band ends at y =
  // 172, exactly the lower inner edge, 70 + 110 - 8.
  const frame = (x: number, y: number, w: number, h: number, art: string) =>
    rect(x, y, w, h, gold, 3) + rect(x + 8, y + 8, w - 16, h - 16, p.light) + art;
  return (
    frame(110, 70, 140, 110, circle(180, 120, 26, p.main) + rect(118, 150, 124, 22, p.second)) +
    frame(
      276,
      50,
      120,
      150,
      shape("M284 192l40-70 30 40 20-20 14 50z", p.main) + circle(360, 82, 12, p.second),
    ) +
    frame(
      420,
      84,
      110,
      90,
      repeat(4, (i) => rect(430 + i * 24, 94, 14, 70, i % 2 ? p.main : p.second)),
    ) +
    rect(220, 236, 200, 14, woodDark, 4) +
    rect(232, 250, 10, 30, p.dark) +
    rect(398, 250, 10, 30, p.dark)
  );
}

/**
 * Heights are measured up from the ground at 280 and multiplied by scale, so a tree of any size
 * stays rooted: scale 1.2 puts the crown's centre at 280 - 120 = 160. The right-hand cluster
 * shares the crown's green unless p.main is that same green, when it goes dark.
 */
function tree(x: number, scale: number, p: Palette): string {
  return (
    rect(x - 7 * scale, 280 - 70 * scale, 14 * scale, 70 * scale, woodDark) +
    circle(x, 280 - 100 * scale, 46 * scale, leaf) +
    circle(x - 30 * scale, 280 - 74 * scale, 30 * scale, leafDark) +
    circle(x + 28 * scale, 280 - 80 * scale, 32 * scale, p.main === leaf ? leafDark : leaf)
  );
}

export function park(p: Palette): string {
  return (
    tree(140, 1.2, p) +
    tree(520, 1, p) +
    tree(420, 0.7, p) +
    shape("M250 340c30-40 120-50 150-60h40c-40 14-120 30-130 60z", "#E9DFC4") +
    rect(250, 226, 150, 10, wood, 3) +
    rect(250, 204, 150, 10, wood, 3) +
    rect(260, 236, 8, 30, p.dark) +
    rect(382, 236, 8, 30, p.dark) +
    repeat(8, (i) => circle(60 + i * 80, 300 + (i % 2) * 14, 5, i % 2 ? p.second : white))
  );
}

/**
 * The S segment mirrors the control point before it, so the path bends without a kink. The arrows
 * start on opposite sides of the post, at 466 and 456, and have to move with it.
 */
export function walk(p: Palette): string {
  return (
    faint(shape("M0 250C140 190 260 200 360 236S560 210 640 226V280H0Z", p.main), 0.35) +
    stroke("M300 340C300 300 380 296 350 262S296 236 330 214", "#E9DFC4", 26) +
    rect(456, 150, 10, 130, woodDark) +
    shape("M466 162h70l14 14-14 14h-70z", p.main) +
    shape("M456 198h-70l-14 14 14 14h70z", p.second) +
    tree(120, 0.8, p)
  );
}

export function masks(p: Palette): string {
  // The tilt turns about (cx, 170), a point inside the mask, so it leaves the mask in place. The
  // mouth is one curve whose control point sets the mood: 26 below the corners for a smile, 22
  // above them for a frown.
  const face = (cx: number, tilt: number, fill: string, smile: boolean) =>
    `<g transform="rotate(${tilt} ${cx} 170)">` +
    shape(`M${cx - 56} 110h112c0 80-24 116-56 116s-56-36-56-116z`, fill) +
    ellipse(cx - 24, 146, 13, 9, p.dark) +
    ellipse(cx + 24, 146, 13, 9, p.dark) +
    stroke(smile ? `M${cx - 28} 186q28 26 56 0` : `M${cx - 26} 198q26-22 52 0`, p.dark, 7) +
    `</g>`;
  return (
    shape("M0 0h140c-20 90-10 200 30 280H0z", p.main) +
    shape("M640 0H500c20 90 10 200-30 280h170z", p.main) +
    rect(0, 0, 640, 24, p.dark) +
    face(270, -12, p.light, true) +
    face(380, 12, p.second, false)
  );
}

/**
 * The notches and the perforation are discs in the sky colour, not holes, so they pass for
 * cut-outs only where the backdrop behind them is that colour. The star is drawn round its own
 * origin and placed by the translate.
 */
export function ticket(p: Palette): string {
  const star = "M0-30l8.8 18 19.7 2.9-14.3 13.9 3.4 19.6L0 15.2l-17.6 9.2 3.4-19.6L-28.5-9.1l19.7-2.9z";
  return (
    `<g transform="rotate(-8 320 170)">` +
    rect(150, 100, 340, 150, p.main, 12) +
    circle(150, 175, 22, p.sky) +
    circle(490, 175, 22, p.sky) +
    repeat(7, (i) => circle(400, 112 + i * 21, 4, p.sky)) +
    `<g transform="translate(282 175)">${shape(star, gold)}</g>` +
    rect(190, 222, 180, 8, p.light, 3) +
    rect(424, 140, 40, 70, p.second, 4) +
    `</g>`
  );
}

/**
 * The skyline's heights come from (i * 37) % 70, which looks irregular yet gives the same picture
 * on each run: 0, 37, 4, 41 for the first four. Taking it from the top and adding it to the height
 * keeps the bases on y = 280.
 */
export function briefcase(p: Palette): string {
  return (
    repeat(7, (i) => rect(40 + i * 86, 120 - ((i * 37) % 70), 60, 160 + ((i * 37) % 70), p.far)) +
    rect(100, 236, 440, 14, woodDark, 3) +
    rect(120, 250, 12, 30, p.dark) +
    rect(508, 250, 12, 30, p.dark) +
    stroke("M286 128v-18h68v18", p.dark, 10) +
    rect(226, 126, 188, 110, p.main, 12) +
    faint(rect(226, 170, 188, 6, p.dark), 0.35) +
    rect(306, 162, 28, 22, p.second, 4) +
    rect(448, 196, 34, 40, p.light, 5) +
    stroke("M482 206a10 10 0 0 1 0 20", p.light, 5) +
    rect(150, 204, 34, 32, woodDark, 3) +
    circle(167, 190, 20, leaf)
  );
}

// ---------------------------------------------------------------------------------------------
// Subjects of events and news

export function lights(p: Palette): string {
  const bulbs = repeat(12, (i) => {
    const x = 10 + i * 56;
    // Follows the cord as in the cocktail picture: the sine goes from 40 to about 80, and the
    // bulbs hang 8 below it, just under a cord that sags from 36 to 83.
    const y = 40 + Math.sin((i / 11) * Math.PI) * 40;
    return circle(x, y + 8, 8, [gold, p.second, "#6FC1B0", "#E58FA0"][i % 4] ?? gold);
  });
  // Multiples of 47 and 29, cut down by a remainder, scatter the baubles without randomness: i = 1
  // gives (317, 179). The ranges, x 270 to 369 and y 150 to 259, keep them on the tree.
  return (
    stroke("M0 36Q320 130 640 36", p.far, 3) +
    bulbs +
    shape("M320 84l-70 80h30l-54 60h36l-50 56h216l-50-56h36l-54-60h30z", leafDark) +
    rect(308, 270, 24, 10, woodDark) +
    shape("M320 62l6 12 13 2-9 9 2 13-12-6-12 6 2-13-9-9 13-2z", gold) +
    repeat(9, (i) =>
      circle(270 + ((i * 47) % 100), 150 + ((i * 29) % 110), 6, [p.second, gold, "#E58FA0"][i % 3] ?? gold),
    ) +
    rect(120, 236, 48, 44, p.main, 4) +
    rect(140, 236, 8, 44, gold) +
    rect(470, 246, 40, 34, p.second, 4) +
    rect(486, 246, 8, 34, gold)
  );
}

export function bandstand(p: Palette): string {
  const note = (x: number, y: number) =>
    ellipse(x, y, 10, 7, p.dark) + stroke(`M${x + 9} ${y}v-40l18 8`, p.dark, 4);
  return (
    shape("M200 120L320 62L440 120Z", p.main) +
    rect(196, 118, 248, 12, p.dark) +
    repeat(5, (i) => rect(210 + i * 52, 130, 8, 110, p.light)) +
    rect(186, 240, 268, 16, p.light) +
    rect(176, 256, 288, 24, p.second) +
    note(120, 130) +
    note(520, 100) +
    note(560, 170) +
    note(80, 200)
  );
}

/**
 * Each arched opening is topped by an arc whose radius is half its width, which makes a true half
 * circle: 36 for the door's 72, 16 for the tower's 32 and 14 for the 28-wide windows. Change a
 * width and its radius has to change too.
 */
export function church(p: Palette): string {
  return (
    rect(150, 150, 200, 130, p.light) +
    shape("M140 152L250 96L360 152Z", p.dark) +
    rect(360, 110, 80, 170, p.light) +
    shape("M352 112L400 20L448 112Z", p.dark) +
    shape("M214 280v-60a36 36 0 0 1 72 0v60z", p.dark) +
    shape("M384 200v-36a16 16 0 0 1 32 0v36z", p.main) +
    repeat(2, (i) => shape(`M${170 + i * 124} 220v-30a14 14 0 0 1 28 0v30z`, p.main)) +
    circle(400, 136, 14, gold)
  );
}

export function festival(p: Palette): string {
  const flags = (y: number, offset: number) =>
    stroke(`M0 ${y}Q320 ${y + 60} 640 ${y}`, p.dark, 2) +
    repeat(16, (i) => {
      const x = 10 + i * 40;
      // The control point is midway between the ends, so x grows evenly along the curve and x /
      // 640 is its exact parameter. The pennant's left corner then lies on the cord: for i = 8, x
      // = 330, t is about 0.516 and the drop is about 30.
      const t = x / 640;
      // The cord is a quadratic curve whose control point lies 60 below its ends.
      const top = y + 120 * t * (1 - t);
      return shape(`M${x} ${top}h26l-13 26z`, [p.main, p.second, gold, white][(i + offset) % 4] ?? p.main);
    });
  // The roof takes the top 30 of h and the wall the rest, so h has to exceed 30. Stripes are 15
  // wide at a pitch of 30, and rounding w / 30 keeps them inside the wall: n stripes end at 30n -
  // 15, which is at most w. A width of 150 gives 5, ending at 135.
  const marquee = (x: number, w: number, h: number, colour: string) =>
    shape(`M${x} ${280 - h + 30}L${x + w / 2} ${280 - h}L${x + w} ${280 - h + 30}Z`, colour) +
    repeat(Math.round(w / 30), (i) => rect(x + i * 30, 280 - h + 30, 15, h - 30, i % 2 ? colour : white)) +
    faint(rect(x, 280 - h + 30, w, h - 30, colour), 0.15);
  return (
    flags(40, 0) +
    marquee(70, 180, 150, p.main) +
    marquee(280, 120, 110, p.second) +
    marquee(430, 150, 130, p.main)
  );
}

/**
 * The bank goes over the water's upper edge, then come hull and cabin. In the ripples each t
 * command mirrors the control point before it, so a single q curve carries on as an even wave.
 */
export function narrowboat(p: Palette): string {
  return (
    rect(0, 250, 640, 90, "#6FA3B8") +
    stroke("M40 300q20-8 40 0t40 0M420 316q20-8 40 0t40 0M220 326q20-8 40 0t40 0", "#A9CEDB", 4) +
    rect(0, 236, 640, 16, p.ground) +
    shape("M90 258h470l-26 40H120z", p.dark) +
    rect(140, 190, 380, 68, p.main, 6) +
    rect(132, 184, 396, 10, p.dark, 3) +
    repeat(6, (i) => circle(180 + i * 56, 222, 13, gold)) +
    rect(140, 246, 380, 8, p.second) +
    repeat(3, (i) => rect(200 + i * 110, 166, 18, 18, i === 1 ? leaf : "#D9483B", 3))
  );
}

/**
 * The legs go first so that the canvas hides their middle. The hills close exactly on the inner
 * panel, x 232 to 408 along y = 218, so resizing the panel means redrawing that path.
 */
export function easel(p: Palette): string {
  return (
    stroke("M260 280L300 80M380 280L340 80M320 80v200", woodDark, 10) +
    rect(220, 90, 200, 140, white, 4) +
    rect(232, 102, 176, 116, p.light) +
    shape("M232 218l50-64 36 40 24-26 66 50z", p.main) +
    circle(376, 132, 16, p.second) +
    rect(214, 226, 212, 12, woodDark, 3) +
    shape("M470 240c-20-4-30-24-20-40s40-22 60-10 18 40 0 52c-10 6-16-4-24 0s-8 2-16-2z", p.light) +
    circle(478, 214, 7, p.main) +
    circle(500, 206, 7, p.second) +
    circle(516, 224, 7, leaf)
  );
}

export function trail(p: Palette): string {
  const print = (x: number, y: number, r: number) =>
    `<g transform="rotate(${r} ${x} ${y})">${ellipse(x, y, 9, 15, p.dark)}${circle(x, y - 24, 6, p.dark)}</g>`;
  // The handle is laid out straight below the lens, starting 60 from its centre, and then turned
  // 45 degrees about that centre, which brings it out at the lower left.
  return (
    print(150, 262, -10) +
    print(190, 230, 10) +
    print(222, 262, -10) +
    print(262, 226, 14) +
    ring(396, 150, 58, p.main, 16) +
    circle(396, 150, 50, "#E8F3F6") +
    `<g transform="rotate(45 396 150)">${rect(380, 210, 32, 80, p.main, 10)}</g>` +
    shape("M520 230c-22-30-34-50-34-66a34 34 0 0 1 68 0c0 16-12 36-34 66z", p.second) +
    circle(520, 164, 13, p.light)
  );
}

/**
 * The ribbons start apart, at x 270 to 310 and 330 to 370, and both arrive at 300 to 340 by y =
 * 150. The medal's upper edge is at 190 - 62 = 128, so it covers their ends when drawn after them.
 */
export function medal(p: Palette): string {
  return (
    repeat(4, (i) => rect(0, 282 + i * 14, 640, 3, p.light)) +
    shape("M270 40h40l30 110h-40z", p.main) +
    shape("M370 40h-40l-30 110h40z", p.second) +
    circle(320, 190, 62, gold) +
    circle(320, 190, 46, "#F3CF6A") +
    shape("M320 158l9 18 20 3-14 14 3 20-18-9-18 9 3-20-14-14 20-3z", "#C9962F")
  );
}

export function apples(p: Palette): string {
  // Two circles set 0.35r either side of x form the dent at the top and a width of 2.7r, so r = 30
  // gives 81. The stem's path puts a minus sign before its rise, so r must be positive.
  const apple = (x: number, y: number, r: number, colour: string) =>
    circle(x - r * 0.35, y, r, colour) +
    circle(x + r * 0.35, y, r, colour) +
    stroke(`M${x} ${y - r * 0.8}l4-${r * 0.5}`, woodDark, 4) +
    ellipse(x + r * 0.4, y - r * 1.1, r * 0.35, r * 0.18, leaf);
  return (
    tree(110, 1.1, p) +
    rect(250, 220, 220, 60, wood, 4) +
    rect(250, 244, 220, 6, woodDark) +
    apple(300, 206, 30, "#D9483B") +
    apple(366, 200, 32, "#8CC06A") +
    apple(430, 208, 28, "#D9483B") +
    apple(540, 250, 26, "#E0A030")
  );
}

/**
 * The light strip runs from x 110 to 540, the full length of the body outline. The windows are one
 * shape with two closed subpaths, and the gap from 328 to 342 is the pillar.
 */
export function classicCar(p: Palette): string {
  return (
    shape(
      "M110 250c0-30 20-44 60-48l50-50c10-8 20-12 40-12h110c20 0 34 6 46 16l44 46c50 4 80 18 80 48v10H110z",
      p.main,
    ) +
    shape("M236 200l34-44h58v44zM342 200v-44h44l40 44z", "#CFE3E6") +
    rect(110, 246, 430, 12, p.light, 6) +
    circle(200, 262, 32, p.dark) +
    circle(200, 262, 14, "#C7CCD1") +
    circle(450, 262, 32, p.dark) +
    circle(450, 262, 14, "#C7CCD1") +
    circle(522, 228, 8, gold)
  );
}

export function quiz(p: Palette): string {
  return (
    shape(
      "M150 60h300a30 30 0 0 1 30 30v110a30 30 0 0 1-30 30H270l-60 44 10-44h-70a30 30 0 0 1-30-30V90a30 30 0 0 1 30-30z",
      p.main,
    ) +
    stroke("M270 116a30 30 0 1 1 44 26c-10 6-14 12-14 22v6", p.light, 14) +
    circle(300, 200, 9, p.light) +
    `<g transform="rotate(30 520 200)">${rect(508, 120, 24, 130, p.second, 3)}${shape("M508 250h24l-12 24z", "#F3D9A8")}</g>`
  );
}

/**
 * Windows sit every 60 from x = 150, but the middle two return an empty string: at x 270 and 330
 * they would collide with the door, which spans 290 to 350.
 */
export function townHall(p: Palette): string {
  return (
    rect(130, 150, 380, 130, p.light) +
    rect(120, 140, 400, 14, p.dark) +
    rect(270, 50, 100, 100, p.light) +
    shape("M262 52L320 10L378 52Z", p.dark) +
    circle(320, 100, 32, white) +
    ring(320, 100, 32, p.dark, 5) +
    stroke("M320 100V78M320 100l16 8", p.dark, 5) +
    repeat(6, (i) => (i === 2 || i === 3 ? "" : rect(150 + i * 60, 180, 34, 54, p.main, 3))) +
    shape("M290 280v-60a30 30 0 0 1 60 0v60z", p.dark)
  );
}

export function poppies(p: Palette): string {
  const poppy = (x: number, y: number, r: number) =>
    stroke(`M${x} ${y}V280`, leafDark, 4) +
    repeat(4, (i) => {
      // The added 45 degrees puts the four petals on the diagonals. Their radius, 0.62r, exceeds
      // their distance from the centre, 0.5r, so they meet in the middle: r = 34 gives petals of
      // radius 21 at 17 from the centre.
      const a = (i * Math.PI) / 2 + Math.PI / 4;
      return circle(x + Math.cos(a) * r * 0.5, y + Math.sin(a) * r * 0.5, r * 0.62, "#D23A32");
    }) +
    circle(x, y, r * 0.3, p.dark);
  return (
    ring(320, 170, 84, leafDark, 22) +
    repeat(10, (i) => {
      const a = (i * 2 * Math.PI) / 10;
      return (
        circle(320 + Math.cos(a) * 84, 170 + Math.sin(a) * 84, 16, "#D23A32") +
        circle(320 + Math.cos(a) * 84, 170 + Math.sin(a) * 84, 5, p.dark)
      );
    }) +
    poppy(110, 210, 34) +
    poppy(540, 196, 38) +
    poppy(470, 236, 26)
  );
}

export function flowerBed(p: Palette): string {
  return repeat(9, (i) => {
    const x = 60 + i * 65;
    const h = 110 + ((i * 37) % 60);
    // Tulips are the even i and colours repeat every four, so tulips get entries 0 and 2, the two
    // yellows, while the round flowers get p.main and p.second. Reordering the list changes which
    // flowers take the listing's colours.
    const colour = [gold, p.main, "#F3E36A", p.second][i % 4] ?? gold;
    const tulip = i % 2 === 0;
    return (
      stroke(`M${x} 280V${280 - h}`, leafDark, 5) +
      ellipse(x - 12, 280 - h * 0.4, 8, 18, leaf) +
      (tulip
        ? shape(`M${x - 18} ${280 - h}c0-30 8-36 18-36s18 6 18 36c-6 8-30 8-36 0z`, colour)
        : repeat(6, (k) => {
            const a = (k * Math.PI) / 3;
            return circle(x + Math.cos(a) * 14, 280 - h + Math.sin(a) * 14, 11, colour);
          }) + circle(x, 280 - h, 9, "#E0703A"))
    );
  });
}

/**
 * The strip is 680 long, 20 past the scene at each end, because a tilted strip of 640 would leave
 * bare corners at the edges. The popcorn comes last and hides the box's rim.
 */
export function film(p: Palette): string {
  return (
    `<g transform="rotate(-10 320 150)">` +
    rect(-20, 90, 680, 110, p.dark) +
    repeat(17, (i) => rect(i * 40, 98, 20, 12, p.light, 2) + rect(i * 40, 180, 20, 12, p.light, 2)) +
    repeat(5, (i) => rect(20 + i * 130, 118, 110, 56, [p.main, p.second, p.far][i % 3] ?? p.main, 3)) +
    `</g>` +
    shape("M430 280l-14-90h108l-14 90z", white) +
    repeat(4, (i) => shape(`M${424 + i * 24} 190h12l-4 90h-10z`, "#D94A4A")) +
    repeat(8, (i) => circle(424 + i * 14, 184 - (i % 2) * 10, 12, "#FBF1C6"))
  );
}

export function shoppingBags(p: Palette): string {
  // The handle spans the middle 40 per cent of the width: for w = 120 at x = 180 it runs from 216
  // to 264. Measuring the top as 280 - h keeps bags of any height on the ground.
  const bag = (x: number, w: number, h: number, colour: string, band: string) =>
    stroke(`M${x + w * 0.3} ${280 - h}c0-30 ${w * 0.4}-30 ${w * 0.4} 0`, p.dark, 5) +
    rect(x, 280 - h, w, h, colour, 4) +
    rect(x, 280 - h + 16, w, 8, band);
  return (
    bag(180, 120, 130, p.main, p.second) +
    bag(300, 100, 100, p.second, white) +
    bag(390, 90, 150, white, p.main)
  );
}

export function books(p: Palette): string {
  return (
    shape(
      "M140 250c60-30 120-30 180 0 60-30 120-30 180 0V110c-60-30-120-30-180 0-60-30-120-30-180 0z",
      white,
    ) +
    stroke("M320 112v136", "#D8D0C2", 4) +
    repeat(5, (i) =>
      stroke(`M170 ${134 + i * 20}q60-18 120 0M350 ${134 + i * 20}q60-18 120 0`, "#C9C0B0", 4),
    ) +
    rect(130, 250, 380, 12, p.main, 3) +
    rect(136, 262, 368, 18, p.second, 3)
  );
}

/**
 * The letter is centred on the plate, at (313, 110). A cap height of 84 is three times the 28 that
 * letters are drawn at, so the P, 16 wide, comes out 48 wide with its left edge at 289, while the
 * stroke stays 18. lettering throws for a character without a drawn capital, so other text must
 * keep to its table.
 */
export function parkingSign(p: Palette): string {
  return (
    rect(306, 150, 14, 130, "#8A9099") +
    rect(240, 40, 146, 140, "#2F63B8", 14) +
    lettering("P", 313, 110, 84, 18, white) +
    classicCarSmall(p)
  );
}

/**
 * Takes no position: it fills x 400 to 622, so a picture that uses it has to leave its right side
 * free. The parking sign ends at 386 and the charger's cable at 370.
 */
function classicCarSmall(p: Palette): string {
  return (
    shape(
      "M400 266c0-16 10-24 32-26l26-24c6-4 12-6 22-6h56c10 0 18 4 24 10l22 20c26 2 40 10 40 26v6H400z",
      p.main,
    ) +
    circle(446, 272, 16, p.dark) +
    circle(570, 272, 16, p.dark)
  );
}

export function cones(p: Palette): string {
  // A cone is 48 wide at the base and 16 at the top whatever h is, so the white bands have fixed
  // widths and take only their heights from h. For h = 110 the lower band starts 33 up and is
  // about 24 tall.
  const cone = (x: number, h: number) =>
    rect(x - 34, 272, 68, 8, "#E0702A", 2) +
    shape(`M${x - 24} 272l16-${h}h16l16 ${h}z`, "#E0702A") +
    shape(`M${x - 17} ${272 - h * 0.3}h34l-4-${h * 0.22}h-26z`, white) +
    shape(`M${x - 10} ${272 - h * 0.7}h20l-3-${h * 0.14}h-14z`, white);
  return (
    rect(160, 130, 320, 34, white, 4) +
    repeat(6, (i) => shape(`M${176 + i * 52} 130h26l-26 34h-26z`, "#D23A32")) +
    rect(180, 164, 12, 116, p.dark) +
    rect(448, 164, 12, 116, p.dark) +
    cone(110, 110) +
    cone(540, 120) +
    cone(330, 80)
  );
}

/**
 * Each chord is close to its radius times the square root of two, 240 for 170, 160 for 112 and 80
 * for 56, so each arc is about a quarter circle and the three centres fall near (320, 270).
 * Changing a radius alone would spoil that shared centre.
 */
export function wifi(p: Palette): string {
  return (
    stroke("M200 150a170 170 0 0 1 240 0", p.main, 20) +
    stroke("M240 192a112 112 0 0 1 160 0", p.main, 20) +
    stroke("M280 232a56 56 0 0 1 80 0", p.main, 20) +
    circle(320, 264, 14, p.main) +
    rect(460, 150, 70, 124, p.dark, 10) +
    rect(468, 162, 54, 94, "#8FC1D4", 4)
  );
}

export function bus(p: Palette): string {
  return (
    rect(90, 120, 460, 140, p.main, 18) +
    repeat(6, (i) => rect(116 + i * 66, 140, 54, 50, "#CFE3E6", 6)) +
    rect(500, 140, 34, 90, "#CFE3E6", 6) +
    rect(90, 206, 460, 10, p.second) +
    circle(180, 262, 26, p.dark) +
    circle(180, 262, 10, "#C7CCD1") +
    circle(460, 262, 26, p.dark) +
    circle(460, 262, 10, "#C7CCD1") +
    rect(110, 126, 90, 12, p.light, 3)
  );
}

/**
 * The frame's first line starts at one hub, (200, 220), and ends at the other, (440, 220), so
 * moving a wheel means changing that path as well.
 */
export function bicycle(p: Palette): string {
  return (
    ring(200, 220, 56, p.dark, 8) +
    ring(440, 220, 56, p.dark, 8) +
    stroke(
      "M200 220l70-100h110l60 100M270 120l50 100 60-100M320 220h-120M252 100h40M380 120l-10-30h36",
      p.main,
      10,
    ) +
    circle(320, 220, 10, p.dark)
  );
}

export function charger(p: Palette): string {
  return (
    rect(150, 90, 90, 190, p.main, 12) +
    rect(166, 110, 58, 50, "#CFE3E6", 6) +
    shape("M200 120l-14 24h12l-8 20 22-28h-12l8-16z", gold) +
    stroke("M240 200c60 0 60 60 130 60", p.dark, 8) +
    classicCarSmall(p)
  );
}

/**
 * The whole sheet tilts as one group, so its contents are laid out on an upright page, x 170 to
 * 470, with side margins of 20.
 */
export function newspaper(p: Palette): string {
  return (
    `<g transform="rotate(-6 320 170)">` +
    rect(170, 50, 300, 220, white, 4) +
    rect(190, 70, 260, 26, p.dark, 2) +
    rect(190, 110, 120, 90, p.main, 3) +
    repeat(6, (i) => rect(326, 112 + i * 15, 124, 6, "#C9C0B0", 2)) +
    repeat(3, (i) => rect(190, 214 + i * 15, 260, 6, "#C9C0B0", 2)) +
    `</g>` +
    rect(470, 150, 20, 130, p.second, 6)
  );
}

export function steps(p: Palette): string {
  return (
    repeat(6, (i) => rect(140 + i * 50, 280 - (6 - i) * 26, 360 - i * 50, 26, i % 2 ? p.light : "#E6DDCB")) +
    stroke("M150 84L470 212", p.dark, 6) +
    rect(146, 84, 8, 44, p.dark) +
    rect(466, 212, 8, 44, p.dark) +
    tree(560, 0.9, p)
  );
}

export function volunteers(p: Palette): string {
  // x is the middle of the figure. The shoulders are a half circle of radius 40 on a body 80 wide,
  // and the 60-wide stripe stays inside that outline.
  const person = (x: number, colour: string) =>
    circle(x, 130, 26, "#E2B48A") +
    shape(`M${x - 40} 280v-80a40 40 0 0 1 80 0v80z`, colour) +
    rect(x - 30, 210, 60, 8, "#F3E36A");
  return (
    person(220, p.main) +
    person(420, p.second) +
    shape(
      "M320 220c-26-18-38-32-38-44 0-10 8-16 18-16 8 0 14 5 20 12 6-7 12-12 20-12 10 0 18 6 18 16 0 12-12 26-38 44z",
      "#D23A32",
    )
  );
}

// ---------------------------------------------------------------------------------------------

export interface Subject {
  draw: (p: Palette) => string;
  /**
   * Matters to some drawings, which rely on what lies behind them, such as the ticket with its
   * discs of p.sky.
   */
  backdrop: Backdrop;
}

/**
 * The satisfies check makes sure that each entry is a Subject while keeping the exact keys, which
 * an annotation with string keys would lose. Shop front, market stall and plate are not entries,
 * because they need a second argument and draw is given only the palette.
 */
export const subjects = {
  cafe: { draw: cafeCup, backdrop: "wall" },
  pint: { draw: pint, backdrop: "plain" },
  cocktail: { draw: cocktail, backdrop: "plain" },
  bed: { draw: bed, backdrop: "wall" },
  tent: { draw: tent, backdrop: "hills" },
  museum: { draw: museum, backdrop: "sun" },
  gallery: { draw: gallery, backdrop: "plain" },
  park: { draw: park, backdrop: "hills" },
  walk: { draw: walk, backdrop: "hills" },
  masks: { draw: masks, backdrop: "plain" },
  ticket: { draw: ticket, backdrop: "sun" },
  briefcase: { draw: briefcase, backdrop: "plain" },
  lights: { draw: lights, backdrop: "stars" },
  bandstand: { draw: bandstand, backdrop: "hills" },
  church: { draw: church, backdrop: "sun" },
  festival: { draw: festival, backdrop: "hills" },
  narrowboat: { draw: narrowboat, backdrop: "hills" },
  easel: { draw: easel, backdrop: "wall" },
  trail: { draw: trail, backdrop: "plain" },
  medal: { draw: medal, backdrop: "sun" },
  apples: { draw: apples, backdrop: "hills" },
  classicCar: { draw: classicCar, backdrop: "sun" },
  quiz: { draw: quiz, backdrop: "wall" },
  townHall: { draw: townHall, backdrop: "sun" },
  poppies: { draw: poppies, backdrop: "plain" },
  flowerBed: { draw: flowerBed, backdrop: "sun" },
  film: { draw: film, backdrop: "plain" },
  shoppingBags: { draw: shoppingBags, backdrop: "wall" },
  books: { draw: books, backdrop: "wall" },
  parkingSign: { draw: parkingSign, backdrop: "sun" },
  cones: { draw: cones, backdrop: "plain" },
  wifi: { draw: wifi, backdrop: "plain" },
  bus: { draw: bus, backdrop: "hills" },
  bicycle: { draw: bicycle, backdrop: "sun" },
  charger: { draw: charger, backdrop: "plain" },
  newspaper: { draw: newspaper, backdrop: "wall" },
  steps: { draw: steps, backdrop: "sun" },
  volunteers: { draw: volunteers, backdrop: "sun" },
} satisfies Record<string, Subject>;

export type SubjectName = keyof typeof subjects;
