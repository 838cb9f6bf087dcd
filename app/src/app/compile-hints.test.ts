import { describe, expect, it } from "vitest";
import { COMPILE_HINT, hasOwnCode, mapAfterHint, withCompileHint } from "../../vite-plugins/compile-hints";

describe("the build's compile hint", () => {
  it.each([
    { ids: ["/w/app/src/main.tsx", "/w/node_modules/react/index.js"], own: true },
    { ids: ["/w/node_modules/firebase/database/dist/index.esm.js"], own: false },
    { ids: ["C:\\w\\node_modules\\@capacitor\\device\\dist\\esm\\web.js"], own: false },
    { ids: ["\0vite/preload-helper.js", "/w/node_modules/ionicons/icons.js"], own: false },
  ])("marks a chunk with modules $ids as ours: $own", ({ ids, own }) => {
    expect(hasOwnCode(ids)).toBe(own);
  });

  it("puts the hint on the first line once, and moves the source map one line down with it", () => {
    const code = withCompileHint("const a=1;\nexport{a};");
    expect(code.split("\n")[0]).toBe(COMPILE_HINT);
    expect(withCompileHint(code)).toBe(code);
    const map = JSON.parse(mapAfterHint(JSON.stringify({ version: 3, sources: ["a.ts"], names: [], mappings: "AAAA,MAAM;AACN" })));
    expect(map).toEqual({ version: 3, sources: ["a.ts"], names: [], mappings: ";AAAA,MAAM;AACN" });
  });
});
