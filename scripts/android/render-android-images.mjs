// Draws the Android launcher icons and the splash picture from the app's own logo mark
// (scripts/images/svg/appIcon.svg) into the Android project's resources.
// Run: node scripts/android/render-android-images.mjs
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const res = join(root, "app", "android", "app", "src", "main", "res");
export const ICON_BACKGROUND = "#2A4198";
/**
 * Factors from the mdpi baseline to each density. At hdpi (1.5) the 48-unit legacy icon becomes 72
 * px and the 108-unit foreground 162 px. The keys must match those of SPLASH, since the loop looks
 * up the splash size by the same name.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait splash sizes of the generated project, per density.
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const mark = await readFile(join(root, "scripts", "images", "svg", "appIcon.svg"), "utf8");
/**
 * Inlined as base64, so the page needs no file access and quotes inside the SVG cannot end the src
 * attribute.
 */
const markUri = `data:image/svg+xml;base64,${Buffer.from(mark).toString("base64")}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });

/**
 * Draws on the one shared page, so calls have to be awaited one after another; overlapping calls
 * would replace each other's viewport and content.
 */
async function render(path, width, height, html) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden">${html}</body></html>`);
  // A screenshot taken before the images have loaded would lack the mark.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await mkdir(dirname(path), { recursive: true });
  // With the default white page background left out, whatever the markup does not cover stays
  // transparent, such as the corners outside the border radius.
  await writeFile(path, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
}

const img = (size) => `<img src="${markUri}" width="${size}" height="${size}" style="display:block">`;
for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  const legacy = Math.round(48 * scale);
  const fg = Math.round(108 * scale);
  // The legacy icon: the mark on the brand colour, inset like the adaptive icon's safe zone.
  const inner = Math.round(legacy * (108 / 72));
  const legacyHtml = (radius) =>
    `<div style="width:${legacy}px;height:${legacy}px;border-radius:${radius};background:${ICON_BACKGROUND};overflow:hidden;display:flex;align-items:center;justify-content:center">${img(inner)}</div>`;
  await render(join(dir, "ic_launcher.png"), legacy, legacy, legacyHtml("18%"));
  await render(join(dir, "ic_launcher_round.png"), legacy, legacy, legacyHtml("50%"));
  await render(join(dir, "ic_launcher_foreground.png"), fg, fg, img(fg));
  const [w, h] = SPLASH[density];
  // Taken from the shorter side so the mark fits the width: at mdpi 320 × 0.45 = 144 px, the same
  // size as in the density-less splash below.
  const s = Math.round(Math.min(w, h) * 0.45);
  await render(
    join(res, `drawable-port-${density}`, "splash.png"),
    w,
    h,
    `<div style="width:${w}px;height:${h}px;background:${ICON_BACKGROUND};display:flex;align-items:center;justify-content:center">${img(s)}</div>`,
  );
}
await render(
  join(res, "drawable", "splash.png"),
  320,
  480,
  `<div style="width:320px;height:480px;background:${ICON_BACKGROUND};display:flex;align-items:center;justify-content:center">${img(144)}</div>`,
);
await writeFile(
  join(res, "values", "ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
);
await browser.close();
console.log("Android icons and splash written under", res);
