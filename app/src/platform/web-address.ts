/** The address as a URL when it is an http or https one; a plain error otherwise. */
export function parseWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a web address: "${url}"`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`not a web address (scheme ${parsed.protocol.replace(/:$/, "")}): "${url}"`);
  }
  return parsed;
}
