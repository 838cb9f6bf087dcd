import type { Cookie } from "./cookies-port";

/** Splits a Cookie header text ("a=1; b=2") into cookies, keeping order and repeated names. */
export function parseCookieHeader(text: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const part of text.split(";")) {
    const pair = part.trim();
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    // A pair without "=" is a nameless cookie: the text is its value.
    cookies.push(eq < 0 ? { name: "", value: pair } : { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim() });
  }
  return cookies;
}
