/*
 * Holds the drawn pictures on disk to the catalogue that lists them, and pins the initials a logo
 * shows for a business name. The first test reads each file from the media folder, so it needs the
 * drawing script to have been run.
 */
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { mediaPrefixes } from "../../server/media/index";
import { readPicturePath } from "../../server/media/request";
import { initialsOf, mediaPictures } from "./catalog";

const mediaDir = fileURLToPath(new URL("../../media/", import.meta.url));

describe("the town's pictures", () => {
  const pictures = mediaPictures();

  it("are all drawn, at their size, where the picture service looks for them", async () => {
    // Fails when the dataset names a picture that `npx tsx tools/draw-media.ts` has not drawn yet.
    const wrong: string[] = [];
    for (const picture of pictures) {
      const served = readPicturePath(picture.serverPath, mediaPrefixes);
      const meta =
        served === null
          ? null
          : await sharp(`${mediaDir}${served.relative}`)
              .metadata()
              .catch(() => null);
      // A path the service rejects and a file sharp cannot read both leave meta null, so they are
      // listed in wrong instead of ending the loop at the first failure.
      if (meta?.format !== "jpeg" || meta.width !== picture.width || meta.height !== picture.height) {
        wrong.push(picture.serverPath);
      }
    }
    expect(wrong).toEqual([]);
    expect(pictures.length).toBeGreaterThan(600);
  });

  it.each([
    ["The Red Lion", "RL"],
    ["David's Café", "DC"],
    ["Le Chat Noir", "CN"],
    ["Mirror", "M"],
    ["Siddons, Dewhurst & Quenby", "SD"],
    ["Route 66 Burger Co.", "RB"],
  ])("logo of %s reads %s", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
