import { isValid, parseISO } from "date-fns";
import { z } from "zod/mini";
import { Loadable } from "../../core/loadable";
import { isoDateText } from "../../core/plain-date-time";
import { valueRecordOps } from "../../core/value-record";
import { readJson } from "../../core/read-json";
import type { QelCategory } from "../shell/master-entities";

// An ISO 8601 date-time; without a zone it is local time. Anything unreadable fails the answer.
const isoDate = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const date = parseISO(text);
    if (!isValid(date)) {
      ctx.issues.push({ code: "custom", message: `not an ISO 8601 date-time: "${text}"`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

// ---------------------------------------------------------------- InfoListItem

/** One notice as the back end sends it. */
export interface InfoListItem {
  readonly id: string;
  readonly title: string;
  /** Id of its notice category. */
  readonly type: string;
  readonly deliveryStartAt: Date;
  /** Web address of the full notice. */
  readonly link: string;
  readonly isRead: boolean;
}

const infoListItemSchema = z.object({
  id: z.string(),
  title: z.string(),
  type: z.string(),
  deliveryStartAt: isoDate,
  link: z.string(),
  isRead: z.boolean(),
});

function itemOf(r: z.infer<typeof infoListItemSchema>): InfoListItem {
  return Object.freeze({ id: r.id, title: r.title, type: r.type, deliveryStartAt: r.deliveryStartAt, link: r.link, isRead: r.isRead });
}

export const InfoListItem = {
  fromJson(json: unknown): InfoListItem {
    return itemOf(readJson(infoListItemSchema, json, "InfoListItem"));
  },
  toJson(i: InfoListItem) {
    return { id: i.id, title: i.title, type: i.type, deliveryStartAt: isoDateText(i.deliveryStartAt), link: i.link, isRead: i.isRead };
  },
  ...valueRecordOps<InfoListItem>("InfoListItem"),
};

// ---------------------------------------------------------------- InfoList

/** One page of notices and the number that match the query over all pages. */
export interface InfoList {
  readonly totalCount: number;
  readonly informationList: readonly InfoListItem[];
}

const infoListSchema = z.object({ totalCount: z.int(), informationList: z.array(infoListItemSchema) });

export const InfoList = {
  fromJson(json: unknown): InfoList {
    const r = readJson(infoListSchema, json, "InfoList");
    return Object.freeze({ totalCount: r.totalCount, informationList: Object.freeze(r.informationList.map(itemOf)) });
  },
  toJson(l: InfoList) {
    return { totalCount: l.totalCount, informationList: l.informationList.map(InfoListItem.toJson) };
  },
  ...valueRecordOps<InfoList>("InfoList"),
};

// ---------------------------------------------------------------- InfoUnreadCount

export interface InfoUnreadCount {
  readonly unreadCount: number;
}

const infoUnreadCountSchema = z.object({ unreadCount: z.int() });

export const InfoUnreadCount = {
  fromJson(json: unknown): InfoUnreadCount {
    return Object.freeze({ unreadCount: readJson(infoUnreadCountSchema, json, "InfoUnreadCount").unreadCount });
  },
  toJson(c: InfoUnreadCount) {
    return { unreadCount: c.unreadCount };
  },
  ...valueRecordOps<InfoUnreadCount>("InfoUnreadCount"),
};

// ---------------------------------------------------------------- InfoListQuery

/** The parameters of one list request. */
export interface InfoListQuery {
  /** Index of the first notice wanted. */
  readonly offset: number;
  /** Notice category ids; absent (or empty) means every category. */
  readonly type?: readonly string[];
  readonly isUnread: boolean;
  /** The search text, as typed. */
  readonly keyword?: string;
}

export const InfoListQuery = {
  initial(): InfoListQuery {
    return Object.freeze({ offset: 0, isUnread: false });
  },
  of(fields: InfoListQuery): InfoListQuery {
    const q: { -readonly [K in keyof InfoListQuery]: InfoListQuery[K] } = { offset: fields.offset, isUnread: fields.isUnread };
    if (fields.type !== undefined) q.type = Object.freeze([...fields.type]);
    if (fields.keyword !== undefined) q.keyword = fields.keyword;
    return Object.freeze(q);
  },
  ...valueRecordOps<InfoListQuery>("InfoListQuery"),
};

// ---------------------------------------------------------------- InfoListItemView

/** One notice as the screens hold it. */
export interface InfoListItemView {
  readonly id: string;
  readonly title: string;
  readonly isRead: boolean;
  readonly deliveryAt: Date;
  readonly url: string;
  /** Name of its notice category; "" when no category has its id. */
  readonly sender: string;
}

export const InfoListItemView = {
  of(item: InfoListItem, sender: string): InfoListItemView {
    return Object.freeze({ id: item.id, title: item.title, isRead: item.isRead, deliveryAt: item.deliveryStartAt, url: item.link, sender });
  },
  toJson(v: InfoListItemView) {
    return { id: v.id, title: v.title, isRead: v.isRead, deliveryAt: isoDateText(v.deliveryAt), url: v.url, sender: v.sender };
  },
  ...valueRecordOps<InfoListItemView>("InfoListItemView"),
};

// ---------------------------------------------------------------- InfoListState

/** The notice tab's state: the notices loaded so far, their total and the filters in force. */
export interface InfoListState {
  /** The notice categories the filter sheet offers. */
  readonly senderList: readonly QelCategory[];
  /** "totalCount" of the last successful page. */
  readonly infoCountAll: number;
  /** The pages loaded so far, joined in order. */
  readonly infoListAll: Loadable<readonly InfoListItemView[]>;
  /** The query of the last list request; its `type` and `isUnread` are the filters in force. */
  readonly queryAll: InfoListQuery;
}

export const InfoListState = {
  initial(): InfoListState {
    return Object.freeze({
      senderList: Object.freeze([]),
      infoCountAll: 0,
      infoListAll: Loadable.loading<readonly InfoListItemView[]>(),
      queryAll: InfoListQuery.initial(),
    });
  },
  ...valueRecordOps<InfoListState>("InfoListState"),
};
