/**
 * Every box the app and the share pages ask the content server's pictures for, and the screen
 * densities the app asks each at. The server renders these for anyone; only other sizes count
 * against a client's allowance of new renders, so browsing at any density never meets the limit.
 */
export type PictureExtra = "none" | "background" | "crop";

export interface PictureBox {
  width: number;
  height: number;
  extra: PictureExtra;
}

/** The densities beside 1 that a picture's `srcset` offers. */
export const denseScreens: readonly number[] = [2, 3];

export const askedPictureBoxes: readonly PictureBox[] = [
  // The app: directory results; offer and event lists; news list; entry and news detail; event detail.
  { width: 55, height: 55, extra: "none" },
  { width: 62, height: 62, extra: "none" },
  { width: 62, height: 62, extra: "crop" },
  { width: 320, height: 170, extra: "background" },
  { width: 320, height: 150, extra: "background" },
  // The share pages: the preview picture for other sites, and the page's own.
  { width: 1200, height: 630, extra: "background" },
  { width: 640, height: 340, extra: "background" },
];
