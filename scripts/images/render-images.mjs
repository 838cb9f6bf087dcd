// Renders the app's pictures from their SVG sources (scripts/images/svg) into
// app/public/lib/assets/images: PNGs at 3x their drawing size, the speech-bubble tail copied as
// SVG, and the loading animation as a GIF. Run: node scripts/images/render-images.mjs
import { copyFile, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import gifenc from "gifenc";
import { chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path.mjs";
import { FRAME_COUNT, FRAME_DELAY_MS, loadingFrameSvg, SIZE } from "./loading-animation.mjs";

const { applyPalette, GIFEncoder, quantize } = gifenc;
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const sources = join(here, "svg");
const out = join(root, "app", "public", "lib", "assets", "images");
const SCALE = 3;
const KEPT_AS_SVG = new Set(["bubbleFrame"]);
// What lies under the animation's soft edge: white under the overlay's 40 % black.
const MATTE = [153, 153, 153];

const fontFiles = ["japanese-700", "latin-700"].map((s) =>
  join(root, "node_modules", "@fontsource", "zen-kaku-gothic-new", "files", `zen-kaku-gothic-new-${s}-normal.woff2`),
);

async function fontFaces() {
  const faces = await Promise.all(
    fontFiles.map(async (f) => {
      // Embedded in the style sheet, so each page set from a string has the fonts without loading
      // files.
      const data = (await readFile(f)).toString("base64");
      return `@font-face{font-family:"Zen Kaku Gothic New";font-weight:700;src:url(data:font/woff2;base64,${data}) format("woff2");}`;
    }),
  );
  return faces.join("\n");
}

/**
 * Reads the drawing size from the svg tag's own attributes. They must be plain numbers: "24" is
 * taken, while "24px" or a viewBox alone ends in the error.
 */
function sizeOf(svg) {
  const w = /<svg[^>]*\bwidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\bheight="([\d.]+)"/.exec(svg);
  if (!w || !h) throw new Error("an SVG source needs width and height");
  return { width: Number(w[1]), height: Number(h[1]) };
}

async function renderPngs(page) {
  const faces = await fontFaces();
  const names = (await readdir(sources)).filter((f) => f.endsWith(".svg")).sort();
  for (const file of names) {
    const name = file.replace(/\.svg$/, "");
    // These are copied unchanged and never reach the size check or the browser.
    if (KEPT_AS_SVG.has(name)) {
      await copyFile(join(sources, file), join(out, file));
      console.log(`copied ${file}`);
      continue;
    }
    const svg = await readFile(join(sources, file), "utf8");
    const { width, height } = sizeOf(svg);
    // The box has the drawing's size in CSS pixels and the page's device scale enlarges it: 24 by
    // 24 gives a PNG of 72 by 72. The block display avoids the gap an inline picture leaves below
    // itself.
    await page.setContent(
      `<!doctype html><style>${faces}html,body{margin:0;background:transparent}#box{width:${width}px;height:${height}px}#box svg{display:block}</style><div id="box">${svg}</div>`,
    );
    await page.evaluate(async () => {
      // Asks for the faces by name with sample text in both scripts and waits, so the screenshot
      // is not taken with a fallback font.
      await document.fonts.load('700 20px "Zen Kaku Gothic New"', "キャンパスポータルCAMPUS");
      await document.fonts.ready;
    });
    const png = await page.locator("#box").screenshot({ omitBackground: true, type: "png" });
    await writeFile(join(out, `${name}.png`), png);
    console.log(`rendered ${name}.png (${width * SCALE}x${height * SCALE})`);
  }
}

/**
 * Draws every frame first and encodes afterwards, because the frames share one palette taken from
 * all their pixels.
 */
async function renderGif(page) {
  const px = SIZE * SCALE;
  await page.setContent(`<!doctype html><canvas id="c" width="${px}" height="${px}"></canvas>`);
  const frames = [];
  for (let f = 0; f < FRAME_COUNT; f++) {
    const rgba = await page.evaluate(
      async ({ svg, px }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        // The picture must be decoded before it is drawn, or the canvas would stay empty.
        await img.decode();
        const ctx = document.getElementById("c").getContext("2d");
        // The canvas is reused, so the previous frame would otherwise show through the soft edges
        // and translucent dots.
        ctx.clearRect(0, 0, px, px);
        ctx.drawImage(img, 0, 0, px, px);
        // A plain array passes back from the browser as a list of numbers; it becomes bytes again
        // outside.
        return Array.from(ctx.getImageData(0, 0, px, px).data);
      },
      { svg: loadingFrameSvg(f), px },
    );
    frames.push(matte(Uint8Array.from(rgba)));
  }
  const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  // Carries the write position along: each frame is copied at the current offset, and the next
  // starts where it ends.
  frames.reduce((at, f) => (all.set(f, at), at + f.length), 0);
  // One palette of at most 256 colours for the whole animation keeps a colour from shifting
  // between frames.
  const palette = quantize(all, 256, { format: "rgba4444", oneBitAlpha: true, clearAlpha: true });
  // After matting, alpha is either 0 or 255, so an entry with alpha 0 is the transparent one; with
  // none found the index is -1 and transparency is switched off below.
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  const gif = GIFEncoder();
  for (const frame of frames) {
    const index = applyPalette(frame, palette, "rgba4444");
    // Repeat 0 makes the GIF loop without end.
    gif.writeFrame(index, px, px, { palette, delay: FRAME_DELAY_MS, transparent: transparentIndex >= 0, transparentIndex, repeat: 0 });
  }
  gif.finish();
  await writeFile(join(out, "loading_animation.gif"), gif.bytes());
  console.log(`rendered loading_animation.gif (${px}x${px}, ${FRAME_COUNT} frames)`);
}

/** GIF has on/off transparency: soft edge pixels are blended onto the matte and made opaque. */
function matte(rgba) {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    // Alpha up to 20 of 255 becomes fully transparent; from 21 on the pixel is blended.
    if (a < 0.08) {
      rgba[i] = rgba[i + 1] = rgba[i + 2] = rgba[i + 3] = 0;
      continue;
    }
    // White at alpha 128 over the matte's 153 gives 128 + 76.2, so 204.
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c] * a + MATTE[c] * (1 - a));
    rgba[i + 3] = 255;
  }
  return rgba;
}

await mkdir(out, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // Both renderers replace this page's content, so they run one after the other. The scale
  // enlarges the PNG screenshots; the GIF's canvas is sized in real pixels by itself.
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  await renderPngs(page);
  await renderGif(page);
} finally {
  await browser.close();
}
