// The translation-key check on a small app of its own: what it finds in code, what it reports.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { checkTranslationKeys } from "./check-translation-keys.mjs";

const JA = `
greeting: こんにちは
credit: "{{credit}}単位"
day_mon: 月
day_tue: 火
campus_a: Aキャンパス
student_number: 学籍番号 {{number}}
faculty_number: 教職員番号 {{number}}
row_label: 学部
nested:
  title: 入れ子
orphan: だれも使わない
`;

const SOURCE = `
declare function t(key: string, args?: Record<string, unknown>): string;
declare const i18next: { t(key: string, args?: Record<string, unknown>): string };
const WEEKDAY_KEYS = ["day_mon", "day_tue"] as const;
export const CampusTypeEnum = { a: { code: "001", labelKey: "campus_a" } };
export function texts(student: boolean, flag: boolean) {
  const numberKey = student ? "student_number" : "faculty_number";
  const rows: [string, string][] = [["row_label", "x"]];
  return [
    t("greeting"),
    i18next.t(flag ? "nested.title" : "greeting"),
    t(numberKey, { number: "1" }),
    t("credit", { credit: 2 }),
    t(CampusTypeEnum.a.labelKey),
    t(WEEKDAY_KEYS[0]),
    ...rows.map(([label]) => t(label)),
    EXTRA,
  ];
}
`;

const made = [];
after(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

function fixture(extra = "") {
  const dir = mkdtempSync(join(tmpdir(), "translation-keys-"));
  made.push(dir);
  mkdirSync(join(dir, "src"));
  writeFileSync(join(dir, "tsconfig.json"), JSON.stringify({ compilerOptions: { strict: true, target: "ES2022", module: "ESNext", moduleResolution: "Bundler", noEmit: true }, include: ["src"] }));
  writeFileSync(join(dir, "src/texts.ts"), SOURCE.replace("EXTRA,", extra));
  // Tests are no source of keys.
  writeFileSync(join(dir, "src/texts.test.ts"), `declare function t(k: string): string; t("only_in_a_test");`);
  writeFileSync(join(dir, "ja.yaml"), JA);
  return checkTranslationKeys(dir, join(dir, "ja.yaml"));
}

describe("translation keys from the code", () => {
  it("finds literal keys, both sides of a condition, literal types, enumeration tables and _KEYS constants", () => {
    const r = fixture();
    assert.deepEqual([...r.keys.keys()].sort(), ["campus_a", "credit", "day_mon", "day_tue", "faculty_number", "greeting", "nested.title", "student_number"]);
    assert.deepEqual(r.missing, []);
    assert.deepEqual(r.mismatched, []);
    // row_label reaches the call through a variable: used, though not checked as missing.
    assert.deepEqual(r.unused, ["orphan"]);
    assert.equal(r.dynamic.length, 1);
  });

  const cases = [
    ["a key missing from ja.yaml", `t("not_there"),`, "missing", /"not_there" is not in ja\.yaml/],
    ["a text's placeholder not passed", `t("credit"),`, "mismatched", /"credit" takes \{credit\}, the call passes \{\}/],
    ["an argument the text has no placeholder for", `t("greeting", { name: "x" }),`, "mismatched", /"greeting" takes \{\}, the call passes \{name\}/],
    ["a wrong name through a literal type", `t(Math.random() > 0.5 ? "student_number" : "faculty_number", { id: 1 }),`, "mismatched", /"student_number" takes \{number\}/],
  ];
  for (const [name, extra, field, message] of cases) {
    it(`reports ${name}`, () => {
      const r = fixture(extra);
      assert.equal(r[field].length >= 1, true, JSON.stringify(r[field]));
      assert.match(r[field].join("\n"), message);
    });
  }
});
