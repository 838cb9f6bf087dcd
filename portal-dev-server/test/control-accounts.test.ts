// The control API's view of a user's devices and sessions.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AVONEL, BELCARI, client, ep, signIn, start, tempDir } from "./helpers.js";
import type { Portal } from "../src/server.js";

/**
 * Checks that the control API's device and session lists follow what a user does through the back
 * end. One server on a temporary data directory is started once and shared by the cases. The main
 * case signs in two users, registers a device for each, reads the first user's lists, then removes
 * that device and signs out, and at the end reads the lists of both.
 */
let portal: Portal;
let tmp: ReturnType<typeof tempDir>;

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir);
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});

const control = async (path: string) => {
  const res = await fetch(portal.origin + path);
  return { status: res.status, body: (await res.json()) as unknown };
};

describe("a user's devices and sessions", () => {
  it("follow registration, removal and sign-out, for that user only, without the push tokens", async () => {
    const mine = await signIn(portal.origin, BELCARI);
    const theirs = await signIn(portal.origin, AVONEL);
    const me = client(portal.origin, mine);
    expect((await me("PUT", ep("api.account.token", "device-x"), { token: "fcm-secret" })).status).toBe(200);
    expect((await client(portal.origin, theirs)("PUT", ep("api.account.token", "device-y"), { token: "fcm-other" })).status).toBe(200);

    const devices = await control(`/dev/users/${BELCARI}/devices`);
    // toEqual refuses a further key with a value, so the exact entry already rules out a token
    // field; the string search below looks for the token itself, under whatever key.
    expect(devices.body).toEqual([{ deviceId: "device-x", updatedAt: expect.any(Number) }]);
    expect(JSON.stringify(devices.body)).not.toContain("fcm-secret");
    expect((await control(`/dev/users/${BELCARI}/sessions`)).body).toEqual([{ createdAt: expect.any(Number), revokedAt: null, live: true }]);

    expect((await me("DELETE", ep("api.account.token", "device-x"))).status).toBe(200);
    // Sign-out goes by the session cookie, not by the bearer token, and fetch keeps no cookies, so
    // the header is built by hand.
    await fetch(`${portal.origin}/sso/logout`, { headers: { Cookie: `sso_session=${mine.sessionCookie}` } });

    expect((await control(`/dev/users/${BELCARI}/devices`)).body).toEqual([]);
    // Unlike the removed device, the ended session stays listed: revokedAt goes from null to a
    // number and live to false.
    expect((await control(`/dev/users/${BELCARI}/sessions`)).body).toEqual([{ createdAt: expect.any(Number), revokedAt: expect.any(Number), live: false }]);
    // The other user's registration and session are untouched.
    expect((await control(`/dev/users/${AVONEL}/devices`)).body).toEqual([{ deviceId: "device-y", updatedAt: expect.any(Number) }]);
    expect((await control(`/dev/users/${AVONEL}/sessions`)).body).toEqual([expect.objectContaining({ live: true })]);
  });

  it.each(["devices", "sessions"])("%s of an unknown user: 404", async (what) => {
    expect((await control(`/dev/users/nobody/${what}`)).status).toBe(404);
  });
});
