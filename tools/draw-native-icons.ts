/**
 * Draws the phone shell's launcher icons and splash screens from the app's own mark, into the
 * native projects at the sizes their templates use. Run from the project root:
 * npx tsx tools/draw-native-icons.ts
 */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { monogram } from "./images/marks";
import { palette } from "./images/palette";
import { rect, svgDocument } from "./images/svg";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const res = "android/app/src/main/res";
const xcassets = "ios/App/App/Assets.xcassets";
/** The page's own background, so the splash hands over to the first screen without a flash. */
const splashBackground = "#F6F5F2";

type Drawing = (width: number, height: number) => string;

const roundedIcon: Drawing = (w) =>
  rect(w, w, palette.accent, w * 0.22) + monogram(w / 2, w / 2, w * 0.7, palette.white);
const roundIcon: Drawing = (w) =>
  `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="${palette.accent}"/>` +
  monogram(w / 2, w / 2, w * 0.7, palette.white);
// Adaptive icons show the middle 72 of 108 units at most: the mark stays inside the 66-unit circle.
const adaptiveForeground: Drawing = (w) => monogram(w / 2, w / 2, w * 0.5, palette.white);
// iOS rounds the corners itself and refuses transparency.
const fullIcon: Drawing = (w) => rect(w, w, palette.accent) + monogram(w / 2, w / 2, w * 0.66, palette.white);
// Android draws the status bar's notification icon from its alpha alone: a white mark, no tile.
const notificationIcon: Drawing = (w) => monogram(w / 2, w / 2, w * 0.9, palette.white);
const splash: Drawing = (w, h) => {
  const size = Math.min(w, h) * 0.3;
  const mark = roundedIcon(size, size);
  return (
    rect(w, h, splashBackground) + `<g transform="translate(${(w - size) / 2} ${(h - size) / 2})">${mark}</g>`
  );
};

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

function* targets(): Generator<{ path: string; width: number; height: number; draw: Drawing }> {
  for (const [name, scale] of Object.entries(densities)) {
    const launcher = 48 * scale;
    yield {
      path: `${res}/mipmap-${name}/ic_launcher.png`,
      width: launcher,
      height: launcher,
      draw: roundedIcon,
    };
    yield {
      path: `${res}/mipmap-${name}/ic_launcher_round.png`,
      width: launcher,
      height: launcher,
      draw: roundIcon,
    };
    const layer = 108 * scale;
    yield {
      path: `${res}/mipmap-${name}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      draw: adaptiveForeground,
    };
    const small = 24 * scale;
    yield {
      path: `${res}/drawable-${name}/ic_stat_quorvane.png`,
      width: small,
      height: small,
      draw: notificationIcon,
    };
    const [short, long] = [320 * scale, 480 * scale];
    yield { path: `${res}/drawable-port-${name}/splash.png`, width: short, height: long, draw: splash };
    yield { path: `${res}/drawable-land-${name}/splash.png`, width: long, height: short, draw: splash };
  }
  yield { path: `${res}/drawable/splash.png`, width: 480, height: 320, draw: splash };
  yield {
    path: `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    draw: fullIcon,
  };
  for (const suffix of ["", "-1", "-2"])
    yield {
      path: `${xcassets}/Splash.imageset/splash-2732x2732${suffix}.png`,
      width: 2732,
      height: 2732,
      draw: splash,
    };
}

async function main(): Promise<void> {
  for (const target of targets()) {
    const svg = svgDocument(target.width, target.height, target.draw(target.width, target.height));
    const image = sharp(Buffer.from(svg), { density: 72 });
    const data = await (
      target.path.includes("AppIcon") ? image.flatten({ background: palette.accent }) : image
    )
      .png({ palette: true, colours: 64, dither: 0, compressionLevel: 9, effort: 10 })
      .toBuffer();
    await mkdir(dirname(resolve(root, target.path)), { recursive: true });
    await writeFile(resolve(root, target.path), data);
    console.log(`${target.path.padEnd(72)} ${target.width}×${target.height}  ${data.length} B`);
  }
  await writeFile(
    resolve(root, `${res}/values/ic_launcher_background.xml`),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${palette.accent}</color>\n</resources>\n`,
  );
}

await main();
