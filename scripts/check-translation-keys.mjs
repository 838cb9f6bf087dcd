// Translation keys from the code: every key the app's source passes to the translation function, and
// every key of its key tables, must be in ja.yaml. A key of ja.yaml that nothing uses is reported
// as a warning.
//
//   node scripts/check-translation-keys.mjs [--list]
//
// Keys that must be in ja.yaml:
// - the first argument of a translation call (`t(…)`, `i18next.t(…)`, `i18n.t(…)`, `translate(…)`):
//   each string literal in it (both sides of a condition), and otherwise the literal types its
//   type checks to, so `t(numberKey)` with `numberKey: "student_number" | "faculty_number"` counts;
// - key tables: the enumerations' `labelKey` and `abbreviationKey`, constants named `…_KEYS`, and
//   the texts of the error handler's dialog table.
// A key of ja.yaml counts as used when the source holds it as a string anywhere (a row table whose
// keys reach the call through a variable, a button's label).
// Arguments: a call with a key known from its literal passes exactly the placeholders of the key's
// text ({{name}}), as the properties of an object literal, or none when the text has none.
import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";
import yaml from "js-yaml";

const root = resolve(import.meta.dirname, "..");
const appDir = join(root, "app");
const JA_PATH = join(appDir, "public/lib/assets/l10n/ja.yaml");

const KEY_SHAPE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;
const TABLE_NAME = /^(labelKey|abbreviationKey|[A-Z][A-Z0-9_]*_KEYS)$/;
// Objects whose texts are translation keys though their names do not say so.
const DIALOG_TEXT_NAMES = new Set(["title", "message"]);

const sourceCheck = (dir) => (f) => f.startsWith(join(dir, "src") + "/") && !/\.test\.tsx?$/.test(f) && !f.includes("/test-support/") && !f.endsWith(".d.ts");

function program(dir, isSource) {
  const configFile = ts.readConfigFile(join(dir, "tsconfig.json"), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(configFile.config, ts.sys, dir);
  return ts.createProgram(parsed.fileNames.filter(isSource), parsed.options);
}

function isTranslateCall(node) {
  if (!ts.isCallExpression(node) || node.arguments.length === 0) return false;
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === "t" || callee.text === "translate";
  if (ts.isPropertyAccessExpression(callee)) {
    const target = callee.expression;
    return callee.name.text === "t" && ts.isIdentifier(target) && (target.text === "i18next" || target.text === "i18n");
  }
  return false;
}

/** String literals that an expression can evaluate to, by its syntax. */
function literalsOf(expr) {
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) return [expr.text];
  if (ts.isParenthesizedExpression(expr)) return literalsOf(expr.expression);
  if (ts.isConditionalExpression(expr)) {
    const a = literalsOf(expr.whenTrue);
    const b = literalsOf(expr.whenFalse);
    return a && b ? [...a, ...b] : undefined;
  }
  if (ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) {
    const b = literalsOf(expr.right);
    return b;
  }
  return undefined;
}

/** String literal types of an expression's type, or undefined when it is a plain string. */
function literalTypesOf(checker, expr) {
  const type = checker.getTypeAtLocation(expr);
  const parts = type.isUnion() ? type.types : [type];
  const values = [];
  for (const p of parts) {
    if (p.isStringLiteral()) values.push(p.value);
    else if (!(p.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null))) return undefined;
  }
  return values.length > 0 ? values : undefined;
}

/** `x.labelKey`, `WEEKDAY_KEYS[i]`: a key read from a key table, whose keys are collected there. */
function fromTable(expr) {
  if (ts.isNonNullExpression(expr)) return fromTable(expr.expression);
  if (ts.isPropertyAccessExpression(expr)) return TABLE_NAME.test(expr.name.text);
  if (ts.isElementAccessExpression(expr)) return ts.isIdentifier(expr.expression) && TABLE_NAME.test(expr.expression.text);
  return false;
}

function nameOf(node) {
  const n = node.name;
  if (!n) return undefined;
  if (ts.isIdentifier(n) || ts.isStringLiteral(n)) return n.text;
  return undefined;
}

/**
 * The keys the app's source passes to the translation function or keeps in its key tables, each with
 * where it was first seen; every key-shaped string of the source; and the calls whose key is found
 * only at run time.
 */
export function usedTranslationKeys(dir = appDir) {
  const isSource = sourceCheck(dir);
  const prog = program(dir, isSource);
  const checker = prog.getTypeChecker();
  const keys = new Map();
  const strings = new Set();
  const dynamic = [];
  /** Calls whose keys are known, with the argument names they pass (undefined: not an object literal). */
  const calls = [];
  const where = (node) => {
    const sf = node.getSourceFile();
    return `${relative(root, sf.fileName)}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  };
  const add = (key, node) => {
    if (KEY_SHAPE.test(key) && !keys.has(key)) keys.set(key, where(node));
  };
  const addAll = (expr, node) => {
    const found = literalsOf(expr) ?? [];
    for (const k of found) add(k, node);
    return found.length > 0;
  };
  for (const sf of prog.getSourceFiles()) {
    if (!isSource(sf.fileName)) continue;
    const visit = (node) => {
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && KEY_SHAPE.test(node.text)) strings.add(node.text);
      if (isTranslateCall(node)) {
        const arg = node.arguments[0];
        const byType = literalTypesOf(checker, arg);
        const known = byType ?? literalsOf(arg);
        if (known) for (const k of known) add(k, arg);
        else if (!fromTable(arg)) dynamic.push(where(arg));
        if (known) {
          const options = node.arguments[1];
          const names = options === undefined ? [] : ts.isObjectLiteralExpression(options) ? options.properties.map((p) => nameOf(p) ?? "?") : undefined;
          calls.push({ keys: known, names, at: where(node) });
        }
      } else if ((ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node) || ts.isPropertyDeclaration(node)) && node.initializer) {
        const name = nameOf(node);
        if (name && TABLE_NAME.test(name)) {
          let init = node.initializer;
          while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init)) init = init.expression;
          if (ts.isArrayLiteralExpression(init)) for (const e of init.elements) addAll(e, e);
          else addAll(init, init);
        } else if (name && DIALOG_TEXT_NAMES.has(name) && sf.fileName.endsWith("/core/error-handler.ts")) {
          addAll(node.initializer, node.initializer);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { keys, strings, dynamic, calls };
}

/** What the check reports for the app in `dir` against the translation file `jaPath`. */
export function checkTranslationKeys(dir = appDir, jaPath = JA_PATH) {
  const { keys, strings, dynamic, calls } = usedTranslationKeys(dir);
  const tree = translationTree(jaPath);
  const leaves = new Set(yamlLeaves(tree));
  return {
    keys,
    leaves,
    dynamic,
    missing: [...keys].filter(([k]) => !leaves.has(k)).map(([k, at]) => `${at}: "${k}" is not in ja.yaml`),
    unused: [...leaves].filter((k) => !keys.has(k) && !strings.has(k)),
    mismatched: argumentMismatches(tree, calls),
  };
}

function yamlLeaves(tree, prefix = "") {
  return Object.entries(tree).flatMap(([k, v]) => {
    const path = prefix === "" ? k : `${prefix}.${k}`;
    return v !== null && typeof v === "object" && !Array.isArray(v) ? yamlLeaves(v, path) : [path];
  });
}

export function translationTree(path = JA_PATH) {
  return yaml.load(readFileSync(path, "utf8"));
}

function textOf(tree, key) {
  let node = tree;
  for (const segment of key.split(".")) node = node !== null && typeof node === "object" ? node[segment] : undefined;
  return typeof node === "string" ? node : undefined;
}

const PLACEHOLDER = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g;
// Options of the translation function that are no placeholder of the text.
const OPTION_NAMES = new Set(["defaultValue", "lng", "ns", "context"]);

/** Calls whose arguments do not match the placeholders of their key's text. */
export function argumentMismatches(tree, calls) {
  const wrong = [];
  for (const { keys, names, at } of calls) {
    if (names === undefined) continue;
    const given = names.filter((n) => !OPTION_NAMES.has(n)).sort();
    for (const key of keys) {
      const text = textOf(tree, key);
      if (text === undefined) continue;
      const wanted = [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
      if (given.join(",") !== wanted.join(",")) wrong.push(`${at}: "${key}" takes {${wanted.join(", ")}}, the call passes {${given.join(", ")}}`);
    }
  }
  return wrong;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { keys, leaves, dynamic, missing, unused, mismatched } = checkTranslationKeys();
  if (process.argv.includes("--list")) {
    for (const [k, at] of [...keys].sort()) console.log(`${k}\t${at}`);
    for (const at of dynamic) console.log(`(key from a variable)\t${at}`);
  }
  for (const k of unused) console.log(`warning: ja.yaml has "${k}", which no code uses`);
  for (const m of missing) console.error(`error: ${m}`);
  for (const m of mismatched) console.error(`error: ${m}`);
  console.log(`translation keys: ${keys.size} passed or tabled by the code, ${leaves.size} in ja.yaml, ${missing.length} missing, ${unused.length} unused, ${mismatched.length} calls with other arguments than their text's`);
  process.exit(missing.length > 0 || mismatched.length > 0 ? 1 : 0);
}
