/*
 * Reads the Japanese translation source once and checks it both as written YAML and as the texts
 * the running translation layer gives back. The structure tests parse the source, flatten it to
 * dotted paths and filter for offenders, so a failure lists the paths at fault. The last test
 * loads the same source into its own Translations instance and looks texts up by key.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isMap, isScalar, parseDocument } from "yaml";
import { fromYamlSources } from "../test-support/yaml-sources";
import { initTranslations, Translations } from "./i18n";

const JA_PATH = fileURLToPath(new URL("../../public/lib/assets/l10n/ja.yaml", import.meta.url));

type Tree = { [key: string]: unknown };

const source = readFileSync(JA_PATH, "utf8");

function loadTree(): Tree {
  // parseDocument collects problems instead of throwing, so errors and warnings have to be checked
  // before the tree is used.
  const doc = parseDocument(source, { uniqueKeys: true });
  expect(doc.errors.map((e) => e.message)).toEqual([]);
  expect(doc.warnings.map((e) => e.message)).toEqual([]);
  expect(isMap(doc.contents)).toBe(true);
  return doc.toJS() as Tree;
}

/**
 * Flattens nested maps to path and value pairs: { group: { hello: "x" } } gives ["group.hello",
 * "x"]. Lists and nulls are kept as leaves so that the string check can report them; an empty map
 * gives no pair.
 */
function leaves(tree: Tree, prefix = ""): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]): [string, unknown][] => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? leaves(value as Tree, path)
      : [[path, value]];
  });
}

/**
 * Spaces inside the braces are allowed and a name cannot start with a digit. The g flag makes
 * replace take out every occurrence in a text.
 */
const PLACEHOLDER = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g;


describe("ja.yaml structure", () => {
  it("is one YAML map with unique text keys at every level", () => {
    const doc = parseDocument(source, { uniqueKeys: true });
    expect(doc.errors.map((e) => e.message)).toEqual([]);
    expect(isMap(doc.contents)).toBe(true);
    // Walks the parsed nodes and not the plain object, because an object turns its keys into text
    // and would hide a number used as a key.
    const walk = (node: unknown, path: string): void => {
      if (!isMap(node)) return;
      for (const pair of node.items) {
        expect(isScalar(pair.key) && typeof pair.key.value === "string", `key under "${path}"`).toBe(true);
        walk(pair.value, `${path}.${String(isScalar(pair.key) ? pair.key.value : "?")}`);
      }
    };
    walk(doc.contents, "");
  });

  it("has only non-empty strings as leaves (no numbers, booleans, nulls or lists)", () => {
    const bad = leaves(loadTree()).filter(([, v]) => typeof v !== "string" || v.trim() === "");
    expect(bad).toEqual([]);
  });

  it("writes every placeholder as {{name}}, with no stray braces", () => {
    const malformed = leaves(loadTree())
      .filter(([, v]) => typeof v === "string")
      .filter(([, v]) => {
        // Well-formed placeholders are removed first, so double braces that remain are malformed:
        // "{{name}} {{a-b}}" leaves " {{a-b}}".
        const rest = (v as string).replace(PLACEHOLDER, "");
        return rest.includes("{{") || rest.includes("}}") || rest.includes("$t(");
      });
    expect(malformed).toEqual([]);
  });
});

// Which keys the code uses, that each is in this file and that each call passes its text's
// placeholders: scripts/check-translation-keys.mjs, part of lint and of npm test.
describe("keys with arguments", () => {
  it("are filled in by the translations with the arguments the app passes", async () => {
    const i18n = await initTranslations(fromYamlSources(async () => source), new Translations());
    const cases: { key: string; args: Record<string, string | number>; expected: string[] }[] = [
      { key: "credit", args: { credit: "1.5" }, expected: ["1.5"] },
      { key: "no_memo", args: { maxLength: "2000" }, expected: ["2000"] },
      { key: "no_memo", args: { maxLength: "500" }, expected: ["500"] },
      { key: "info_filter", args: { count: 2 }, expected: ["2"] },
      { key: "student_number", args: { number: "A1234567" }, expected: ["A1234567"] },
      { key: "faculty_number", args: { number: "T0001" }, expected: ["T0001"] },
      { key: "number_year", args: { year: 2 }, expected: ["2"] },
      { key: "faculty_department", args: { affiliation: "理工学部情報学科" }, expected: ["理工学部情報学科"] },
      { key: "loading_progress_percent", args: { percent: 45 }, expected: ["45%"] },
      { key: "loading_progress_megabytes", args: { megabytes: "2.5" }, expected: ["2.5 MB"] },
    ];
    for (const { key, args, expected } of cases) {
      const text = i18n.t(key, args);
      // The key passed as the second argument to expect names the failing case, since all cases
      // share one loop.
      expect(text, key).not.toBe(key);
      expect(text, key).not.toMatch(/\{\{|\}\}/);
      for (const value of expected) expect(text, key).toContain(value);
    }
    for (const [key] of leaves(loadTree())) {
      expect(i18n.exists(key), key).toBe(true);
    }
  });
});
