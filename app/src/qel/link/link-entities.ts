import { z } from "zod/mini";
import { jsonRecord, orNull, type RecordOf } from "../../core/json-record";
import { Loadable } from "../../core/loadable";
import { valueRecordOps } from "../../core/value-record";
import type { QelCategory } from "../shell/master-entities";

/** One link as the back end sends it: a web address, or the storage name of a file. */
export const LinkDetail = jsonRecord(
  "LinkDetail",
  z.object({
    id: z.int(),
    title: z.string(),
    description: orNull(z.string()),
    url: z.string(),
    /** Id of its link category. */
    linkCategoryId: z.string(),
  }),
);
export type LinkDetail = RecordOf<typeof LinkDetail.schema>;

/** One section of the link tab: a category and its links in the back end's order. */
export interface LinkGroupedList {
  readonly category: QelCategory;
  readonly linkList: readonly LinkDetail[];
}

export const LinkGroupedList = {
  of(category: QelCategory, linkList: readonly LinkDetail[]): LinkGroupedList {
    return Object.freeze({ category, linkList: Object.freeze([...linkList]) });
  },
  ...valueRecordOps<LinkGroupedList>("LinkGroupedList"),
};

export interface LinkState {
  /** The sections, in the order of the link categories. */
  readonly linkGroupedList: Loadable<readonly LinkGroupedList[]>;
  /** One flag per section, same index: true while it is expanded. */
  readonly groupExpandedStatus: readonly boolean[];
}

export const LinkState = {
  initial(): LinkState {
    return Object.freeze({ linkGroupedList: Loadable.loading<readonly LinkGroupedList[]>(), groupExpandedStatus: Object.freeze([]) });
  },
  ...valueRecordOps<LinkState>("LinkState"),
};

/** Whether a link opens in the in-app browser; anything else names a stored file. */
export function isWebLink(url: string): boolean {
  return url.toLowerCase().startsWith("http");
}
