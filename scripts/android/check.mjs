// Checks of the Android project that run without the Android SDK or Gradle:
//   java      the app's Java sources compile (JDK 17) against Capacitor's annotation sources and
//             stand-ins whose members are found in Capacitor's real sources
//   manifest  portrait lock, permissions, the exported launcher activity, minSdk, cleartext only in debug
//   resources aapt2 compiles and links the resources against the Android framework resources
//   sync      a Capacitor sync of a copy of the project changes no tracked file
// Run: node scripts/android/check.mjs [java|manifest|resources|sync ...]   (all when none is named)
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const appDir = join(root, "app");
const android = join(appDir, "android");
const main = join(android, "app", "src", "main");
const debug = join(android, "app", "src", "debug");
const standIns = join(root, "scripts", "android", "stand-ins");
const capacitorMain = join(root, "node_modules", "@capacitor", "android", "capacitor", "src", "main");
const capacitorJava = join(capacitorMain, "java");
const frameworkRes = process.env.ANDROID_FRAMEWORK_RES ?? "/usr/share/android-framework-res/framework-res.apk";
const APPLICATION_ID = "jp.example.campusportal";
const CAPACITOR_NODE = "node@22.23.3";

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

/** javac's complaint about the Java sources under `javaDir`, or "" when they compile. */
export function compileJava(javaDir) {
  const ours = walk(javaDir, (p) => p.endsWith(".java"));
  const realCapacitor = [join(capacitorJava, "com", "getcapacitor", "PluginMethod.java"), ...walk(join(capacitorJava, "com", "getcapacitor", "annotation"))];
  const out = mkdtempSync(join(tmpdir(), "android-javac-"));
  try {
    const r = run("javac", ["--release", "17", "-proc:none", "-Xlint:all", "-Werror", "-implicit:none", "-sourcepath", standIns, "-d", out, ...ours, ...realCapacitor]);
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
  if (variant === "debug") s = s.replace("<application", '<application android:networkSecurityConfig="@xml/network_security_config"');
  const p = join(work, `AndroidManifest-${variant}.xml`);
  writeFileSync(p, s);
  return p;
}

function checkResources() {
  if (!existsSync(frameworkRes)) fail(`no Android framework resources at ${frameworkRes} (Debian package android-framework-res)`);
  const work = mkdtempSync(join(tmpdir(), "android-aapt2-"));
  try {
    // Gradle merges the Capacitor library's resources under the app's own.
    const libraryFlat = compileRes(join(capacitorMain, "res"), work, "capacitor");
    const mainFlat = compileRes(join(main, "res"), work, "main");
    const debugFlat = compileRes(join(debug, "res"), work, "debug");
    for (const [variant, inputs] of [["release", [libraryFlat, mainFlat]], ["debug", [libraryFlat, mainFlat, debugFlat]]]) {
      const args = ["link", "-o", join(work, `${variant}.apk`), "-I", frameworkRes, "--manifest", manifestForLink(work, variant), "--min-sdk-version", "26", "--target-sdk-version", "29", "--auto-add-overlay"];
      for (const flat of inputs) args.push("-R", flat);
      const r = run("aapt2", args);
      if (r.status !== 0) fail(`aapt2 link (${variant}) failed:\n${r.stderr}`);
    }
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
    const r = run("npx", ["-y", "-p", CAPACITOR_NODE, "--", "cap", "sync", "android"], {
      cwd: appDir,
      env: { ...process.env, CAP_ANDROID_PATH: copyName, CAP_WEB_DIR: web, CAP_SERVER_URL: "" },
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

const CHECKS = { java: checkJava, manifest: checkManifest, resources: checkResources, sync: checkSync };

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
