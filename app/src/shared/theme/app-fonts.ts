let loading: Promise<void> | undefined;

/**
 * Registers the Japanese font's faces (regular, medium, bold) from the app's own assets. The
 * face rules come in a sheet of their own, loaded after the first screen is drawn, so the start
 * stays small; each face's files are split by character range and fetched only when a character
 * needs them (font-display: swap).
 */
export function loadAppFonts(): Promise<void> {
  loading ??= import("./app-fonts.css").then(() => undefined);
  return loading;
}

/** Resolves once the faces are registered and every font the page asked for so far has loaded. */
export async function appFontsReady(): Promise<void> {
  await loadAppFonts();
  await document.fonts.ready;
}
