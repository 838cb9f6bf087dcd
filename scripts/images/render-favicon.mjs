// Draws app/public/favicon.ico (32 and 48 pixels, PNG inside ICO) from the app's logo mark.
// Run: node scripts/images/render-favicon.mjs
import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const mark = await readFile(join(root, "scripts", "images", "svg", "appIcon.svg"), "utf8");
/**
 * Embedded as a data URI, so the page needs no file access or base address to show the mark.
 */
const markUri = `data:image/svg+xml;base64,${Buffer.from(mark).toString("base64")}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
const images = [];
for (const size of [32, 48]) {
  await page.setViewportSize({ width: size, height: size });
  // The mark is drawn at 1.4 times the tile, 45 pixels for 32 and 67 for 48, and the tile's hidden
  // overflow crops it.
  await page.setContent(
    `<body style="margin:0"><div style="width:${size}px;height:${size}px;border-radius:22%;background:#2A4198;display:flex;align-items:center;justify-content:center;overflow:hidden"><img src="${markUri}" width="${Math.round(size * 1.4)}" height="${Math.round(size * 1.4)}"></div></body>`,
  );
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // Leaves the area outside the rounded corners transparent.
  images.push({ size, png: await page.screenshot({ omitBackground: true }) });
}
await browser.close();

// ICO: a 6-byte header, one 16-byte entry per image, then the PNG files.
const header = Buffer.alloc(6 + 16 * images.length);
// Reserved zero, type 1 for an icon, then the number of images.
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
/**
 * The first PNG follows the header directly: with two images at 6 + 32 = 38.
 */
let offset = header.length;
images.forEach(({ size, png }, i) => {
  const e = 6 + 16 * i;
  // Width and height take one byte each; the two bytes after them stay zero from the allocation.
  header.writeUInt8(size, e);
  header.writeUInt8(size, e + 1);
  header.writeUInt16LE(1, e + 4);
  header.writeUInt16LE(32, e + 6);
  header.writeUInt32LE(png.length, e + 8);
  // Offsets count from the start of the file, so the PNGs must be joined below in this same order.
  header.writeUInt32LE(offset, e + 12);
  offset += png.length;
});
await writeFile(join(root, "app", "public", "favicon.ico"), Buffer.concat([header, ...images.map((i) => i.png)]));
console.log("app/public/favicon.ico written");
