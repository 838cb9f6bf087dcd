/*
 * Simulates bus stop cameras by drawing an SVG picture for a stop and a minute. `busImage` puts
 * the current minute into a picture address, and the route parses that minute back out and draws
 * the picture on request. No picture is stored: the random numbers are seeded from stop and
 * minute, so the same address gives the same drawing. Times are wall-clock values held in the UTC
 * fields of a Date, so they must be read with the UTC getters.
 */
import { Hono } from "hono";
import { UNIVERSITY_TIME_ZONE, wallDate, wallOf } from "../seed/dates.js";

/** The camera stops and the names painted on their signs. */
export const BUS_STOPS: Readonly<Record<string, string>> = {
  ss01: "駅南口",
  tf01: "体育館前",
  tc01: "キャンパス中央",
};

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

// Times here are wall dates of the university (`seed/dates.ts`).

/** The minute as yyyyMMddHHmm, the name of that minute's picture. */
export const minuteStamp = (d: Date): string =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}`;

/** Date-time text without zone, seconds zero: the moment the picture was taken. */
export const shootingAtText = (d: Date): string =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;

/**
 * Reverses `minuteStamp`, and gives undefined for text that is not a real minute.
 */
function parseStamp(stamp: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (m === null) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const date = wallDate(y, mo, d, h, mi);
  // Writing the date back exposes impossible values. If 202402300000 rolls over to 1 March, it
  // comes back as 202403010000 and is refused.
  return minuteStamp(date) === stamp ? date : undefined;
}

/**
 * Hashes the text into a 32-bit seed and returns a generator that steps it on each call. Equal
 * texts give equal sequences, which keeps a picture repeatable.
 */
function random(seedText: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < seedText.length; i++) seed = Math.imul(seed ^ seedText.charCodeAt(i), 16777619);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the value unsigned, so the result is at least 0 and below 1. A negative
    // value would break the counts and the colour index below.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works in one pass, so the ampersands it inserts are not escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[ch] as string);

/**
 * The tests run in order, each relying on the ones before: night until 5 and from 19, morning 6 to
 * 8, day 9 to 15, evening 16 to 18.
 */
function sky(hour: number): [string, string] {
  if (hour < 6 || hour >= 19) return ["#0b1633", "#28355c"];
  if (hour < 9) return ["#f6b26b", "#a4c8f0"];
  if (hour < 16) return ["#4a90d9", "#bcdcf7"];
  return ["#e07b39", "#f3c98b"];
}

/** A drawn camera picture of one stop at one minute: crowd, bus and time differ from minute to minute. */
export function renderBusImage(stop: string, at: Date): string {
  const stopName = BUS_STOPS[stop] ?? stop;
  // The order of the `rnd` calls is part of the picture: crowd size, bus, then three calls per
  // person. An added or moved call changes the drawings behind existing addresses, which clients
  // may have cached as immutable.
  const rnd = random(`${stop}:${minuteStamp(at)}`);
  const hour = at.getUTCHours();
  const rush = hour === 8 || hour === 12 || hour === 17 || hour === 18;
  // Gives 4 to 21 people in a rush hour and 0 to 6 otherwise. A draw of 0.5 makes 13 or 3.
  const people = Math.floor(rnd() * (rush ? 18 : 7)) + (rush ? 4 : 0);
  const busHere = rnd() < 0.3;
  const [top, bottom] = sky(hour);
  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    `<rect width="640" height="220" fill="url(#sky)"/>`,
    `<rect x="40" y="110" width="150" height="110" fill="#8d99ae"/><rect x="420" y="80" width="180" height="140" fill="#6d7b91"/>`,
    `<rect y="220" width="640" height="140" fill="#9aa5b1"/><rect y="290" width="640" height="70" fill="#4a4f57"/>`,
    `<line x1="0" y1="324" x2="640" y2="324" stroke="#f2f2f2" stroke-width="4" stroke-dasharray="30 20"/>`,
    `<rect x="86" y="150" width="6" height="130" fill="#555"/><circle cx="89" cy="150" r="26" fill="#1f6fd1" stroke="#fff" stroke-width="4"/>`,
    `<text x="89" y="157" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">B</text>`,
  );
  for (let i = 0; i < people; i++) {
    // People stand 22 apart with a shift of 0 to 7. The 21st starts at no more than 120 + 440 + 7
    // = 567, inside the width of 640.
    const x = 120 + i * 22 + Math.floor(rnd() * 8);
    const y = 250 + Math.floor(rnd() * 18);
    const colour = ["#c0392b", "#2c3e50", "#27ae60", "#8e44ad", "#d35400", "#16a085"][Math.floor(rnd() * 6)] as string;
    parts.push(`<circle cx="${x}" cy="${y - 30}" r="7" fill="#f1c6a6"/><rect x="${x - 7}" y="${y - 22}" width="14" height="24" rx="4" fill="${colour}"/>`);
  }
  // Drawn after the people, so the bus covers those standing where it stops.
  if (busHere) {
    parts.push(
      `<rect x="360" y="236" width="250" height="76" rx="10" fill="#f4f4f4" stroke="#1f6fd1" stroke-width="4"/>`,
      ...[0, 1, 2, 3, 4].map((i) => `<rect x="${372 + i * 46}" y="248" width="36" height="26" fill="#8fb7e3"/>`),
      `<circle cx="400" cy="314" r="12" fill="#222"/><circle cx="570" cy="314" r="12" fill="#222"/>`,
    );
  }
  const time = `${at.getUTCFullYear()}/${pad(at.getUTCMonth() + 1)}/${pad(at.getUTCDate())} ${pad(hour)}:${pad(at.getUTCMinutes())}`;
  parts.push(
    `<rect x="0" y="0" width="640" height="34" fill="#000" fill-opacity="0.45"/>`,
    `<text x="12" y="23" font-size="18" fill="#fff" font-family="monospace">CAM-${escapeXml(stop.toUpperCase())}  ${time}</text>`,
    `<rect x="0" y="330" width="640" height="30" fill="#000" fill-opacity="0.45"/>`,
    `<text x="12" y="351" font-size="18" fill="#fff" font-family="sans-serif">${escapeXml(stopName)}バス停  待っている人: ${people}人</text>`,
    `</svg>`,
  );
  return parts.join("");
}

/**
 * `now` must return a wall date, not a real instant, because it is compared with parsed stamps and
 * written into addresses.
 */
export function createBusCamera(origin: () => string, now: () => Date = () => wallOf(new Date(), UNIVERSITY_TIME_ZONE)) {
  const routes = new Hono();
  routes.get("/camera/bus/:stop/:file", (c) => {
    const stop = c.req.param("stop");
    const file = /^(\d{12})\.svg$/.exec(c.req.param("file"));
    const at = file === null ? undefined : parseStamp(file[1] as string);
    // `hasOwn` keeps inherited names such as "constructor" from passing as a stop.
    if (!Object.hasOwn(BUS_STOPS, stop) || at === undefined) return c.json({ error: "no such picture" }, 404);
    // The current minute is allowed, since its stamp stands for second 0. A later one is refused,
    // so addresses cannot be fetched ahead of time.
    if (at.getTime() > now().getTime()) return c.json({ error: "that minute has not come yet" }, 404);
    return c.body(renderBusImage(stop, at), 200, {
      "Content-Type": "image/svg+xml; charset=utf-8",
      // One address per minute, so a picture never changes once taken.
      "Cache-Control": "public, max-age=86400, immutable",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
  return {
    routes,
    busImage(stop: string): { imageUrl: string; shootingAt: string } | undefined {
      if (!Object.hasOwn(BUS_STOPS, stop)) return undefined;
      const at = now();
      // Changes the Date in place, so `now` must hand out a new object on each call.
      at.setUTCSeconds(0, 0);
      return { imageUrl: `${origin()}/camera/bus/${stop}/${minuteStamp(at)}.svg`, shootingAt: shootingAtText(at) };
    },
  };
}
