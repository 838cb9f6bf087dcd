/** Used when nothing of the address's last segment is left to name the file by. */
export const FALLBACK_FILE_NAME = "download";

// C0 and C1 controls and DEL: never part of a file name.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** Percent-decoding that keeps a malformed sequence as written instead of failing. */
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * The file name of a download address: the last segment of its path (no query, no fragment),
 * percent-decoded, then made safe to join to a folder. A decoded "/" or "\" only separates
 * folders, so the name is what follows the last one; "." and ".." name no file; control
 * characters go. Any other character, Japanese included, stays as it is.
 */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  const segment = path.split("/").pop() ?? "";
  const decoded = decodeLeniently(segment).replace(CONTROLS, "");
  const name = (decoded.split(/[/\\]/).pop() ?? "").trim();
  return name === "" || name === "." || name === ".." ? FALLBACK_FILE_NAME : name;
}
