import { Loadable } from "../../core/loadable";
import { valueRecordOps } from "../../core/value-record";
import type { InfoListItemView } from "../info/info-entities";
import type { LinkDetail } from "../link/link-entities";

/** The two result tabs, in their order. */
export class SearchTabBarItem {
  static readonly info = new SearchTabBarItem("info", 0, "search_tab_info");
  static readonly link = new SearchTabBarItem("link", 1, "search_tab_link");
  static readonly values: readonly SearchTabBarItem[] = [SearchTabBarItem.info, SearchTabBarItem.link];

  private constructor(
    readonly name: "info" | "link",
    readonly index: number,
    readonly labelKey: string,
  ) {}

  static byName(name: string): SearchTabBarItem {
    return name === "link" ? SearchTabBarItem.link : SearchTabBarItem.info;
  }
}

export interface SearchState {
  /** Matching notices over all pages, as the back end counts them. */
  readonly searchCountInfo: number;
  /** Matching links: all of them come at once. */
  readonly searchCountLink: number;
  /** Offset of the last notice page loaded. */
  readonly offsetInfo: number;
  readonly resultListInfo: Loadable<readonly InfoListItemView[]>;
  readonly resultListLink: Loadable<readonly LinkDetail[]>;
  /** The keyword of the current search, as typed; "" before the first search of a visit. */
  readonly keyword: string;
  /** Recent keywords, newest first, at most five. */
  readonly searchHistory: readonly string[];
}

export const SearchState = {
  initial(searchHistory: readonly string[] = []): SearchState {
    return Object.freeze({
      searchCountInfo: 0,
      searchCountLink: 0,
      offsetInfo: 0,
      resultListInfo: Loadable.loading<readonly InfoListItemView[]>(),
      resultListLink: Loadable.loading<readonly LinkDetail[]>(),
      keyword: "",
      searchHistory: Object.freeze([...searchHistory]),
    });
  },
  ...valueRecordOps<SearchState>("SearchState"),
};

export const SEARCH_HISTORY_LIMIT = 5;

/** The history after a search for `keyword`: it first, a repeat moved to the front, at most five. */
export function nextSearchHistory(history: readonly string[], keyword: string): readonly string[] {
  if (keyword === "") return history;
  return Object.freeze([...new Set([keyword, ...history])].slice(0, SEARCH_HISTORY_LIMIT));
}
