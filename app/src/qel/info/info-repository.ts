import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { pathWithSegment } from "../../shared/utils/path-segment";
import { KeywordUtil } from "../../shared/utils/keyword-util";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { InfoList, InfoUnreadCount } from "./info-entities";

/** The notices always come in pages of this many. */
export const INFO_PAGE_LIMIT = 10;

/** The notices on the back end: pages, the unread count and the read mark. Catches nothing. */
export class InfoRepository extends BaseRepository {
  /**
   * One page from `offset`. The query keys go in this order: "offset", "limit", "isUnread", then
   * one "keyword" per word of the keyword text, then one "type" per category id.
   */
  async fetchInfoList(keyword: string | undefined, offset: number, isUnread = false, type?: readonly string[]): Promise<InfoList> {
    const query: Record<string, unknown> = { offset: String(offset), limit: String(INFO_PAGE_LIMIT), isUnread: String(isUnread) };
    if (keyword !== undefined) query.keyword = KeywordUtil.getKeyword(keyword);
    if (type !== undefined) query.type = [...type];
    const res = await this.get<unknown>(Environment.instance.config("api.info.list"), { queryParameters: query });
    return InfoList.fromJson(res.data);
  }

  async getInfoUnreadCount(): Promise<number | undefined> {
    const res = await this.get<unknown>(Environment.instance.config("api.info.unread_count"));
    return InfoUnreadCount.fromJson(res.data).unreadCount;
  }

  /**
   * Marks the notice read. Only an answer of exactly 200 counts: then "infoRead" is published with
   * the id and the result is true; another success status gives false and publishes nothing.
   */
  async editReadStatus(id: string): Promise<boolean> {
    // The id is one path segment whatever characters it holds.
    const path = pathWithSegment(Environment.instance.config("api.info.read"), id);
    // An answer that is neither empty nor JSON fails: the mark cannot be known to be stored.
    const res = await this.put<unknown>(path);
    if (res.status !== 200) return false;
    NotificationCenterUtil.instance.notify(NotificationType.infoRead, { data: id });
    return true;
  }
}

export const infoRepositoryProvider = provider("InfoRepository", (r) => new InfoRepository(r));
