// Notices: the paged list with its filters, the unread count and read marks.
import { notFound } from "../http.js";
import type { SeedUser } from "../seed/users.js";
import { startOfDay, ymdhms } from "../seed/dates.js";
import { deliveryStartAt, noticeDefs, noticeLink, type NoticeDef } from "../seed/notices.js";
import type { Resource } from "./context.js";
import { fold, pathId, queryBool, queryInt, queryWords } from "./params.js";

function visibleNotices(user: SeedUser, now: Date): { def: NoticeDef; at: Date }[] {
  const today = startOfDay(now);
  const audienceOk = (n: NoticeDef) => n.audience === "all" || (n.audience === "student") === (user.userType === 3);
  return noticeDefs
    .filter(audienceOk)
    .map((def) => ({ def, at: deliveryStartAt(def, today) }))
    .filter((n) => n.at.getTime() <= now.getTime())
    .sort((a, b) => b.at.getTime() - a.at.getTime() || b.def.id.localeCompare(a.def.id));
}

export const noticeResource: Resource = ({ app, route, db, now }) => {
  const reads = db.prepare("SELECT notice_id AS id FROM notice_reads WHERE user_id = ?");
  const markRead = db.prepare("INSERT OR IGNORE INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)");
  const readSet = (user: SeedUser) => new Set((reads.all(user.id) as { id: string }[]).map((r) => r.id));

  app.get(route("api.info.list"), (c) => {
    const user = c.get("user");
    const offset = queryInt(c, "offset", 0, 0, 1_000_000);
    const limit = queryInt(c, "limit", 10, 1, 100);
    const isUnread = queryBool(c, "isUnread", false);
    const words = queryWords(c, "keyword").map(fold);
    const types = new Set(c.req.queries("type") ?? []);
    const read = readSet(user);
    const matching = visibleNotices(user, now()).filter(({ def }) => {
      if (isUnread && read.has(def.id)) return false;
      if (types.size > 0 && !types.has(def.type)) return false;
      const text = fold(`${def.title}\n${def.body}`);
      return words.every((w) => text.includes(w));
    });
    return c.json({
      totalCount: matching.length,
      informationList: matching.slice(offset, offset + limit).map(({ def, at }) => ({
        id: def.id,
        title: def.title,
        type: def.type,
        deliveryStartAt: ymdhms(at),
        link: noticeLink(def),
        isRead: read.has(def.id),
      })),
    });
  });

  app.get(route("api.info.unread_count"), (c) => {
    const user = c.get("user");
    const read = readSet(user);
    return c.json({ unreadCount: visibleNotices(user, now()).filter(({ def }) => !read.has(def.id)).length });
  });

  app.put(route("api.info.read"), (c) => {
    const user = c.get("user");
    const id = pathId(c, "notice");
    if (!visibleNotices(user, now()).some(({ def }) => def.id === id)) throw notFound("unknown notice");
    markRead.run(user.id, id, now().getTime());
    return c.json({ id, isRead: true });
  });
};
