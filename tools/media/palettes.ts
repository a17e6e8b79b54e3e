/** Colour sets for the scenes: calm, flat and in keeping with the app's own category colours. */

export interface Palette {
  /** Background above the ground. */
  sky: string;
  /** Shapes far behind the subject: hills, a sun, a wall pattern. */
  far: string;
  ground: string;
  /** The subject's main colour and its companion. */
  main: string;
  second: string;
  /** Cream and a dark shade for details. */
  light: string;
  dark: string;
}

const cream = "#FBF7EE";
const ink = "#2D3138";

function palette(sky: string, far: string, ground: string, main: string, second: string): Palette {
  return { sky, far, ground, main, second, light: cream, dark: ink };
}

/** Several per family, so neighbouring listings of one kind still look different. */
export const palettes = {
  shopping: [
    palette("#F3E6E2", "#E9D3CD", "#C9B7A7", "#A8485A", "#E2A33B"),
    palette("#E4EEF0", "#D2E2E5", "#B9C2B5", "#2F6F8F", "#E58F65"),
    palette("#F1EDE0", "#E4DCC4", "#BFB39A", "#4F7A4A", "#D9644A"),
    palette("#EEE8F3", "#DED3E8", "#BDB6A8", "#6A4A8C", "#E7B44C"),
  ],
  eating: [
    palette("#F8EADF", "#F0D8C6", "#C6A88C", "#C0612F", "#2F7A6B"),
    palette("#EDF1E4", "#DCE5CC", "#B9AE93", "#8E3B2F", "#E0B040"),
    palette("#F4ECDC", "#EADCBE", "#C2A67E", "#35679E", "#D9644A"),
  ],
  drinking: [
    palette("#2F3A4F", "#3B4862", "#5A4636", "#D9A13B", "#F3E6C8"),
    palette("#3A2F4A", "#4A3D5E", "#5B4536", "#C77B30", "#EBD9B4"),
    palette("#26414A", "#31535E", "#54453A", "#E0A94A", "#F1E3C4"),
  ],
  stay: [
    palette("#E6EDF5", "#D3DFEC", "#BBAE9C", "#35679E", "#E7B44C"),
    palette("#F2ECE4", "#E6DACB", "#B9A58E", "#7A5C8E", "#6FA38A"),
    palette("#EAF1EC", "#D6E5DB", "#B3A892", "#2F7A6B", "#E58F65"),
  ],
  todo: [
    palette("#E3F0EE", "#CBE3DF", "#9CBF8A", "#0B6E6E", "#E7B44C"),
    palette("#EEF3E2", "#DDE8C8", "#93B57A", "#4F7A4A", "#D9644A"),
    palette("#F4EBE1", "#E9D8C4", "#A9BD85", "#8E3B2F", "#35679E"),
  ],
  business: [
    palette("#E7EAEE", "#D5DAE1", "#B5B9BF", "#4A5563", "#2F8F9D"),
    palette("#ECEBE6", "#DCDAD1", "#B7B3A7", "#35679E", "#C0612F"),
    palette("#E5EBE9", "#D1DBD8", "#AEB7B2", "#2D5B57", "#D9A13B"),
  ],
  events: [
    palette("#E3F0EE", "#CBE3DF", "#9CBF8A", "#0B6E6E", "#E7B44C"),
    palette("#F8EADF", "#F0D8C6", "#B9C48F", "#C0612F", "#35679E"),
    palette("#EEE8F3", "#DED3E8", "#A9BD85", "#6A4A8C", "#E58F65"),
    palette("#E6EDF5", "#D3DFEC", "#A7BE8C", "#A8485A", "#E7B44C"),
  ],
  evening: [
    palette("#23304A", "#2F3E5C", "#3E4A3A", "#E0A94A", "#D94A4A"),
    palette("#2C2542", "#3B3358", "#3F3B35", "#E7B44C", "#4FA3A0"),
  ],
  news: [
    palette("#E7EEF2", "#D3E0E8", "#B8BDB4", "#35679E", "#E7B44C"),
    palette("#F1EDE4", "#E3DCCB", "#BDB4A0", "#0B6E6E", "#D9644A"),
    palette("#EEF2E6", "#DDE6CF", "#A9BD85", "#4F7A4A", "#A8485A"),
  ],
} satisfies Record<string, Palette[]>;

export type PaletteFamily = keyof typeof palettes;

/** Logo roundels: one colour per family, a few shades each. */
export const roundelColours: Record<string, readonly string[]> = {
  shopping: ["#A8485A", "#8E3B4C", "#B8606F", "#2F6F8F"],
  eating: ["#C0612F", "#A65226", "#8E3B2F", "#2F7A6B"],
  drinking: ["#6A4A8C", "#553B73", "#7D5C9E", "#8C5A2B"],
  stay: ["#35679E", "#2B5585", "#4A7DB3", "#2F7A6B"],
  todo: ["#0B6E6E", "#095858", "#2F8A7C", "#4F7A4A"],
  business: ["#4A5563", "#3A4350", "#5D6875", "#2D5B57"],
};
