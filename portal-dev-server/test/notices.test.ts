// Notices: keywords against the title, added notices through the control API, paging over them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as S from "./schemas.js";
import { BELCARI, client, ep, signIn, start, tempDir, type Api } from "./helpers.js";
import type { Portal } from "../src/server.js";

/**
 * Covers the notice list from both sides: the control API adds and removes notices, and a
 * signed-in student reads them through `list`, which checks status and shape on each call. One
 * server and one client are shared. The cases on added notices build on each other: the first
 * leaves two notices behind, which the paging case counts when it clears them, so they must run in
 * the order written.
 */
let portal: Portal;
let tmp: ReturnType<typeof tempDir>;
let api: Api;

beforeAll(async () => {
  tmp = tempDir();
  portal = await start(tmp.dir);
  api = client(portal.origin, await signIn(portal.origin, BELCARI));
});
afterAll(async () => {
  await portal.close();
  tmp.remove();
});

async function list(q: Record<string, string | string[]>) {
  // `q` is spread last, so a case can override the defaults; an array such as `keyword` is sent as
  // a repeated parameter. The body can be read only once, so the failure message reads a clone and
  // leaves the original for parsing.
  const res = await api("GET", ep("api.info.list", undefined, { offset: "0", limit: "10", isUnread: "false", ...q }));
  expect(res.status, await res.clone().text()).toBe(200);
  return S.InfoList.parse(await res.json());
}

const control = (method: string, body?: unknown) =>
  fetch(portal.origin + "/dev/notices", {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

// A notice of two weeks ago, so the cases hold at any hour of the day.
describe("notice keywords", () => {
  // Several keywords must all be in the title: the last row has one title word and one body word
  // and finds nothing.
  it.each([
    ["a word of the title", ["開館時間"], true],
    ["a word only in the body text", ["中央図書館"], false],
    ["two title words", ["図書館", "開館時間"], true],
    ["a title word and a body word", ["開館時間", "22時"], false],
  ])("%s", async (_what, keyword, found) => {
    const page = await list({ limit: "100", keyword });
    expect(page.totalCount > 0).toBe(found);
    // On an empty page these loops check nothing; the line above decides those cases.
    for (const n of page.informationList) for (const w of keyword) expect(n.title).toContain(w);
  });
});

describe("notices added through the control API", () => {
  it("come first, newest first, in the order given, with their link as it is", async () => {
    const before = await list({ limit: "100" });
    const res = await control("POST", {
      notices: [
        { id: "X1", type: "01", title: "メールで問い合わせ", link: "mailto:office@example.ac.jp" },
        { type: "02", title: "二番目", link: "https://lms.example.ac.jp/x2" },
      ],
    });
    expect(res.status).toBe(200);
    const { ids } = (await res.json()) as { ids: string[] };
    expect(ids[0]).toBe("X1");
    const after = await list({ limit: "100" });
    expect(after.totalCount).toBe(before.totalCount + 2);
    // The second notice was sent without an id, so the one the server returned, `ids[1]`, is
    // expected.
    expect(after.informationList.slice(0, 2).map((n) => [n.id, n.link, n.isRead])).toEqual([
      ["X1", "mailto:office@example.ac.jp", false],
      [ids[1], "https://lms.example.ac.jp/x2", false],
    ]);
    expect((await api("PUT", ep("api.info.read", "X1"))).status).toBe(200);
    expect((await list({ limit: "1" })).informationList[0]!.isRead).toBe(true);
    // X1 is still stored from the first POST, so the reused id is refused.
    expect((await control("POST", { notices: [{ id: "X1", type: "01", title: "again", link: "" }] })).status).toBe(400);
  });

  it("a generated batch pages to its end by offset, each notice once", async () => {
    expect((await control("POST", { count: 95 })).status).toBe(200);
    const { totalCount } = await list({});
    const seen: string[] = [];
    // The step of 10 equals the default limit in `list`, so pages neither overlap nor leave gaps;
    // the last one may be shorter.
    for (let offset = 0; offset < totalCount; offset += 10) seen.push(...(await list({ offset: String(offset) })).informationList.map((n) => n.id));
    expect(seen).toHaveLength(totalCount);
    expect(new Set(seen).size).toBe(totalCount);
    expect((await control("DELETE")).status).toBe(200);
    // 97 is the 95 generated here plus the two from the case before; DELETE removes both lots and
    // leaves the seed's notices.
    expect((await list({})).totalCount).toBe(totalCount - 97);
  });

  it("refuses unknown categories and empty batches", async () => {
    expect((await control("POST", { notices: [{ type: "99", title: "x", link: "" }] })).status).toBe(400);
    expect((await control("POST", { notices: [] })).status).toBe(400);
    expect((await control("POST", { count: 0 })).status).toBe(400);
  });
});
