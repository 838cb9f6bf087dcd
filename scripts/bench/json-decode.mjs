// Measures how long the UI thread is blocked when a JSON answer is decoded in place versus on a
// worker (whose result still has to be cloned back onto the UI thread), in headless Chromium with
// 4x CPU slowdown. Prints one row per body size.
import { createServer } from "node:http";
import { chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path.mjs";

/**
 * This is one template literal, so Node would substitute any backtick expression placed in the
 * page script. body() re-serializes only at every 50th item, so the text overshoots the requested
 * size: it ends at 1, 51, 101, ... items, and each row reports the real text.length. With seven
 * runs, the median is index 7 >> 1 = 3, the fourth smallest.
 */
const page = `<!doctype html><meta charset="utf-8"><script>
const worker = new Worker(URL.createObjectURL(new Blob([
  "onmessage = (e) => postMessage(JSON.parse(e.data));"
], { type: "text/javascript" })));
function body(bytes) {
  const items = [];
  let text = "[]";
  for (let i = 0; text.length < bytes; i++) {
    items.push({ informationId: i, title: "お知らせ" + i, body: "本文".repeat(40), publishedAt: "2026-12-19T09:00:00", isRead: i % 2 === 0, categoryId: "0" + (i % 9) });
    if (i % 50 === 0) text = JSON.stringify(items);
  }
  return JSON.stringify(items);
}
// Median of seven runs per size. Longest gap between ticks of a 0 ms timer while work runs: the longest time the thread was blocked.
async function blocked(work) {
  let last = performance.now(), worst = 0, done = false;
  const tick = () => { const now = performance.now(); worst = Math.max(worst, now - last); last = now; if (!done) setTimeout(tick, 0); };
  setTimeout(tick, 0);
  await new Promise((r) => setTimeout(r, 20));
  const t0 = performance.now();
  await work();
  const total = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 20));
  done = true;
  return { worst, total };
}
window.run = async (sizes) => {
  const rows = [];
  for (const size of sizes) {
    const text = body(size);
    const a = [], b = [];
    for (let k = 0; k < 7; k++) {
      a.push(await blocked(async () => { JSON.parse(text); }));
      b.push(await blocked(() => new Promise((r) => { worker.onmessage = r; worker.postMessage(text); })));
    }
    const median = (xs, f) => xs.map(f).sort((x, y) => x - y)[xs.length >> 1];
    rows.push({ size: text.length, inPlace: { worst: median(a, (x) => x.worst) }, onWorker: { worst: median(b, (x) => x.worst), total: median(b, (x) => x.total) } });
  }
  return rows;
};
</script>`;

const server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(page));
// Port 0 makes the system pick a free port, and address() can give its number only once the server
// is listening.
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-background-networking"] });
const p = await browser.newPage();
const cdp = await p.context().newCDPSession(p);
// Set before the page is opened, so that its script already runs at the slowed speed.
await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
await p.goto(`http://127.0.0.1:${server.address().port}/`);
/**
 * Minimum lengths in characters, not UTF-8 bytes, in which the Japanese text takes more.
 */
const sizes = [16e3, 64e3, 256e3, 512e3, 1e6, 2e6, 4e6];
// The function is serialized into the page and cannot see variables here, so the sizes go in as an
// argument. The rows of this run are dropped.
await p.evaluate((s) => window.run(s), [16e3]); // warm-up
const rows = await p.evaluate((s) => window.run(s), sizes);
console.log("body chars | in place: blocked ms | on worker: blocked ms, total ms");
for (const r of rows) {
  console.log(`${String(r.size).padStart(10)} | ${r.inPlace.worst.toFixed(1).padStart(8)} | ${r.onWorker.worst.toFixed(1).padStart(8)}, ${r.onWorker.total.toFixed(1)}`);
}
// The browser goes first so that no connection it holds open delays the server's close and keeps
// Node running.
await browser.close();
server.close();
