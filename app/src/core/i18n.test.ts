/*
 * Pins down how texts are looked up by key and filled with arguments, and what comes back when
 * there is no text. The lookup tests build their own `Translations`, while the last one goes
 * through the shared `i18n`.
 */
import { describe, expect, it } from "vitest";
import { Translations, useTranslation, i18n } from "./i18n";

/**
 * A new instance per call, so tests share no state. "flat.dotted" is one literal key, unlike the
 * nested path "group.deeper.leaf".
 */
const texts = () =>
  new Translations().use({
    title: "時間割",
    credit: "{{credit}}単位",
    spaced: "{{ name }}さん",
    twice: "{{a}}と{{a}}",
    two: "{{a}}・{{b}}",
    "flat.dotted": "平ら",
    group: { hello: "{{name}}さん", deeper: { leaf: "葉" } },
  });

describe("Translations.t", () => {
  // An argument present but undefined or null empties its placeholder, while an absent one leaves
  // it standing. Inserted values are final: with a = "{{b}}" and b = "B", replacing one after the
  // other would give "B・B" instead of "{{b}}・B".
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ["a plain text", "title", undefined, "時間割"],
    ["a dotted key through nested maps", "group.deeper.leaf", undefined, "葉"],
    ["a key written with a dot in the file", "flat.dotted", undefined, "平ら"],
    ["an argument", "credit", { credit: "1.5" }, "1.5単位"],
    ["a number argument in decimal", "credit", { credit: 2 }, "2単位"],
    ["blanks inside the braces", "spaced", { name: "山田" }, "山田さん"],
    ["the same placeholder twice", "twice", { a: "X" }, "XとX"],
    ["a nested text with an argument", "group.hello", { name: "山田" }, "山田さん"],
    ["an argument given as undefined gives nothing", "credit", { credit: undefined }, "単位"],
    ["an argument given as null gives nothing", "credit", { credit: null }, "単位"],
    ["an argument not given leaves its placeholder", "two", { a: "A" }, "A・{{b}}"],
    ["no arguments leave every placeholder", "credit", undefined, "{{credit}}単位"],
    ["an inserted value is not read for placeholders again", "two", { a: "{{b}}", b: "B" }, "{{b}}・B"],
    ["arguments a text has no placeholder for change nothing", "title", { count: 3 }, "時間割"],
  ])("%s", (_name, key, args, expected) => {
    expect(texts().t(key, args)).toBe(expected);
  });

  // Since a miss returns the key, `exists` is what tells a miss from a text equal to its key.
  it.each([
    ["a key without a text", "missing"],
    ["a key that names a map, not a text", "group"],
    ["a path through a text", "title.more"],
    ["a path past the nested maps", "group.deeper.leaf.more"],
    ["a key named like an object's own property", "constructor"],
    ["an inherited property down a path", "group.toString"],
  ])("%s gives the key itself and does not exist", (_name, key) => {
    const t = texts();
    expect(t.t(key)).toBe(key);
    expect(t.exists(key)).toBe(false);
  });

  it("gives keys back before any texts were taken, and knows it is not ready", () => {
    const empty = new Translations();
    expect(empty.isInitialized).toBe(false);
    expect(empty.t("title")).toBe("title");
    expect(empty.exists("title")).toBe(false);
    expect(texts().isInitialized).toBe(true);
  });
});

describe("useTranslation", () => {
  it("gives the app's texts through the same function on every call, so effects that use it do not run again", () => {
    const first = useTranslation().t;
    expect(useTranslation().t).toBe(first);
    // The function was obtained before these texts were set, so it must read them at call time.
    i18n.use({ hello: "こんにちは" });
    expect(first("hello")).toBe("こんにちは");
  });
});
