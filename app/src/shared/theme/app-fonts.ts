import { Logger } from "../../core/logger";

const FAMILY = "Zen Kaku Gothic New";
const WEIGHTS = [400, 500, 700] as const;
// Any fixed text lies in each weight's face of the most used characters, the one every screen needs.
const FIXED_TEXT = "時間割";

let loading: Promise<void> | undefined;

/**
 * Registers the Japanese font's faces (regular, medium, bold) from the app's own assets and
 * fetches each weight's face of the fixed texts and most used characters at once; the faces of
 * rarer characters are fetched when a text needs them (font-display: swap). A face that fails to
 * load leaves its text in the fallback font.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= import("./app-fonts.css").then(async () => {
    const loads = WEIGHTS.map((w) => document.fonts.load(`${w} 16px "${FAMILY}"`, FIXED_TEXT));
    for (const r of await Promise.allSettled(loads)) if (r.status === "rejected") Logger.instance.error(`app font not loaded: ${String(r.reason)}`);
  });
  return loading;
}

/** Resolves once the faces are registered and every font the page asked for so far has loaded. */
export async function appFontsReady(): Promise<void> {
  await loadAppFonts();
  await document.fonts.ready;
}
