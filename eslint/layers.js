// The app's layers, checked on every import (static, re-export, dynamic and type-only):
// core → platform → shared → features (login, qel/*) → the app layer (main.tsx, app/).
// A file may import its own layer and the layers before it, never one after it.
import { existsSync } from "node:fs";
import path from "node:path";

/**
 * Resolved from this file's own folder, so the rules give the same answers whatever directory
 * ESLint is started in.
 */
const SRC = path.resolve(import.meta.dirname, "../app/src");

/** The import sources of a file, with the node to report at. */
function sources(context, check) {
  // Runs the check on string literals only. An `export { a }` without `from` has a null source and
  // is dropped here, and `import(name)` with a computed name passes unreported.
  const lit = (node) => node && node.type === "Literal" && typeof node.value === "string" && check(node, node.value);
  return {
    ImportDeclaration: (n) => lit(n.source),
    ExportNamedDeclaration: (n) => lit(n.source),
    ExportAllDeclaration: (n) => lit(n.source),
    ImportExpression: (n) => lit(n.source),
    // The syntax tree may hold the string directly or wrapped in a `TSLiteralType` node, so both
    // shapes are unwrapped to the literal.
    TSImportType: (n) => lit(n.argument?.type === "TSLiteralType" ? n.argument.literal : n.argument),
  };
}

/** The source file a relative specifier names, relative to app/src with "/" separators. */
function target(filename, spec) {
  // Undefined marks a specifier that is not relative. The layer rule then treats it as a package
  // name, and the screen rule ignores it.
  if (!spec.startsWith(".")) return undefined;
  const abs = path.resolve(path.dirname(filename), spec);
  // The first candidate that exists wins: from `login/a.ts`, `../shared/b` becomes `shared/b.ts`
  // if that file is there. When none exists the bare path is kept, so its folder can still be
  // checked.
  const file = [abs, `${abs}.ts`, `${abs}.tsx`, path.join(abs, "index.ts")].find((f) => existsSync(f)) ?? abs;
  return path.relative(SRC, file).split(path.sep).join("/");
}

const isTest = (filename) => /\.test\.tsx?$/.test(filename);

/** Top folder (or file) of app/src a path lies in; a feature is "login" or "qel/<name>". */
function featureOf(rel) {
  // `qel/x/y.tsx` gives `qel/x`, while a path in `shared/` gives undefined and so belongs to no
  // feature.
  const [a, b] = rel.split("/");
  if (a === "login") return "login";
  if (a === "qel" && b !== undefined) return `qel/${b}`;
  return undefined;
}

const noImportAfter = {
  meta: {
    type: "problem",
    docs: { description: "imports only from this layer and the layers before it" },
    schema: [
      {
        type: "object",
        properties: {
          layer: { type: "string" },
          forbidden: { type: "array", items: { type: "string" } },
          packages: { type: "array", items: { type: "string" } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      layer: "{{layer}} may not import {{target}}: {{folder}} is a later layer (order: core → platform → shared → login, qel/* → main.tsx, app/). Pass it in from the later layer instead.",
      testSupport: "only tests import test-support ({{target}})",
      package: "{{layer}} may not import {{spec}}: platform plugins are used through a port in platform/",
    },
  },
  create(context) {
    const { layer, forbidden = [], packages = [] } = context.options[0] ?? {};
    const filename = context.filename;
    const test = isTest(filename);
    return sources(context, (node, spec) => {
      const rel = target(filename, spec);
      if (rel === undefined) {
        // An entry `a` matches `a` and `a/b` but not `a-b`, an entry ending in "/" matches what
        // follows it, and `a-*` matches by prefix. Test files are exempt.
        if (!test && packages.some((p) => spec === p || spec.startsWith(p.endsWith("/") ? p : `${p}/`) || (p.endsWith("*") && spec.startsWith(p.slice(0, -1))))) {
          context.report({ node, messageId: "package", data: { layer, spec } });
        }
        return;
      }
      // Handled before the layer check and ended with a return, so the `forbidden` list has no say
      // over test support.
      if (rel.startsWith("test-support/")) {
        if (!test && !path.relative(SRC, filename).startsWith("test-support/")) context.report({ node, messageId: "testSupport", data: { target: rel } });
        return;
      }
      // The added "/" keeps the match to whole folder names: `app` covers `app/x.ts` but not
      // `apple/x.ts`. The matching entry is named in the message.
      const folder = forbidden.find((f) => rel === f || rel.startsWith(f.endsWith("/") ? f : `${f}/`));
      if (folder) context.report({ node, messageId: "layer", data: { layer, target: rel, folder } });
    });
  },
};

const noForeignScreens = {
  meta: {
    type: "problem",
    docs: { description: "a feature opens another feature's screen by its route, never by importing it" },
    schema: [],
    messages: {
      screen:
        "{{from}} may not import {{target}}, a screen of {{owner}}: navigate by route, or put a control other features open (such as an editor sheet) in a *-sheet.tsx file",
    },
  },
  create(context) {
    const from = featureOf(path.relative(SRC, context.filename).split(path.sep).join("/"));
    // A file outside the features gets no visitors, so `app/` may import pages freely.
    if (from === undefined) return {};
    return sources(context, (node, spec) => {
      const rel = target(context.filename, spec);
      if (rel === undefined) return;
      const owner = featureOf(rel);
      // The test needs the extension that `target` adds: `../../login/login-page` only ends in
      // `-page.tsx` once resolved to the existing file. Pages of the same feature pass.
      if (owner !== undefined && owner !== from && /-page\.tsx$/.test(rel)) context.report({ node, messageId: "screen", data: { from, target: rel, owner } });
    });
  },
};

export default { rules: { "no-import-after": noImportAfter, "no-foreign-screens": noForeignScreens } };
