// The Android checks must notice the faults they exist for.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { checkBackupFile, checkManifestFile, checkPushFile, checkVersionFile, compileJava, versionCodeOf } from "./check.mjs";

/**
 * Paths start from this script's own folder, so the tests find the project from whatever directory
 * they are started in.
 */
const android = join(import.meta.dirname, "..", "..", "app", "android");
const manifest = join(android, "app", "src", "main", "AndroidManifest.xml");
const debugManifest = join(android, "app", "src", "debug", "AndroidManifest.xml");
const variables = join(android, "variables.gradle");
const res = join(android, "app", "src", "main", "res");
const buildGradle = join(android, "app", "build.gradle");
const packageJson = join(android, "..", "package.json");

/**
 * Hands `fn` the path of an edited temporary copy, so the committed file is never written to. `fn`
 * must be synchronous: the folder is removed as soon as it returns, and a promise would outlive
 * its file.
 */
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

  // Each row is a name, an edit and the expected message, and each edit breaks one rule only. A
  // replace with a string pattern changes just the first match, so the launcher's
  // `android:exported` has to be the first one in the manifest.
  const cases = [
    ["portrait lock removed", (s) => s.replace(/\s*android:screenOrientation="portrait"/, ""), /portrait/],
    ["notification permission removed", (s) => s.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ""), /POST_NOTIFICATIONS/],
    ["launcher not exported", (s) => s.replace('android:exported="true"', 'android:exported="false"'), /not exported/],
    ["cleartext allowed in release", (s) => s.replace("<application", '<application android:usesCleartextTraffic="true"'), /cleartext/],
  ];
  for (const [name, edit, expected] of cases) {
    it(`fails when the ${name}`, () => {
      const problems = withEdited(manifest, edit, (m) => checkManifestFile(m, debugManifest, variables));
      // Exactly one problem shows two things: the edit found its text (an edit that matches
      // nothing gives 0), and it tripped no other rule. The joined list is printed when the count
      // is off.
      assert.equal(problems.length, 1, problems.join("; "));
      assert.match(problems[0], expected);
    });
  }

  it("fails when minSdk drops below what the in-app browser needs", () => {
    // The pattern wants single spaces around `=`, stricter than the checker's own. If
    // variables.gradle is laid out differently, nothing is replaced and this test fails though the
    // check still works.
    const problems = withEdited(variables, (s) => s.replace(/minSdkVersion = \d+/, "minSdkVersion = 24"), (v) => checkManifestFile(manifest, debugManifest, v));
    assert.match(problems.join(), /minSdkVersion is 24/);
  });
});

describe("Java check", () => {
  it("compiles the committed sources", () => {
    assert.equal(compileJava(join(android, "app", "src", "main", "java")), "");
  });

  const cases = [
    ["a plugin that calls what the bridge does not offer", "WebViewCookiesPlugin.java", (s) => s.replace("call.resolve(ret);", "call.resolveLater(ret);"), /resolveLater/],
    ["a resource the app's resources lack", "MainActivity.java", (s) => s.replace("R.string.notification_channel_name", "R.string.notification_channel_title"), /notification_channel_title/],
  ];
  for (const [name, file, edit, expected] of cases) {
    it(`fails on ${name}`, () => {
      const dir = mkdtempSync(join(tmpdir(), "android-java-test-"));
      try {
        // The whole tree is copied because compileJava compiles every source under the folder it
        // is given, with the edited file among them.
        cpSync(join(android, "app", "src", "main", "java"), dir, { recursive: true });
        const source = join(dir, "jp", "example", "campusportal", file);
        writeFileSync(source, edit(readFileSync(source, "utf8")));
        assert.match(compileJava(dir), expected);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

/**
 * A copy of the manifest and the resources with `edit` applied: `edit.manifest` rewrites the
 * manifest's text, `edit.res(dir)` changes the copied resources.
 */
function withEditedProject(edit, fn) {
  const dir = mkdtempSync(join(tmpdir(), "android-check-test-"));
  try {
    const m = join(dir, "AndroidManifest.xml");
    // Without `edit.manifest` the text is copied unchanged, so an empty edit `{}` checks the
    // project as committed.
    writeFileSync(m, (edit.manifest ?? ((s) => s))(readFileSync(manifest, "utf8")));
    cpSync(res, join(dir, "res"), { recursive: true });
    // Runs after the copy, since it changes or deletes files in the copied folder.
    edit.res?.(join(dir, "res"));
    // The arguments match the signature of checkBackupFile and checkPushFile, so the tests pass
    // those functions in directly.
    return fn(m, join(dir, "res"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const editFile = (path, edit) => writeFileSync(path, edit(readFileSync(path, "utf8")));
const rules = (dir) => join(dir, "xml", "data_extraction_rules.xml");
/** Drops one `<exclude domain=…>` from one section of the extraction rules. */
const letOut = (section, domain) => (dir) =>
  editFile(rules(dir), (s) => s.replace(new RegExp(`(<${section}>[\\s\\S]*?)<exclude domain="${domain}" path="\\." />`), "$1"));

describe("backup check", () => {
  it("passes the committed project", () => {
    assert.deepEqual(withEditedProject({}, checkBackupFile), []);
  });

  // The first two rows give one problem each because the manifest names no `fullBackupContent`
  // rules to fall back on. The last two drop a single exclusion from a single section, so the
  // other section and the other kind of data must stay unreported.
  const cases = [
    ["backup is switched on", { manifest: (s) => s.replace('android:allowBackup="false"', 'android:allowBackup="true"') }, /backup is on/],
    ["the backup attribute is left out (Android's default is on)", { manifest: (s) => s.replace(/\s*android:allowBackup="false"/, "") }, /backup is on/],
    ["the data extraction rules are not named", { manifest: (s) => s.replace(/\s*android:dataExtractionRules="[^"]*"/, "") }, /device-to-device/],
    ["the named rules file is missing", { res: (dir) => unlinkSync(rules(dir)) }, /dataExtractionRules/],
    ["a device transfer carries the token store", { res: letOut("device-transfer", "sharedpref") }, /device-to-device transfer .* token store/],
    ["a cloud backup carries the WebView's storage", { res: letOut("cloud-backup", "root") }, /cloud backup .* WebView/],
  ];
  for (const [name, edit, expected] of cases) {
    it(`fails when ${name}`, () => {
      const problems = withEditedProject(edit, checkBackupFile);
      assert.equal(problems.length, 1, problems.join("; "));
      assert.match(problems[0], expected);
    });
  }

  it("accepts backup on with rules that keep the private data out, and names what they let through", () => {
    const on = {
      manifest: (s) => s.replace('android:allowBackup="false"', 'android:allowBackup="true" android:fullBackupContent="@xml/backup_rules"'),
      res: (dir) => writeFileSync(join(dir, "xml", "backup_rules.xml"), '<full-backup-content><exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" /><exclude domain="root" path="app_webview" /></full-backup-content>'),
    };
    assert.deepEqual(withEditedProject(on, checkBackupFile), []);
    // The spread keeps the manifest edit that turns backup on and replaces only the rules, now
    // without the `sharedpref` exclusion.
    const leaky = { ...on, res: (dir) => writeFileSync(join(dir, "xml", "backup_rules.xml"), '<full-backup-content><exclude domain="root" path="app_webview" /></full-backup-content>') };
    assert.deepEqual(withEditedProject(leaky, checkBackupFile), ["backup is on and its rules back up the encrypted token store"]);
  });
});

describe("push check", () => {
  it("passes the committed project", () => {
    assert.deepEqual(withEditedProject({}, checkPushFile), []);
  });

  // Removes the whole element, whatever attributes follow the name; `android:name` has to come
  // first for the pattern to match.
  const meta = (name) => (s) => s.replace(new RegExp(`<meta-data\\s+android:name="com\\.google\\.firebase\\.messaging\\.${name}"[^>]*/>`), "");
  const icon = (dir) => join(dir, "drawable", "ic_stat_notification.xml");
  // The checker finds the icon by its base name in any drawable folder, so the PNG copied in place
  // of the XML is taken as the icon and judged by its colour type. The missing-icon row works only
  // while no other drawable folder holds an icon of that name.
  const cases = [
    ["the icon is not declared", { manifest: meta("default_notification_icon") }, /no notification icon/],
    ["the icon's drawable is missing", { res: (dir) => unlinkSync(icon(dir)) }, /ic_stat_notification is missing/],
    ["the icon is drawn in colour", { res: (dir) => editFile(icon(dir), (s) => s.replace('android:fillColor="#FFFFFFFF"', 'android:fillColor="#FFF2B33D"')) }, /not monochrome white \(#FFF2B33D\)/],
    ["the icon is an opaque picture", { res: (dir) => (unlinkSync(icon(dir)), cpSync(join(dir, "drawable", "splash.png"), join(dir, "drawable", "ic_stat_notification.png"))) }, /not monochrome/],
    ["the colour is not declared", { manifest: meta("default_notification_color") }, /no notification colour/],
    ["the channel is not declared", { manifest: meta("default_notification_channel_id") }, /no default notification channel/],
  ];
  for (const [name, edit, expected] of cases) {
    it(`fails when ${name}`, () => {
      const problems = withEditedProject(edit, checkPushFile);
      assert.equal(problems.length, 1, problems.join("; "));
      assert.match(problems[0], expected);
    });
  }
});

describe("version check", () => {
  // Runs `fn` on an edited build script and a package.json whose version is replaced when
  // `version` is given; undefined keeps the committed one.
  function withVersion(gradleEdit, version, fn) {
    const dir = mkdtempSync(join(tmpdir(), "android-version-test-"));
    try {
      // The same layout as the project: <app>/package.json and <app>/android/app/build.gradle.
      const gradle = join(dir, "android", "app", "build.gradle");
      // cpSync creates the missing parent folders.
      cpSync(buildGradle, gradle);
      editFile(gradle, gradleEdit);
      const pkg = join(dir, "package.json");
      writeFileSync(pkg, JSON.stringify({ ...JSON.parse(readFileSync(packageJson, "utf8")), ...(version ? { version } : {}) }));
      return fn(gradle, pkg);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const same = (s) => s;
  const { version } = JSON.parse(readFileSync(packageJson, "utf8"));

  it("passes the committed project, whose build reads app/package.json", () => {
    assert.deepEqual(checkVersionFile(buildGradle, packageJson), []);
    // The build script names `appVersion` and `appVersionCode` instead of literals, so any
    // well-formed version passes without an edit.
    assert.deepEqual(withVersion(same, "2.13.4", checkVersionFile), []);
  });

  // From android/app, `../../../package.json` resolves to one level above the temporary project,
  // and the checker compares that path without opening it. The limit of 999 keeps codes distinct:
  // 1.1000.0 would otherwise give 1,000,000 + 1,000,000 = 2,000,000, the code of 2.0.0.
  const cases = [
    ["a version name is written by hand", (s) => s.replace("versionName appVersion", 'versionName "1.0"'), undefined, /versionName "1\.0" differs from app\/package\.json's/],
    ["a version code is written by hand", (s) => s.replace("versionCode appVersionCode", "versionCode 1"), undefined, /versionCode 1 differs from/],
    ["the build reads another package.json", (s) => s.replace("file('../../package.json')", "file('../../../package.json')"), undefined, /reads its version from \.\.\/\.\.\/\.\.\/package\.json/],
    ["package.json's version has a pre-release part", same, "1.1.0-rc.1", /not MAJOR\.MINOR\.PATCH/],
    ["package.json's version has no room in the code", same, "1.1000.0", /not MAJOR\.MINOR\.PATCH/],
  ];
  for (const [name, edit, v, expected] of cases) {
    it(`fails when ${name}`, () => {
      const problems = withVersion(edit, v, checkVersionFile);
      assert.equal(problems.length, 1, problems.join("; "));
      assert.match(problems[0], expected);
    });
  }

  it("a version written by hand that matches package.json passes", () => {
    // Both values become literals, which takes the checker through its comparison with
    // package.json instead of its check of where `appVersion` is read.
    const edit = (s) => s.replace("versionName appVersion", `versionName "${version}"`).replace("versionCode appVersionCode", `versionCode ${versionCodeOf(version)}`);
    assert.deepEqual(withVersion(edit, undefined, checkVersionFile), []);
  });

  it("codes order the releases", () => {
    const codes = ["0.9.999", "1.0.0", "1.0.1", "1.1.0", "2.0.0"].map(versionCodeOf);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The numeric comparator matters: as text, 1000000 (1.0.0) would sort before 9999 (0.9.999).
    assert.deepEqual(codes, [...codes].sort((a, b) => a - b));
    assert.equal(versionCodeOf("1.2.3"), 1_002_003);
  });
});
