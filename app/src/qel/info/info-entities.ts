import { z } from "zod/mini";
import { Loadable } from "../../core/loadable";
import { isoDateText } from "../../core/plain-date-time";
import { valueRecordOps } from "../../core/value-record";
import { isoDateTime, jsonRecord, type RecordOf } from "../../core/json-record";
import type { QelCategory } from "../shell/master-entities";

// Each record's fields are written once, in its schema.

/** One notice as the back end sends it. */
export const InfoListItem = jsonRecord(
  "InfoListItem",
  z.object({
    id: z.string(),
    title: z.string(),
    /** Id of its notice category. */
    type: z.string(),
    deliveryStartAt: isoDateTime,
    /** Web address of the full notice. */
    link: z.string(),
    isRead: z.boolean(),
  }),
);
export type InfoListItem = RecordOf<typeof InfoListItem.schema>;

/** One page of notices and the number that match the query over all pages. */
export const InfoList = jsonRecord("InfoList", z.object({ totalCount: z.int(), informationList: z.array(InfoListItem.schema) }));
export type InfoList = RecordOf<typeof InfoList.schema>;

export const InfoUnreadCount = jsonRecord("InfoUnreadCount", z.object({ unreadCount: z.int() }));
export type InfoUnreadCount = RecordOf<typeof InfoUnreadCount.schema>;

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
