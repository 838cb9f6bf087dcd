// The Android checks must notice the faults they exist for.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { checkManifestFile, compileJava } from "./check.mjs";

const android = join(import.meta.dirname, "..", "..", "app", "android");
const manifest = join(android, "app", "src", "main", "AndroidManifest.xml");
const debugManifest = join(android, "app", "src", "debug", "AndroidManifest.xml");
const variables = join(android, "variables.gradle");

function withEdited(file, edit, fn) {
  const dir = mkdtempSync(join(tmpdir(), "android-check-test-"));
  try {
    const copy = join(dir, "file");
    writeFileSync(copy, edit(readFileSync(file, "utf8")));
    return fn(copy);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("manifest check", () => {
  it("passes the committed project", () => {
    assert.deepEqual(checkManifestFile(manifest, debugManifest, variables), []);
  });

  const cases = [
    ["portrait lock removed", (s) => s.replace(/\s*android:screenOrientation="portrait"/, ""), /portrait/],
    ["notification permission removed", (s) => s.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ""), /POST_NOTIFICATIONS/],
    ["launcher not exported", (s) => s.replace('android:exported="true"', 'android:exported="false"'), /not exported/],
    ["cleartext allowed in release", (s) => s.replace("<application", '<application android:usesCleartextTraffic="true"'), /cleartext/],
  ];
  for (const [name, edit, expected] of cases) {
    it(`fails when the ${name}`, () => {
      const problems = withEdited(manifest, edit, (m) => checkManifestFile(m, debugManifest, variables));
      assert.equal(problems.length, 1, problems.join("; "));
      assert.match(problems[0], expected);
    });
  }

  it("fails when minSdk drops below what the in-app browser needs", () => {
    const problems = withEdited(variables, (s) => s.replace(/minSdkVersion = \d+/, "minSdkVersion = 24"), (v) => checkManifestFile(manifest, debugManifest, v));
    assert.match(problems.join(), /minSdkVersion is 24/);
  });
});

describe("Java check", () => {
  it("compiles the committed sources", () => {
    assert.equal(compileJava(join(android, "app", "src", "main", "java")), "");
  });

  it("fails on a plugin that calls what the bridge does not offer", () => {
    const dir = mkdtempSync(join(tmpdir(), "android-java-test-"));
    try {
      cpSync(join(android, "app", "src", "main", "java"), dir, { recursive: true });
      const plugin = join(dir, "jp", "example", "campusportal", "WebViewCookiesPlugin.java");
      writeFileSync(plugin, readFileSync(plugin, "utf8").replace("call.resolve(ret);", "call.resolveLater(ret);"));
      assert.match(compileJava(dir), /resolveLater/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
