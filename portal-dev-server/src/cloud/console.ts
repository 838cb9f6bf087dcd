/*
 * Serves a single HTML page from which an operator on the same machine can change the development
 * server's state. The server side only fills in the node paths and a nonce; the rest runs in the
 * browser, where the page's script reads and PUTs nodes as .json URLs and calls the /dev/ routes
 * for pushes, faults, analytics and users. No state is kept here between requests, so what the
 * page shows comes from those routes at load time or after an action. The nonce ties the two
 * halves together, since the same value must appear in the script tag and in the response header.
 */
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { isLoopbackRequest } from "../http.js";

/**
 * Handed to the browser as the script's CONFIG object, so whatever is added here becomes readable
 * in the page source.
 */
export interface ConsolePaths {
  /**
   * Must have no leading or trailing slash. The script appends a child name and puts one slash in
   * front, so "app/system" with "/update" becomes /app/system/update.json; a leading slash would
   * yield "//app/system/...", which a browser reads as a host name. The script writes the children
   * maintenance, update and message, each PUT as a whole object.
   */
  systemPath: string;
  /**
   * Same slash rule as systemPath. The node is read as a whole, but the page writes only its child
   * version, as a bare JSON string and not as an object.
   */
  termsPath: string;
}

/**
 * Goes into an inline style element that carries no nonce, so these rules apply only because the
 * response header allows 'unsafe-inline' for styles. The script shows and hides the push fields
 * through the hidden attribute, which a display rule set here on those blocks would override.
 */
const style = `
body{font-family:system-ui,"Noto Sans CJK JP",sans-serif;margin:0;background:#f4f6fa;color:#1c2430}
header{background:#1f3b73;color:#fff;padding:12px 20px}h1{font-size:20px;margin:0}
main{display:grid;grid-template-columns:repeat(auto-fit,minmax(360px,1fr));gap:16px;padding:16px}
section{background:#fff;border-radius:10px;padding:14px 16px;box-shadow:0 1px 3px #0002}
h2{font-size:16px;margin:0 0 10px}label{display:block;margin:6px 0;font-size:13px}
input[type=text],input[type=number],textarea,select{width:100%;box-sizing:border-box;padding:5px;font:inherit}
textarea{min-height:56px}button{margin:8px 6px 0 0;padding:6px 12px;font:inherit;cursor:pointer}
pre{background:#0f172a;color:#e2e8f0;padding:8px;border-radius:6px;max-height:260px;overflow:auto;font-size:12px;white-space:pre-wrap}
.row{display:flex;gap:8px}.row>label{flex:1}.status{font-size:12px;color:#555;min-height:1em}
table{width:100%;border-collapse:collapse;font-size:12px}td,th{border-bottom:1px solid #ddd;padding:3px;text-align:left;vertical-align:top}
`;

function page(paths: ConsolePaths, nonce: string): string {
  // Escaped so that no configured text can end the script element.
  const config = JSON.stringify(paths).replace(/</g, "\\u003c");
  // The browser script lives inside this template literal, so a back-quote or a dollar sign with a
  // brace in it would be read on the server, and a backslash would need doubling; that is why the
  // script joins strings with plus signs. The form is filled from the nodes once at load. Later
  // refreshes redraw only the current-nodes view, so text being typed survives a publish. call()
  // turns a network failure into status 0 instead of rejecting, and getJson() turns failures into
  // null, which fill() shows as empty fields. The element ids are the link between markup and
  // script, so rename both sides together.
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>運用コンソール (development)</title><style>${style}</style></head>
<body><header><h1>運用コンソール <small>operator console · development server</small></h1></header>
<main>
<section id="maintenance"><h2>メンテナンス (maintenance)</h2>
<label><input type="checkbox" id="m-show"> 表示する (show: locks the app)</label>
<label>タイトル (title)<input type="text" id="m-title"></label>
<label>本文 (message)<textarea id="m-message"></textarea></label>
<button id="m-publish">公開 (publish)</button><button id="m-off">解除 (turn off)</button>
<div class="status" id="m-status"></div></section>

<section id="update"><h2>アップデート (update)</h2>
<div class="row"><label>forceUpperVersion<input type="text" id="u-force" placeholder="1.0.0"></label>
<label>latestVersion<input type="text" id="u-latest" placeholder="1.2.0"></label></div>
<button id="u-preset-forced">強制の例 (forced example)</button><button id="u-preset-optional">任意の例 (optional example)</button>
<label>タイトル (title)<input type="text" id="u-title"></label>
<label>本文 (message)<textarea id="u-message"></textarea></label>
<label>url_android<input type="text" id="u-android"></label>
<label>url_ios<input type="text" id="u-ios"></label>
<button id="u-publish">公開 (publish)</button><button id="u-off">解除 (no update)</button>
<div class="status" id="u-status"></div></section>

<section id="message"><h2>お知らせメッセージ (announcement)</h2>
<label><input type="checkbox" id="s-show"> 表示する (show)</label>
<label>version (a new value shows it again to everyone)<input type="text" id="s-version"></label>
<button id="s-new-version">新しい version</button>
<label>タイトル (title)<input type="text" id="s-title"></label>
<label>本文 (message)<textarea id="s-message"></textarea></label>
<button id="s-publish">公開 (publish)</button><button id="s-off">非表示 (hide)</button>
<div class="status" id="s-status"></div></section>

<section id="terms"><h2>利用規約 (terms version)</h2>
<label>version<input type="text" id="t-version"></label>
<button id="t-publish">変更 (change)</button>
<div class="status" id="t-status"></div></section>

<section id="push"><h2>プッシュ通知 (push)</h2>
<label>ユーザー (userId)<input type="text" id="p-user" list="p-users"></label><datalist id="p-users"></datalist>
<label>種類 (kind)<select id="p-kind"><option value="info">お知らせ (information_id)</option><option value="course">休講・教室変更 (course change)</option></select></label>
<div id="p-info-fields"><label>information_id<input type="text" id="p-information"></label></div>
<div id="p-course-fields" hidden><div class="row"><label>course_code<input type="text" id="p-course"></label><label>year<input type="text" id="p-year"></label></div>
<div class="row"><label>target_on<input type="text" id="p-target" placeholder="2024-06-03 00:00:00.000"></label><label>period_id<input type="text" id="p-period"></label></div></div>
<label>data (JSON, sent as is)<textarea id="p-data"></textarea></label>
<button id="p-send">送信 (send)</button>
<div class="status" id="p-status"></div></section>

<section id="faults"><h2>障害の再現 (faults)</h2>
<label>遅延 latencyMs<input type="number" id="f-latency" min="0"></label>
<div class="row"><label>固定ステータスのパス (status path)<input type="text" id="f-status-path" placeholder="/api/v1/notices"></label>
<label>コード (code)<input type="number" id="f-status-code" placeholder="503"></label></div>
<label><input type="checkbox" id="f-expire"> アクセストークンを今すぐ失効 (expire access tokens now)</label>
<label>壊れた JSON のパス (malformedJson path)<input type="text" id="f-malformed" placeholder="/api/v1/todos"></label>
<button id="f-set">設定 (set)</button><button id="f-clear">全解除 (clear all)</button>
<div class="status" id="f-status"></div></section>

<section id="state"><h2>現在の値 (current nodes)</h2>
<pre id="state-view"></pre><button id="state-refresh">再読込 (reload)</button></section>

<section id="analytics"><h2>アナリティクス (what the app logged)</h2>
<button id="a-refresh">再読込 (reload)</button><button id="a-clear">消去 (clear)</button>
<table><thead><tr><th>#</th><th>type</th><th>detail</th></tr></thead><tbody id="a-rows"></tbody></table></section>
</main>
<script nonce="${nonce}">
const CONFIG = ${config};
const $ = (id) => document.getElementById(id);
const nodeUrl = (path) => "/" + path.split("/").map(encodeURIComponent).join("/") + ".json";
async function call(method, url, body, statusId) {
  const init = { method, headers: {} };
  if (body !== undefined) { init.headers["Content-Type"] = "application/json"; init.body = JSON.stringify(body); }
  let text;
  try {
    const res = await fetch(url, init);
    text = await res.text();
    if (statusId) $(statusId).textContent = (res.ok ? "OK " : "エラー ") + res.status + " " + text.slice(0, 300);
    return { ok: res.ok, status: res.status, text };
  } catch (e) {
    if (statusId) $(statusId).textContent = "通信エラー " + e;
    return { ok: false, status: 0, text: String(e) };
  }
}
const getJson = async (url) => { const r = await call("GET", url); try { return r.ok ? JSON.parse(r.text) : null; } catch { return null; } };
const put = (child, value, statusId) => call("PUT", nodeUrl(child), value, statusId).then((r) => { refreshState(); return r; });
const val = (id) => $(id).value;
const stamp = () => new Date().toISOString().replace(/[-:T.Z]/g, "").slice(0, 14);

async function refreshState() {
  const system = await getJson(nodeUrl(CONFIG.systemPath));
  const terms = await getJson(nodeUrl(CONFIG.termsPath));
  $("state-view").textContent = JSON.stringify({ [CONFIG.systemPath]: system, [CONFIG.termsPath]: terms }, null, 2);
  return { system: system || {}, terms: terms || {} };
}
function fill({ system, terms }) {
  const m = system.maintenance || {}, u = system.update || {}, s = system.message || {};
  $("m-show").checked = m.show === true; $("m-title").value = m.title || ""; $("m-message").value = m.message || "";
  $("u-force").value = u.forceUpperVersion || ""; $("u-latest").value = u.latestVersion || "";
  $("u-title").value = u.title || ""; $("u-message").value = u.message || "";
  $("u-android").value = u.url_android || ""; $("u-ios").value = u.url_ios || "";
  $("s-show").checked = s.show === true; $("s-version").value = s.version || ""; $("s-title").value = s.title || ""; $("s-message").value = s.message || "";
  $("t-version").value = terms.version || "";
}
const maintenance = (show) => ({ show, title: val("m-title"), message: val("m-message") });
$("m-publish").onclick = () => put(CONFIG.systemPath + "/maintenance", maintenance($("m-show").checked), "m-status");
$("m-off").onclick = () => { $("m-show").checked = false; put(CONFIG.systemPath + "/maintenance", maintenance(false), "m-status"); };
const update = () => ({ forceUpperVersion: val("u-force").trim(), latestVersion: val("u-latest").trim(), title: val("u-title"), message: val("u-message"), url_android: val("u-android"), url_ios: val("u-ios") });
$("u-preset-forced").onclick = () => { $("u-force").value = "99.0.0"; $("u-latest").value = "99.0.0"; };
$("u-preset-optional").onclick = () => { $("u-force").value = "0.0.1"; $("u-latest").value = "99.0.0"; };
$("u-publish").onclick = () => put(CONFIG.systemPath + "/update", update(), "u-status");
$("u-off").onclick = () => { $("u-force").value = ""; $("u-latest").value = ""; put(CONFIG.systemPath + "/update", update(), "u-status"); };
const message = (show) => ({ show, version: val("s-version").trim(), title: val("s-title"), message: val("s-message") });
$("s-new-version").onclick = () => { $("s-version").value = stamp(); };
$("s-publish").onclick = () => put(CONFIG.systemPath + "/message", message($("s-show").checked), "s-status");
$("s-off").onclick = () => { $("s-show").checked = false; put(CONFIG.systemPath + "/message", message(false), "s-status"); };
$("t-publish").onclick = () => put(CONFIG.termsPath + "/version", val("t-version").trim(), "t-status");

function pushData() {
  if (val("p-kind") === "info") return { information_id: val("p-information").trim() };
  return { course_code: val("p-course").trim(), year: val("p-year").trim(), target_on: val("p-target").trim(), period_id: val("p-period").trim() };
}
function syncPush() {
  const course = val("p-kind") === "course";
  $("p-info-fields").hidden = course; $("p-course-fields").hidden = !course;
  $("p-data").value = JSON.stringify(pushData(), null, 1);
}
for (const id of ["p-kind", "p-information", "p-course", "p-year", "p-target", "p-period"]) $(id).addEventListener("input", syncPush);
$("p-send").onclick = () => {
  let data;
  try { data = JSON.parse(val("p-data")); } catch (e) { $("p-status").textContent = "data が JSON ではありません: " + e; return; }
  call("POST", "/dev/push", { userId: val("p-user").trim(), data }, "p-status");
};

$("f-set").onclick = () => {
  const body = {};
  if (val("f-latency") !== "") body.latencyMs = Number(val("f-latency"));
  if (val("f-status-path").trim() !== "") body.status = [{ path: val("f-status-path").trim(), status: Number(val("f-status-code")) }];
  if ($("f-expire").checked) body.expireAccessTokens = true;
  if (val("f-malformed").trim() !== "") body.malformedJson = [{ path: val("f-malformed").trim() }];
  call("POST", "/dev/faults", body, "f-status").then(() => { $("f-expire").checked = false; });
};
$("f-clear").onclick = () => call("DELETE", "/dev/faults", undefined, "f-status");

async function refreshAnalytics() {
  const answer = await getJson("/dev/analytics");
  const rows = $("a-rows"); rows.textContent = "";
  for (const entry of ((answer && answer.entries) || []).slice(-100).reverse()) {
    const { seq, type, at: _at, ...rest } = entry;
    const tr = document.createElement("tr");
    for (const text of [String(seq), type, JSON.stringify(rest)]) { const td = document.createElement("td"); td.textContent = text; tr.append(td); }
    rows.append(tr);
  }
}
$("a-refresh").onclick = refreshAnalytics;
$("a-clear").onclick = () => call("DELETE", "/dev/analytics").then(refreshAnalytics);
$("state-refresh").onclick = refreshState;

(async () => {
  syncPush();
  fill(await refreshState());
  refreshAnalytics();
  const users = await getJson("/dev/users");
  const list = Array.isArray(users) ? users : (users && users.users) || [];
  for (const user of list) { const o = document.createElement("option"); o.value = user.id; o.label = (user.name || "") + " " + user.id; $("p-users").append(o); }
  document.body.dataset.ready = "true";
})();
</script></body></html>`;
}

/**
 * The paths are captured when the routes are created, so a changed configuration needs a new
 * console. The page's script calls absolute URLs such as /dev/push, so those routes and the .json
 * nodes must be reachable at the root of the same origin, wherever this app is mounted.
 */
export function createConsole(paths: ConsolePaths): Hono {
  const routes = new Hono();
  routes.get("/console", (c) => {
    // Decided before a nonce or page is built. The page can overwrite nodes, send pushes and
    // switch on faults, so a request that isLoopbackRequest does not accept gets a JSON 403 and
    // none of the markup.
    if (!isLoopbackRequest(c)) return c.json({ error: "the console answers this machine only" }, 403);
    // Drawn anew for each request; a constant would defeat the purpose of a nonce. Sixteen bytes
    // give 24 base64 characters, none of which needs escaping in the quoted attribute or in the
    // header.
    const nonce = randomBytes(16).toString("base64");
    // Only the script element with this nonce may run, so handler attributes such as onclick="..."
    // in the markup would be blocked; the script assigns its handlers as properties instead. Its
    // fetch calls fall under default-src 'self', so a call to another origin would fail until the
    // policy names it. With no-store the browser keeps no copy, and each load gets a page with a
    // nonce of its own.
    return c.html(page(paths, nonce), 200, {
      "Content-Security-Policy": `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:`,
      "Cache-Control": "no-store",
    });
  });
  return routes;
}
