// Cuts the app's font faces into their cache once, so the browser tests, the font unit test and the
// end-to-end builds that follow find them there instead of cutting them side by side.
// `npx tsx scripts/cut-font-faces.mjs`
import setup from "../app/vite-plugins/font-cache-setup.ts";

await setup();
