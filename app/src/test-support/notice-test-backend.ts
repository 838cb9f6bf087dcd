import type { Handler } from "./http-test-server";

export interface TestNotice {
  id: string;
  title: string;
  type: string;
  deliveryStartAt: string;
  link: string;
  isRead: boolean;
}

/** `count` notices, newest first, of the categories "01" and "02" in turn; every third one read. */
export function testNotices(count: number): TestNotice[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `N${String(i + 1).padStart(3, "0")}`,
    title: `お知らせ ${i + 1}`,
    type: i % 2 === 0 ? "01" : "02",
    deliveryStartAt: `2024-04-${String(28 - (i % 28)).padStart(2, "0")}T09:00:00`,
    link: `https://example.ac.jp/notice/${i + 1}`,
    isRead: i % 3 === 2,
  }));
}

/**
 * The notice list of a back end over the given notices: "offset", "limit", "isUnread" and the
 * repeated "type" as the portal reads them. `gate`, when given, is awaited before each answer.
 */
export function noticeListHandler(notices: TestNotice[], gate?: () => Promise<void>): Handler {
  return async (req, res) => {
    if (gate) await gate();
    const q = new URLSearchParams(req.url.slice(req.url.indexOf("?") + 1));
    const offset = Number(q.get("offset") ?? "0");
    const limit = Number(q.get("limit") ?? "10");
    const types = q.getAll("type");
    const matching = notices.filter((n) => (q.get("isUnread") !== "true" || !n.isRead) && (types.length === 0 || types.includes(n.type)));
    res
      .writeHead(200, { "content-type": "application/json" })
      .end(JSON.stringify({ totalCount: matching.length, informationList: matching.slice(offset, offset + limit) }));
  };
}

/** Marks the notice of the path read in `notices` and answers with `status`. */
export function readHandler(notices: TestNotice[], status = 200): Handler {
  return (req, res) => {
    const id = decodeURIComponent(req.url.split("/")[4] ?? "");
    const n = notices.find((x) => x.id === id);
    if (n && status === 200) n.isRead = true;
    res.writeHead(status, { "content-type": "application/json" }).end(status === 204 ? undefined : JSON.stringify({ id, isRead: true }));
  };
}
