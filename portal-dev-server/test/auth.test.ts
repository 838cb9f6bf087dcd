// Tokens and the sign-on pages: what is refused, renewal, sign-out, the developer account table.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignJWT, decodeJwt } from "jose";
import { generateKeyPairSync } from "node:crypto";
import YAML from "yaml";
import * as S from "./schemas.js";
import { BELCARI, AVONEL, PASSWORD, STAFF, client, ep, signIn, start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";

/**
 * Exercises token checks, renewal, the sign-on pages and the served configuration with real HTTP
 * requests against two running portals. Both use one temporary data folder, so a session opened on
 * one can be renewed and used on the other; the second differs in its one-second access tokens.
 * Tests sign in for tokens of their own, send them to the account address and judge by status and
 * returned user id. Because sessions are not shared between tests, signing out in one leaves the
 * others alone.
 */
let portal: Portal;
/** Same data folder, access tokens living one second. */
let shortLived: Portal;
let tmp: ReturnType<typeof tempDir>;

beforeAll(async () => {
  tmp = tempDir();
  // Started one after the other, so the first has set up the folder before the second opens it.
  portal = await start(tmp.dir);
  shortLived = await start(tmp.dir, { accessTokenTtlSeconds: 1 });
});
afterAll(async () => {
  // Both portals must be closed before the folder they work in is removed.
  await portal.close();
  await shortLived.close();
  tmp.remove();
});

/**
 * Needs both tokens and answers with a userId, so it shows whether a request is accepted and for
 * whom.
 */
const account = ep("api.account.info");
/**
 * The default origin is read at call time, after beforeAll has set portal. An empty token still
 * sends an Authorization header, with nothing after the scheme.
 */
const refresh = (token: string, origin = portal.origin) => fetch(origin + ep("api.token.refresh"), { method: "POST", headers: { Authorization: `Bearer ${token}` } });

/**
 * Has the right algorithm, a real user id and an hour to live. Only the key differs, so a refusal
 * must come from the signature check.
 */
async function foreignUserToken(sub: string): Promise<string> {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return new SignJWT({ type: 3 }).setProtectedHeader({ alg: "RS256" }).setSubject(sub).setIssuedAt().setExpirationTime("1h").sign(privateKey);
}

describe("feature requests need both tokens", () => {
  it("refuses every missing, unknown or foreign token with 401 JSON", async () => {
    // A real sign-in supplies the good halves, so most cases below break just one of the two
    // tokens.
    const t = await signIn(portal.origin, BELCARI);
    const cases: [string, Record<string, string>][] = [
      ["no headers", {}],
      ["empty bearer and user token", { Authorization: "Bearer ", "X-Authorization": "" }],
      ["unknown access token", { Authorization: "Bearer nope", "X-Authorization": t.userToken }],
      ["refresh token used as access token", { Authorization: `Bearer ${t.refreshToken}`, "X-Authorization": t.userToken }],
      ["no user token", { Authorization: `Bearer ${t.accessToken}` }],
      ["short user token", { Authorization: `Bearer ${t.accessToken}`, "X-Authorization": "dev-short-token" }],
      ["user token signed by another key", { Authorization: `Bearer ${t.accessToken}`, "X-Authorization": await foreignUserToken(BELCARI) }],
      // The signature's first character: its last one may carry only padding bits.
      ["tampered user token", { Authorization: `Bearer ${t.accessToken}`, "X-Authorization": tamperSignature(t.userToken) }],
    ];
    for (const [name, headers] of cases) {
      const res = await fetch(portal.origin + account, { headers });
      // The case name is passed along so that a failure says which row of the table broke.
      expect(res.status, name).toBe(401);
      S.ErrorBody.parse(await res.json());
    }
    // The same request with both tokens passes.
    expect((await client(portal.origin, t)("GET", account)).status).toBe(200);
  });

  it("the user token decides whose data is answered", async () => {
    const web = await signIn(portal.origin, BELCARI);
    const tables = await developerTable();
    // The access token comes from one user's session and the user token belongs to another. The
    // answer must follow the user token.
    const res = await client(portal.origin, { accessToken: web.accessToken, userToken: tables[STAFF]! })("GET", account);
    expect(S.Account.parse(await res.json()).userId).toBe(STAFF);
  });

  it("an access token expires after its lifetime; renewal gives a working one; the user token stays", async () => {
    const o = shortLived.origin;
    const t = await signIn(o, AVONEL);
    // 1100 ms is just past the one-second lifetime.
    await new Promise((r) => setTimeout(r, 1100));
    // The user token is still good here: the same one is accepted further down, so this 401 is due
    // to the access token alone.
    expect((await client(o, t)("GET", account)).status).toBe(401);
    // Renewed by the instance with the normal lifetime (same data file), so the new token is still live.
    const renewed = await refresh(t.refreshToken);
    expect(renewed.status).toBe(200);
    const { accessToken } = S.RefreshAnswer.parse(await renewed.json());
    expect(accessToken).not.toBe(t.accessToken);
    const res = await client(portal.origin, { accessToken, userToken: t.userToken })("GET", account);
    expect(res.status).toBe(200);
    expect(S.Account.parse(await res.json()).userId).toBe(AVONEL);
  });

  it("renewal refuses unknown or missing refresh tokens with 401", async () => {
    const t = await signIn(portal.origin, AVONEL);
    // The access token is real but is not stored as a refresh token, so renewal must not find a
    // session by it.
    for (const bad of ["", "nope", t.accessToken]) expect((await refresh(bad)).status).toBe(401);
    // Sends no Authorization header at all, unlike the empty token above.
    expect((await fetch(portal.origin + ep("api.token.refresh"), { method: "POST" })).status).toBe(401);
  });
});

describe("sign-on pages", () => {
  it("the form signs in: three readable cookies, then a page on the sign-in address", async () => {
    const form = await fetch(`${portal.origin}/sso/login`);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toMatch(/<form method="post"/);
    expect(html).toMatch(/name="username"/);
    expect(html).toMatch(/name="password"/);

    // Redirects are not followed, because the cookies are on the 303 answer itself and would be
    // lost behind the next page.
    const res = await fetch(`${portal.origin}/sso/login`, { method: "POST", body: new URLSearchParams({ username: BELCARI, password: PASSWORD }), redirect: "manual" });
    expect(res.status).toBe(303);
    const cookies = res.headers.getSetCookie();
    for (const name of ["access_token", "refresh_token", "user_token"]) {
      const line = cookies.find((c) => c.startsWith(`${name}=`));
      expect(line, name).toBeDefined();
      expect(line).toMatch(/Path=\//);
      expect(line).toMatch(/SameSite=Lax/);
      // The app's script reads these three, so HttpOnly would break the handover. The session
      // cookie is left out of this loop because it does carry that attribute.
      expect(line).not.toMatch(/HttpOnly/i);
    }
    // The header holds a relative address, so it is resolved against the portal's origin first.
    const location = new URL(res.headers.get("location")!, portal.origin).href;
    expect(location.includes(`${portal.origin}/sso/login`)).toBe(true);
    // fetch keeps no cookies between calls. Each line is cut at its first semicolon, leaving
    // name=value, and the pairs are sent back as a browser would.
    const cookieHeader = cookies.map((c) => c.split(";")[0]).join("; ");
    const done = await fetch(location, { headers: { Cookie: cookieHeader } });
    expect(done.status).toBe(200);
    // The plain form also answers 200, so only this text shows that the cookies were accepted.
    expect(await done.text()).toContain("サインインしました");

    const userToken = cookies.find((c) => c.startsWith("user_token="))!.split(";")[0]!.slice("user_token=".length);
    // decodeJwt reads the claims without checking the signature; the feature tests cover that
    // check.
    const claims = decodeJwt(userToken);
    expect(claims).toMatchObject({ sub: BELCARI, type: 3 });
    expect(typeof claims.iat).toBe("number");
    expect(claims.exp!).toBeGreaterThan(claims.iat!);
  });

  it("a wrong password or unknown user shows the form again with 401 and sets no cookie", async () => {
    // A known user with a wrong password, an unknown user with the right one, and both fields
    // empty: each must end the same way.
    for (const [username, password] of [[BELCARI, "wrong"], ["nobody", PASSWORD], ["", ""]] as const) {
      const res = await fetch(`${portal.origin}/sso/login`, { method: "POST", body: new URLSearchParams({ username, password }), redirect: "manual" });
      expect(res.status).toBe(401);
      expect(res.headers.getSetCookie()).toEqual([]);
      const html = await res.text();
      expect(html).toContain("ユーザーIDまたはパスワードが正しくありません");
      expect(html).toMatch(/<form/);
    }
  });

  it("refuses a sign-on form body over the API's limit, also when its length is not declared", async () => {
    // The password alone is 70 * 1024 = 71,680 bytes, which takes the form over the limit.
    const big = new URLSearchParams({ username: BELCARI, password: "x".repeat(70 * 1024) });
    const declared = await fetch(`${portal.origin}/sso/login`, { method: "POST", body: big });
    expect(declared.status).toBe(413);
    expect(declared.headers.getSetCookie()).toEqual([]);
    // A stream has no length known beforehand, so no Content-Length is sent and the limit has to
    // be applied while the body is read.
    const chunks = new ReadableStream<Uint8Array>({
      start(ctrl) {
        ctrl.enqueue(new TextEncoder().encode(big.toString()));
        ctrl.close();
      },
    });
    // A stream brings no content type, so it is set by hand. Node's fetch requires duplex "half"
    // for a stream body, and the cast lets that option through.
    const streamed = await fetch(`${portal.origin}/sso/login`, { method: "POST", body: chunks, headers: { "content-type": "application/x-www-form-urlencoded" }, duplex: "half" } as RequestInit);
    expect(streamed.status).toBe(413);
  });

  it("echoes no markup from the user name", async () => {
    // The name starts by closing the quoted value attribute. The failed sign-in puts it back into
    // the form, where it must appear escaped.
    const res = await fetch(`${portal.origin}/sso/login`, { method: "POST", body: new URLSearchParams({ username: '"><script>x</script>', password: "x" }) });
    expect(await res.text()).not.toContain("<script>x");
  });

  it("sign-out ends the session: its refresh and access tokens stop working, cookies are cleared", async () => {
    const t = await signIn(portal.origin, BELCARI);
    // A second session of the same user, to show that sign-out ends one session and not the whole
    // account.
    const other = await signIn(portal.origin, BELCARI);
    // The app has dropped the token cookies by then; the sign-on session cookie remains.
    const res = await fetch(`${portal.origin}/sso/logout`, { headers: { Cookie: `sso_session=${t.sessionCookie}` } });
    expect(res.status).toBe(200);
    const cleared = res.headers.getSetCookie();
    // A cookie is deleted by setting it again with an empty value and Max-Age=0, so both are
    // looked for.
    for (const name of ["access_token", "refresh_token", "user_token"]) expect(cleared.some((c) => c.startsWith(`${name}=;`) && /Max-Age=0/.test(c))).toBe(true);
    // The session cookie too, with the attributes it was set with, so the browser drops that very cookie.
    expect(cleared.filter((c) => c.startsWith("sso_session=;"))).toEqual([expect.stringMatching(/Max-Age=0/)]);
    // The pattern also fixes the order: Path has to come before HttpOnly in the header.
    expect(cleared.find((c) => c.startsWith("sso_session=;"))).toMatch(/Path=\/.*HttpOnly/);
    expect((await client(portal.origin, t)("GET", account)).status).toBe(401);
    expect((await refresh(t.refreshToken)).status).toBe(401);
    // Another session of the same user is untouched.
    expect((await client(portal.origin, other)("GET", account)).status).toBe(200);
    // Also by the refresh token cookie alone.
    await fetch(`${portal.origin}/sso/logout`, { headers: { Cookie: `refresh_token=${other.refreshToken}` } });
    expect((await refresh(other.refreshToken)).status).toBe(401);
    // Without any cookie it still answers a page.
    expect((await fetch(`${portal.origin}/sso/logout`)).status).toBe(200);
  });
});

/**
 * Reads the served dev.yaml and returns its map from user id to user token, which gives tests a
 * token for a user without signing in as them.
 */
async function developerTable(): Promise<Record<string, string>> {
  const res = await fetch(`${portal.origin}/lib/assets/environments/dev.yaml`);
  expect(res.status).toBe(200);
  return (YAML.parse(await res.text()) as { local_login: { accounts: Record<string, string> } }).local_login.accounts;
}

describe("configuration files served with this server's origin and developer accounts", () => {
  it("dev.yaml: every seed user maps to a working user token, one entry is a short text; addresses point here", async () => {
    const res = await fetch(`${portal.origin}/lib/assets/environments/dev.yaml`);
    const config = YAML.parse(await res.text()) as Record<string, Record<string, unknown>>;
    expect(config.endpoint!.url).toBe(portal.origin);
    expect(config.auth!.login).toBe(`${portal.origin}/sso/login`);
    expect(String((config.firebase as Record<string, unknown>).databaseURL)).toContain(portal.origin);
    const table = config.local_login!.accounts as Record<string, string>;
    // One access token serves all three users below, since the user token decides whose account is
    // answered.
    const web = await signIn(portal.origin, AVONEL);
    for (const id of [BELCARI, AVONEL, STAFF]) {
      expect(decodeJwt(table[id]!)).toMatchObject({ sub: id });
      const a = S.Account.parse(await (await client(portal.origin, { accessToken: web.accessToken, userToken: table[id]! })("GET", account)).json());
      expect(a.userId).toBe(id);
    }
    // A JWT has three parts separated by dots. Anything else counts as the short text, and exactly
    // one such entry is expected.
    const short = Object.values(table).filter((v) => v.split(".").length !== 3);
    expect(short.length).toBe(1);
  });

  it("local.yaml gets the table too; base.yaml is left as it is", async () => {
    const local = YAML.parse(await (await fetch(`${portal.origin}/lib/assets/environments/local.yaml`)).text()) as { local_login: { accounts: Record<string, string> } };
    // arrayContaining allows further entries, such as the short one.
    expect(Object.keys(local.local_login.accounts)).toEqual(expect.arrayContaining([BELCARI, AVONEL, STAFF]));
    const base = await (await fetch(`${portal.origin}/lib/assets/environments/base.yaml`)).text();
    expect(YAML.parse(base)).toHaveProperty("api.token.refresh");
    // %2f is an encoded slash. The URL parser leaves it alone, so the climbing path reaches the
    // server instead of being shortened by fetch.
    for (const p of ["..%2f..%2fpackage.json", "..%2f..%2f..%2fpackage.yaml", "%2e%2e/%2e%2e/index.html"]) {
      const res = await fetch(`${portal.origin}/lib/assets/environments/${p}`);
      expect(res.status, p).toBeGreaterThanOrEqual(400);
      // Checks the body as well as the status, so an error answer that carried the package file's
      // content would fail too.
      expect(await res.text()).not.toContain('"workspaces"');
    }
  });
});

/**
 * Swaps the first signature character for a different one: A becomes B, anything else becomes A.
 * Header and payload stay intact, so only the signature check can refuse the token.
 */
function tamperSignature(jwt: string): string {
  const [header, payload, signature = ""] = jwt.split(".");
  const first = signature[0] === "A" ? "B" : "A";
  return `${header}.${payload}.${first}${signature.slice(1)}`;
}
