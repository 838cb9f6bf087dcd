// Notices: the paged list with its filters, the unread count and the read marks (per user, in SQLite).
// Also the control call that adds notices for tests and demonstrations.
import type { Context } from "hono";
import { z } from "zod";
import { badRequest, limitedText, notFound, readJson } from "../http.js";
import type { SeedUser } from "../seed/users.js";
import { startOfDay, ymdhms } from "../seed/dates.js";
import { deliveryStartAt, noticeDefs, noticeLink, NOTICE_PAGE_PATHS, type Audience } from "../seed/notices.js";
import { noticePage } from "../university-systems.js";
import { infoCategories } from "../seed/master.js";
import type { Resource } from "./context.js";
import { fold, LIMITS, pathParam, queryBool, queryInt, queryWords } from "./params.js";

interface Notice {
  id: string;
  type: string;
  title: string;
  body?: string;
  /** The link as given, or undefined for a page of this server (its address depends on the origin). */
  link?: string;
  audience: Audience;
  /** Publication time for the day given. */
  at: (today: Date) => Date;
}

const seedNotices: Notice[] = noticeDefs.map((def) => ({
  id: def.id,
  type: def.type,
  title: def.title,
  body: def.body,
  audience: def.audience,
  at: (today) => deliveryStartAt(def, today),
}));

const ID_PATTERN = /^[\w.:@~-]+$/;
const INFO_TYPE_IDS = infoCategories.map((c) => c.id) as [string, ...string[]];

const addRequest = z.union([
  z.object({
    // Generated notices, titled with a running number.
    count: z.number().int().min(1).max(2000),
    type: z.enum(INFO_TYPE_IDS).optional(),
  }),
  z.object({
    notices: z
      .array(
        z.object({
          id: z.string().max(LIMITS.id).regex(ID_PATTERN).optional(),
          type: z.enum(INFO_TYPE_IDS),
          title: limitedText(1, 200),
          // Any text: the app must cope with links that are no web address.
          link: z.string().max(2048),
          audience: z.enum(["all", "student", "staff"]).optional(),
        }),
      )
      .min(1)
      .max(2000),
  }),
]);

function noticeId(c: Context): string {
  const v = pathParam(c);
  if (v === "" || v.length > LIMITS.id || !ID_PATTERN.test(v)) throw notFound("unknown notice");
  return v;
}

export const noticeResource: Resource = ({ app, route, db, now, wallNow, origin }) => {
  const reads = db.prepare("SELECT notice_id AS id FROM notice_reads WHERE user_id = ?");
  const markRead = db.prepare("INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)");
  const readSet = (user: SeedUser) => new Set((reads.all(user.id) as { id: string }[]).map((r) => r.id));
  // Added through the control API; kept for the server's run.
  const added: Notice[] = [];
  let addedSerial = 0;

  const linkOf = (n: Notice) => n.link ?? noticeLink(n.type, n.id, origin());

  /** The notices out for the user by the wall-clock time `at`. */
  function visible(user: SeedUser, at: Date): { notice: Notice; at: Date }[] {
    const today = startOfDay(at);
    const audienceOk = (n: Notice) => n.audience === "all" || (n.audience === "student") === (user.userType === 3);
    return [...seedNotices, ...added]
      .filter(audienceOk)
      .map((notice) => ({ notice, at: notice.at(today) }))
      .filter((n) => n.at.getTime() <= at.getTime())
      .sort((a, b) => b.at.getTime() - a.at.getTime() || b.notice.id.localeCompare(a.notice.id));
  }

  // Newest first. Every keyword must be in the title; "type" may repeat, one per category.
  app.get(route("api.info.list"), (c) => {
    const user = c.get("user");
    const offset = queryInt(c, "offset", 0, 0, 1_000_000);
    const limit = queryInt(c, "limit", 10, 1, 100);
    const isUnread = queryBool(c, "isUnread", false);
    const words = queryWords(c, "keyword").map(fold);
    const types = new Set(c.req.queries("type") ?? []);
    const read = readSet(user);
    const matching = visible(user, wallNow()).filter(({ notice }) => {
      if (isUnread && read.has(notice.id)) return false;
      if (types.size > 0 && !types.has(notice.type)) return false;
      const title = fold(notice.title);
      return words.every((w) => title.includes(w));
    });
    return c.json({
      totalCount: matching.length,
      informationList: matching.slice(offset, offset + limit).map(({ notice, at }) => ({
        id: notice.id,
        title: notice.title,
        type: notice.type,
        deliveryStartAt: ymdhms(at),
        link: linkOf(notice),
        isRead: read.has(notice.id),
      })),
    });
  });

  app.get(route("api.info.unread_count"), (c) => {
    const user = c.get("user");
    const read = readSet(user);
    return c.json({ unreadCount: visible(user, wallNow()).filter(({ notice }) => !read.has(notice.id)).length });
  });

  // Marking a notice read twice is no error.
  app.put(route("api.info.read"), (c) => {
    const user = c.get("user");
    const id = noticeId(c);
    if (!visible(user, wallNow()).some(({ notice }) => notice.id === id)) throw notFound("unknown notice");
    markRead.run(user.id, id, now().getTime());
    return c.json({ id, isRead: true });
  });

  // ---- Control (loopback only, like every /dev path): notices newer than all others, for every user.

  app.post("/dev/notices", async (c) => {
    const body = await readJson(c, addRequest);
    const specs: { id?: string; type: string; title: string; link?: string; audience?: Audience }[] =
      "count" in body
        ? Array.from({ length: body.count }, (_, i) => {
            const n = String(i + 1).padStart(4, "0");
            return { type: body.type ?? (i % 2 === 0 ? "01" : "02"), title: `開発用のお知らせ ${n}` };
          })
        : body.notices;
    const publishedAt = wallNow().getTime() - 1000;
    const fresh = specs.map((spec, i): Notice => {
      // Each one a second older than the one before: the list shows them in the order given.
      const at = new Date(publishedAt - i * 1000);
      const id = spec.id ?? `D${String(++addedSerial).padStart(5, "0")}`;
      return { id, type: spec.type, title: spec.title, link: spec.link, audience: spec.audience ?? "all", at: () => at };
    });
    const ids = new Set(fresh.map((n) => n.id));
    if (ids.size !== fresh.length || [...seedNotices, ...added].some((n) => ids.has(n.id))) throw badRequest("a notice with that id exists");
    added.push(...fresh);
    return c.json({ ids: fresh.map((n) => n.id) });
  });

  app.delete("/dev/notices", (c) => {
    added.length = 0;
    return c.json({ ids: [] });
  });

  // ---- The pages the notices link to, in the stand-ins of the university's systems.

  for (const [type, prefix] of Object.entries(NOTICE_PAGE_PATHS)) {
    app.get(`${prefix}:id`, (c) => {
      const id = c.req.param("id");
      const notice = [...seedNotices, ...added].find((n) => n.id === id && n.type === type && n.link === undefined);
      if (!notice) return c.html(noticePage("お知らせ", "このお知らせは見つかりません。"), 404);
      return c.html(noticePage(notice.title, notice.body ?? ""));
    });
  }
};
