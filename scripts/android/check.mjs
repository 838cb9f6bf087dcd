// Checks of the Android project that run without the Android SDK or Gradle:
//   java      the app's Java sources compile (JDK 17) against Capacitor's annotation sources and
//             stand-ins whose members are found in Capacitor's real sources
//   manifest  portrait lock, permissions, the exported launcher activity, minSdk, cleartext only in debug
//   backup    no backup or device transfer of the token store and the WebView's storage
//   push      Cloud Messaging's default notification icon (monochrome), colour and channel
//   version   version name and code come from app/package.json
//   resources aapt2 compiles and links the resources against the Android framework resources
//   sync      a Capacitor sync of a copy of the project changes no tracked file
// Run: node scripts/android/check.mjs [java|manifest|backup|push|version|resources|sync ...]   (all when none is named)
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const appDir = join(root, "app");
const android = join(appDir, "android");
const main = join(android, "app", "src", "main");
const buildGradle = join(android, "app", "build.gradle");
const debug = join(android, "app", "src", "debug");
const standIns = join(root, "scripts", "android", "stand-ins");
const capacitorMain = join(root, "node_modules", "@capacitor", "android", "capacitor", "src", "main");
const capacitorJava = join(capacitorMain, "java");
const frameworkRes = process.env.ANDROID_FRAMEWORK_RES ?? "/usr/share/android-framework-res/framework-res.apk";
const APPLICATION_ID = "jp.example.campusportal";

class CheckFailure extends Error {}
const fail = (msg) => {
  throw new CheckFailure(msg);
};

function walk(dir, keep = () => true) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p, keep));
    else if (keep(p)) out.push(p);
  }
  return out;
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: "utf8", ...opts });
  if (r.error) fail(`${cmd}: ${r.error.message}`);
  return r;
}

// --- java -----------------------------------------------------------------------------------------

/** "public Bridge getBridge()" → a pattern that finds the same declaration in a real source. */
function declarationPattern(decl) {
  const m = decl.match(/^(public|protected)\s+(?:static\s+)?(?:final\s+)?(?:abstract\s+)?([\w.<>?, [\]]+?)\s+(\w+)\s*\(([^)]*)\)/);
  if (!m) return null;
  const [, , type, name, params] = m;
  const esc = (s) => s.trim().replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/\s+/g, "\\s*");
  const paramTypes = params.trim() ? params.split(/,(?![^<]*>)/).map((p) => p.trim().replace(/\s+\w+$/, "")) : [];
  const paramPattern = paramTypes.map((t) => `${esc(t)}\\s+\\w+`).join("\\s*,\\s*");
  return { label: `${type} ${name}(${paramTypes.join(", ")})`, re: new RegExp(`\\b${esc(type)}\\s+${name}\\s*\\(\\s*${paramPattern}\\s*\\)`) };
}

function checkStandInsAgainstCapacitor() {
  const dir = join(standIns, "com", "getcapacitor");
  for (const file of walk(dir, (p) => p.endsWith(".java"))) {
    const rel = relative(dir, file);
    const realPath = join(capacitorJava, "com", "getcapacitor", rel);
    if (!existsSync(realPath)) fail(`stand-in ${rel} has no counterpart in Capacitor's sources (${realPath})`);
    const real = readFileSync(realPath, "utf8");
    const stand = readFileSync(file, "utf8");
    const cls = stand.match(/public\s+(?:abstract\s+)?class\s+(\w+)(\s+extends\s+\w+)?/);
    if (cls && !new RegExp(`public\\s+(?:abstract\\s+)?class\\s+${cls[1]}${cls[2] ? cls[2].replace(/\s+/g, "\\s+") : ""}\\b`).test(real)) {
      fail(`Capacitor's ${rel} no longer declares "${cls[0]}"`);
    }
    for (const line of stand.split("\n").map((l) => l.trim())) {
      if (!/^(public|protected)\s/.test(line) || /\bclass\b/.test(line)) continue;
      const p = declarationPattern(line);
      if (p && !p.re.test(real)) fail(`Capacitor's ${rel} has no member "${p.label}" (the stand-in is out of date)`);
    }
  }
}

/**
 * javac's complaint about the Java sources under `javaDir`, or "" when they compile. The app's R
 * class is the one aapt2 writes for the real resources, so a missing resource fails here too.
 */
export function compileJava(javaDir) {
  const ours = walk(javaDir, (p) => p.endsWith(".java"));
  const realCapacitor = [join(capacitorJava, "com", "getcapacitor", "PluginMethod.java"), ...walk(join(capacitorJava, "com", "getcapacitor", "annotation"))];
  const out = mkdtempSync(join(tmpdir(), "android-javac-"));
  try {
    const generated = join(out, "generated");
    linkResources(out, "release", generated);
    const r = run("javac", ["--release", "17", "-proc:none", "-Xlint:all", "-Werror", "-implicit:none", "-sourcepath", `${standIns}:${generated}`, "-d", join(out, "classes"), ...ours, ...realCapacitor]);
    return r.status === 0 ? "" : `${r.stdout}${r.stderr}` || `javac exited with ${r.status}`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function checkJava() {
  checkStandInsAgainstCapacitor();
  const problem = compileJava(join(main, "java"));
  if (problem) fail(`javac failed:\n${problem}`);
  return "the app's Java sources compile";
}

// --- manifest -------------------------------------------------------------------------------------

function xpath(file, expr) {
  const r = run("xmllint", ["--xpath", expr, file]);
  return r.status === 0 ? r.stdout.trim() : "";
}

const A = (name) => `@*[local-name()='${name}']`;

export function checkManifestFile(manifest, debugManifest, variables) {
  const problems = [];
  const activity = `//activity[${A("name")}='.MainActivity']`;
  if (xpath(manifest, `string(${activity}/${A("screenOrientation")})`) !== "portrait") problems.push("MainActivity is not locked to portrait");
  if (xpath(manifest, `string(${activity}/${A("exported")})`) !== "true") problems.push("MainActivity is not exported");
  const launcher = `${activity}/intent-filter[action/${A("name")}='android.intent.action.MAIN' and category/${A("name")}='android.intent.category.LAUNCHER']`;
  if (xpath(manifest, `count(${launcher})`) !== "1") problems.push("MainActivity has no MAIN/LAUNCHER intent filter");
  for (const perm of ["INTERNET", "ACCESS_NETWORK_STATE", "WAKE_LOCK", "POST_NOTIFICATIONS"]) {
    if (xpath(manifest, `count(//uses-permission[${A("name")}='android.permission.${perm}'])`) !== "1") problems.push(`permission ${perm} is not declared`);
  }
  if (xpath(manifest, `string(//application/${A("usesCleartextTraffic")})`) === "true") problems.push("the release manifest allows cleartext traffic");
  if (xpath(debugManifest, `string(//application/${A("networkSecurityConfig")})`) !== "@xml/network_security_config") problems.push("the debug manifest does not name its network security config");
  const minSdk = Number(readFileSync(variables, "utf8").match(/minSdkVersion\s*=\s*(\d+)/)?.[1]);
  if (!(minSdk >= 26)) problems.push(`minSdkVersion is ${minSdk}; the in-app browser plugin needs 26`);
  return problems;
}

function checkManifest() {
  const problems = checkManifestFile(join(main, "AndroidManifest.xml"), join(debug, "AndroidManifest.xml"), join(android, "variables.gradle"));
  if (problems.length) fail(`manifest:\n  ${problems.join("\n  ")}`);
  return "manifest holds portrait, permissions, launcher, minSdk";
}

// --- backup ---------------------------------------------------------------------------------------

// Where the private data lies that must stay on the device: the token store's preferences file
// (its values are encrypted with a key that never leaves this device's key store) and the
// WebView's folder (cookies, local storage, IndexedDB).
const PRIVATE_DATA = [
  { what: "the encrypted token store", domain: "sharedpref", paths: ["WSSecureStorageSharedPreferences.xml"] },
  { what: "the WebView's storage", domain: "root", paths: ["app_webview"] },
];

/** The resource file `@xml/name` names, in `resDir`. */
function xmlResource(resDir, reference) {
  const name = reference.match(/^@xml\/(\w+)$/)?.[1];
  return name ? join(resDir, "xml", `${name}.xml`) : null;
}

/** What `section` of a rules file (full-backup-content or a data-extraction-rules section) lets out. */
function rulesLetOut(rules, section) {
  const problems = [];
  if (xpath(rules, `count(${section})`) === "0") return PRIVATE_DATA.map((d) => `${d.what} (no <${section.split("/").at(-1)}> rules)`);
  for (const d of PRIVATE_DATA) {
    const accepted = [".", "", ...d.paths].map((p) => `@path='${p}'`).join(" or ");
    if (xpath(rules, `count(${section}/exclude[@domain='${d.domain}' and (not(@path) or ${accepted})])`) === "0") problems.push(d.what);
  }
  return problems;
}

/**
 * Problems with the backup settings. Backup must be off (`allowBackup="false"`) or its rules must
 * exclude the private data; from Android 12 on that attribute governs only the cloud backup, and
 * the data extraction rules must exclude the private data from the cloud backup and from a
 * device-to-device transfer.
 */
export function checkBackupFile(manifest, resDir) {
  const problems = [];
  const attribute = (name) => xpath(manifest, `string(//application/${A(name)})`);
  if (attribute("allowBackup") !== "false") {
    const full = xmlResource(resDir, attribute("fullBackupContent"));
    if (!full || !existsSync(full)) problems.push("backup is on (android:allowBackup is not \"false\") and no android:fullBackupContent rules exclude the private data");
    else for (const what of rulesLetOut(full, "/full-backup-content")) problems.push(`backup is on and its rules back up ${what}`);
  }
  const extraction = xmlResource(resDir, attribute("dataExtractionRules"));
  if (!extraction || !existsSync(extraction)) problems.push("no android:dataExtractionRules: from Android 12 on a device-to-device transfer carries every private file");
  else {
    for (const [section, label] of [["/data-extraction-rules/cloud-backup", "cloud backup"], ["/data-extraction-rules/device-transfer", "device-to-device transfer"]]) {
      for (const what of rulesLetOut(extraction, section)) problems.push(`the ${label} of the data extraction rules carries ${what}`);
    }
  }
  return problems;
}

function checkBackup() {
  const problems = checkBackupFile(join(main, "AndroidManifest.xml"), join(main, "res"));
  if (problems.length) fail(`backup:\n  ${problems.join("\n  ")}`);
  return "no backup or transfer of the token store and the WebView's storage";
}

// --- push -----------------------------------------------------------------------------------------

const FCM = "com.google.firebase.messaging";

/** The colours a drawable draws with: a vector's fill and stroke colours, a PNG's when it has any. */
function drawableColours(file) {
  if (file.endsWith(".xml")) {
    const text = readFileSync(file, "utf8");
    return [...text.matchAll(/android:(?:fillColor|strokeColor|tint)="([^"]*)"/g)].map((m) => m[1]);
  }
  if (file.endsWith(".png")) {
    // Colour type 4 (grey and alpha) or 6 (RGBA) with nothing but white is what a status bar icon
    // is; a palette or opaque picture is not.
    const type = readFileSync(file)[25];
    return type === 4 || type === 6 ? [] : [`PNG colour type ${type}`];
  }
  return [`unknown kind of drawable ${file}`];
}

const WHITE = /^(#(?:F{3}|F{4}|F{6}|F{8})|@android:color\/white)$/i;

/**
 * Problems with what Cloud Messaging shows for a notification that names no icon, colour or channel
 * itself: a monochrome status bar icon (Android draws only its alpha; a coloured launcher icon turns
 * into a white square), the brand colour, and a default channel.
 */
export function checkPushFile(manifest, resDir) {
  const problems = [];
  const meta = (name, attr) => xpath(manifest, `string(//application/meta-data[${A("name")}='${FCM}.${name}']/${A(attr)})`);
  const icon = meta("default_notification_icon", "resource");
  const iconName = icon.match(/^@drawable\/(\w+)$/)?.[1];
  if (!iconName) problems.push(`no notification icon: meta-data ${FCM}.default_notification_icon must name a @drawable`);
  else {
    const files = readdirSync(resDir)
      .filter((d) => /^drawable(-|$)/.test(d))
      .flatMap((d) => readdirSync(join(resDir, d)).filter((f) => f.replace(/\.\w+$/, "") === iconName).map((f) => join(resDir, d, f)));
    if (files.length === 0) problems.push(`the notification icon @drawable/${iconName} is missing`);
    for (const f of files) {
      const coloured = drawableColours(f).filter((c) => !WHITE.test(c));
      if (coloured.length) problems.push(`the notification icon ${relative(resDir, f)} is not monochrome white (${coloured.join(", ")})`);
    }
  }
  if (!/^@color\/\w+$/.test(meta("default_notification_color", "resource"))) problems.push(`no notification colour: meta-data ${FCM}.default_notification_color must name a @color`);
  if (meta("default_notification_channel_id", "value") === "") problems.push(`no default notification channel: meta-data ${FCM}.default_notification_channel_id`);
  return problems;
}

function checkPush() {
  const problems = checkPushFile(join(main, "AndroidManifest.xml"), join(main, "res"));
  if (problems.length) fail(`push:\n  ${problems.join("\n  ")}`);
  return "notification icon, colour and channel declared";
}

// --- version --------------------------------------------------------------------------------------

/** The version code of a MAJOR.MINOR.PATCH version, as app/build.gradle computes it; null when it has none. */
export function versionCodeOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) return null;
  const [major, minor, patch] = m.slice(1).map(Number);
  return minor > 999 || patch > 999 ? null : major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * Problems with the version Android and the store see: it must be app/package.json's, the one the
 * app shows. The build script must read package.json itself (`versionName appVersion`,
 * `versionCode appVersionCode`); a version written by hand is compared with package.json.
 */
export function checkVersionFile(gradleFile, packageJsonFile) {
  const problems = [];
  const gradle = readFileSync(gradleFile, "utf8");
  const version = JSON.parse(readFileSync(packageJsonFile, "utf8")).version;
  const code = versionCodeOf(String(version));
  if (code === null) problems.push(`app/package.json's version ${JSON.stringify(version)} is not MAJOR.MINOR.PATCH with MINOR and PATCH below 1000, so it has no version code`);
  const name = gradle.match(/^\s*versionName\s+(.+?)\s*$/m)?.[1];
  const codeText = gradle.match(/^\s*versionCode\s+(.+?)\s*$/m)?.[1];
  const literal = name?.match(/^["'](.*)["']$/)?.[1];
  if (name === undefined) problems.push("build.gradle sets no versionName");
  else if (literal !== undefined) {
    if (literal !== version) problems.push(`versionName "${literal}" differs from app/package.json's ${version}`);
  } else if (name !== "appVersion") problems.push(`versionName ${name} is not the version read from app/package.json (appVersion)`);
  if (codeText === undefined) problems.push("build.gradle sets no versionCode");
  else if (/^\d+$/.test(codeText)) {
    if (Number(codeText) !== code) problems.push(`versionCode ${codeText} differs from ${code}, the code of app/package.json's ${version}`);
  } else if (codeText !== "appVersionCode") problems.push(`versionCode ${codeText} is not the code computed from app/package.json (appVersionCode)`);
  if ((name === "appVersion" || codeText === "appVersionCode")) {
    const read = gradle.match(/def\s+appVersion\s*=.*?file\(['"]([^'"]+)['"]\)\)\.version/)?.[1];
    if (!read) problems.push("build.gradle does not read appVersion from package.json");
    else if (resolve(dirname(gradleFile), read) !== resolve(packageJsonFile)) problems.push(`build.gradle reads its version from ${read}, not from app/package.json`);
  }
  return problems;
}

function checkVersion() {
  const packageJson = join(appDir, "package.json");
  const problems = checkVersionFile(buildGradle, packageJson);
  if (problems.length) fail(`version:\n  ${problems.join("\n  ")}`);
  const { version } = JSON.parse(readFileSync(packageJson, "utf8"));
  return `version ${version}, code ${versionCodeOf(version)}, from app/package.json`;
}

// --- resources ------------------------------------------------------------------------------------

// What Gradle and AndroidX would supply: AndroidX themes and attributes become the framework's own.
const STYLE_SUBSTITUTIONS = [
  [/parent="Theme\.AppCompat[\w.]*NoActionBar"/g, 'parent="@android:style/Theme.Material.Light.NoActionBar"'],
  [/parent="Theme\.AppCompat[\w.]*"/g, 'parent="@android:style/Theme.Material.Light"'],
  [/parent="Theme\.SplashScreen"/g, 'parent="@android:style/Theme.Material.Light.NoActionBar"'],
  [/<item name="(windowActionBar|windowNoTitle|colorPrimary|colorPrimaryDark|colorAccent)"/g, '<item name="android:$1"'],
];

function compileRes(resDir, work, name) {
  const copy = join(work, `${name}-res`);
  cpSync(resDir, copy, { recursive: true });
  for (const f of walk(copy, (p) => /values[^/]*\/[^/]+\.xml$/.test(p))) {
    let s = readFileSync(f, "utf8");
    for (const [re, to] of STYLE_SUBSTITUTIONS) s = s.replace(re, to);
    writeFileSync(f, s);
  }
  const flat = join(work, `${name}.zip`);
  const r = run("aapt2", ["compile", "--dir", copy, "-o", flat]);
  if (r.status !== 0) fail(`aapt2 compile of ${relative(root, resDir)} failed:\n${r.stderr}`);
  return flat;
}

function manifestForLink(work, variant) {
  let s = readFileSync(join(main, "AndroidManifest.xml"), "utf8").replaceAll("${applicationId}", APPLICATION_ID);
  s = s.replace("<manifest ", `<manifest package="${APPLICATION_ID}" `);
  // Newer than the framework resources here (API 31); the backup check reads it instead.
  s = s.replace(/\s*android:dataExtractionRules="[^"]*"/, "");
  if (variant === "debug") s = s.replace("<application", '<application android:networkSecurityConfig="@xml/network_security_config"');
  const p = join(work, `AndroidManifest-${variant}.xml`);
  writeFileSync(p, s);
  return p;
}

/**
 * Links the resources of one variant (the Capacitor library's, the app's, and for debug the debug
 * ones) against the framework resources; with `javaOut`, aapt2 writes the app's R class there.
 */
function linkResources(work, variant, javaOut) {
  if (!existsSync(frameworkRes)) fail(`no Android framework resources at ${frameworkRes} (Debian package android-framework-res)`);
  // Gradle merges the Capacitor library's resources under the app's own.
  const inputs = [compileRes(join(capacitorMain, "res"), work, "capacitor"), compileRes(join(main, "res"), work, "main")];
  if (variant === "debug") inputs.push(compileRes(join(debug, "res"), work, "debug"));
  const args = ["link", "-o", join(work, `${variant}.apk`), "-I", frameworkRes, "--manifest", manifestForLink(work, variant), "--min-sdk-version", "26", "--target-sdk-version", "29", "--auto-add-overlay"];
  if (javaOut) args.push("--java", javaOut);
  for (const flat of inputs) args.push("-R", flat);
  const r = run("aapt2", args);
  if (r.status !== 0) fail(`aapt2 link (${variant}) failed:\n${r.stderr}`);
}

function checkResources() {
  const work = mkdtempSync(join(tmpdir(), "android-aapt2-"));
  try {
    for (const variant of ["release", "debug"]) linkResources(work, variant);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return "resources link for release and debug";
}

// --- sync -----------------------------------------------------------------------------------------

function checkSync() {
  const tracked = execFileSync("git", ["ls-files", "android"], { cwd: appDir, encoding: "utf8" }).split("\n").filter(Boolean);
  if (tracked.length === 0) fail("app/android is not in the repository");
  // A sibling of app/android, so the relative paths Capacitor writes come out the same.
  const copyName = ".android-sync-check";
  const copy = join(appDir, copyName);
  const web = mkdtempSync(join(tmpdir(), "android-web-"));
  rmSync(copy, { recursive: true, force: true });
  try {
    for (const f of tracked) {
      const to = join(copy, relative("android", f));
      mkdirSync(dirname(to), { recursive: true });
      cpSync(join(appDir, f), to);
    }
    writeFileSync(join(web, "index.html"), "<!doctype html><title>sync check</title>");
    // The Capacitor CLI runs under this check's own Node.js (the project's, see scripts/node.sh).
    const r = run("npx", ["cap", "sync", "android"], {
      cwd: appDir,
      env: { ...process.env, PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH}`, CAP_ANDROID_PATH: copyName, CAP_WEB_DIR: web, CAP_SERVER_URL: "" },
    });
    if (r.status !== 0) fail(`cap sync failed:\n${r.stdout}${r.stderr}`);
    const changed = tracked.filter((f) => !readFileSync(join(appDir, f)).equals(readFileSync(join(copy, relative("android", f)))));
    if (changed.length) fail(`a sync changes tracked files (run "npm run android:sync -w app" and commit):\n  ${changed.join("\n  ")}`);
  } finally {
    rmSync(copy, { recursive: true, force: true });
    rmSync(web, { recursive: true, force: true });
  }
  return `sync leaves the ${tracked.length} tracked files unchanged`;
}

const CHECKS = { java: checkJava, manifest: checkManifest, backup: checkBackup, push: checkPush, version: checkVersion, resources: checkResources, sync: checkSync };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(CHECKS);
  let failed = 0;
  for (const name of names) {
    if (!CHECKS[name]) {
      console.error(`unknown check ${name}; known: ${Object.keys(CHECKS).join(", ")}`);
      process.exit(2);
    }
    try {
      console.log(`android ${name}: ok (${CHECKS[name]()})`);
    } catch (e) {
      if (!(e instanceof CheckFailure)) throw e;
      failed++;
      console.error(`android ${name}: FAILED\n${e.message}`);
    }
  }
  process.exit(failed ? 1 : 0);
}
