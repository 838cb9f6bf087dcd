// Single sign-on pages: the sign-in form that hands the three tokens over as cookies, and sign-out.
import { Hono, type Context } from "hono";
import { getCookie, setCookie, deleteCookie } from "hono/cookie";
import { createHash, timingSafeEqual } from "node:crypto";
import type { EndpointPaths } from "../config.js";
import { BodyTooLargeError, MAX_JSON_BODY_BYTES, readBodyText } from "../http.js";
import { findUser } from "../seed/users.js";
import type { UserTokenSigner } from "./keys.js";
import type { SessionStore } from "./sessions.js";

/**
 * Signs a user in through an HTML form and signs them out again, with cookies carrying the result.
 * A correct POST opens a session, signs a user token, sets four cookies and redirects to the same
 * address with signed_in. The GET handler then checks those cookies before it shows the finished
 * page, and otherwise shows the form. Sign-out hands whatever cookies are left to the session
 * store and clears all four.
 */
export interface SsoDeps {
  paths: EndpointPaths;
  signer: UserTokenSigner;
  sessions: SessionStore;
  seedPassword: string;
  userTokenTtlSeconds: number;
}

const TOKEN_COOKIES = ["access_token", "refresh_token", "user_token"] as const;
/** Names the sign-on session for the sign-out page, which sees no token cookies once the app has taken them over. */
const SESSION_COOKIE = "sso_session";

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 * Both quote characters are covered because the results also go into attribute values.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each outside
 * value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f7ff; color: #193054; }
  main { max-width: 360px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 8px; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #dadeeb; border-radius: 4px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 16px; color: #fff; background: #4064e5; border: 0; border-radius: 24px; }
  .error { color: #da3a01; font-size: 14px; }
  .note { color: #6c798d; font-size: 12px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The user name is filled in again after a failed attempt; the password field always comes back
 * empty.
 */
function loginForm(action: string, error?: string, username = ""): string {
  return page(
    "サインイン",
    `<h1>キャンパスポータル サインイン</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="${escapeHtml(action)}">
  <label for="username">ユーザーID</label>
  <input id="username" name="username" autocomplete="username" value="${escapeHtml(username)}" required>
  <label for="password">パスワード</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">サインイン</button>
</form>
<p class="note">開発用のサインインページです。</p>`,
  );
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first gives 32 bytes on both
 * sides, whatever was typed.
 */
const digest = (s: string) => createHash("sha256").update(s).digest();

export function ssoRoutes(deps: SsoDeps): Hono {
  const { paths, sessions, signer } = deps;
  const app = new Hono();
  // The app's script has to read the three token cookies, so httpOnly is off; the session cookie
  // overrides this.
  const cookieOpts = { path: "/", sameSite: "Lax", httpOnly: false } as const;

  app.get(paths.loginPath, async (c) => {
    // The query flag alone proves nothing. Without a valid user token and a live access token the
    // request falls through to the form.
    if (c.req.query("signed_in") !== undefined) {
      const userToken = getCookie(c, "user_token");
      const claims = userToken ? await signer.verify(userToken) : undefined;
      const access = getCookie(c, "access_token");
      if (claims && access && sessions.isAccessValid(access)) {
        const name = findUser(claims.sub)?.name ?? claims.sub;
        return c.html(page("サインイン完了", `<h1>サインインしました</h1><p>${escapeHtml(name)} さん、アプリに戻ります。</p>`));
      }
    }
    return c.html(loginForm(paths.loginPath));
  });

  app.post(paths.loginPath, async (c) => {
    let username = "";
    let password = "";
    try {
      // The form is small: the same limit as the API's bodies, read without buffering more.
      const form = new URLSearchParams(await readBodyText(c, MAX_JSON_BODY_BYTES));
      // A missing field counts as empty. Spaces around the user name are dropped, but the password
      // is kept exactly as typed.
      username = (form.get("username") ?? "").trim();
      password = form.get("password") ?? "";
    } catch (e) {
      if (e instanceof BodyTooLargeError) return c.html(loginForm(paths.loginPath, "入力が長すぎます。"), 413);
      return c.html(loginForm(paths.loginPath, "入力を読み取れませんでした。"), 400);
    }
    const user = findUser(username);
    // Compared even when the user is unknown, and both failures share one message, so the answer
    // does not tell which part was wrong.
    const passwordOk = timingSafeEqual(digest(password), digest(deps.seedPassword));
    if (!user || !passwordOk) {
      // 401 on the sign-in address makes the app show its "unauthorized" message above the form.
      return c.html(loginForm(paths.loginPath, "ユーザーIDまたはパスワードが正しくありません。", username.slice(0, 64)), 401);
    }
    // The session and the user token both exist before the first cookie is set, so a failure in
    // either leaves the browser with no partial sign-in.
    const issued = sessions.create(user.id);
    const userToken = await signer.sign(user.id, user.userType, deps.userTokenTtlSeconds);
    setCookie(c, "access_token", issued.accessToken, cookieOpts);
    setCookie(c, "refresh_token", issued.refreshToken, cookieOpts);
    setCookie(c, "user_token", userToken, cookieOpts);
    setCookie(c, SESSION_COOKIE, issued.sessionId, { ...cookieOpts, httpOnly: true });
    // 303 makes the browser follow with a GET, so reloading the finished page does not send the
    // password again.
    return c.redirect(`${paths.loginPath}?signed_in=1`, 303);
  });

  const logout = (c: Context) => {
    // Any of the three cookies may be absent, and they may name different sessions; each session
    // they name is ended.
    const revoked = sessions.revoke({
      sessionId: getCookie(c, SESSION_COOKIE),
      refreshToken: getCookie(c, "refresh_token"),
      accessToken: getCookie(c, "access_token"),
    });
    // Cleared with the attributes they were set with, the HttpOnly session cookie included.
    for (const name of TOKEN_COOKIES) deleteCookie(c, name, cookieOpts);
    deleteCookie(c, SESSION_COOKIE, { ...cookieOpts, httpOnly: true });
    return c.html(page("サインアウト", `<h1>サインアウトしました</h1><p class="note">${revoked ? "セッションを終了しました。" : "有効なセッションはありませんでした。"}</p>`));
  };
  app.get(paths.logoutPath, logout);
  app.post(paths.logoutPath, logout);

  return app;
}
