import { createStore, type StoreApi } from "zustand/vanilla";
import { LatestLoad } from "../../core/latest-load";
import { Loadable } from "../../core/loadable";
import { provider, type Registry } from "../../core/registry";
import { Logger } from "../../core/logger";
import { copyWith } from "../../core/value-record";
import { sharedPreferenceRepositoryProvider } from "../../shared/storage/shared-preference-repository";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { InfoListItemView, type InfoListItem } from "../info/info-entities";
import { INFO_PAGE_LIMIT, infoRepositoryProvider } from "../info/info-repository";
import { linkControllerProvider } from "../link/link-controller";
import { linkRepositoryProvider } from "../link/link-repository";
import { NoMatchingElementError, toolbarControllerProvider } from "../shell/toolbar-controller";
import type { DownloadedFile } from "../storage";
import { nextSearchHistory, SearchState, SearchTabBarItem } from "./search-entities";

/**
 * The search over notices and links with the user's recent keywords. Lives for the run; the
 * screen clears the search on every visit; discarded on sign-out.
 */
export class SearchController {
  readonly store: StoreApi<SearchState> = createStore<SearchState>()(() => SearchState.initial());
  /** The history read from the store at creation. */
  readonly ready: Promise<void>;
  // A search started while another runs replaces it: the older answers are not applied.
  private readonly infoLoads = new LatestLoad();
  private readonly linkLoads = new LatestLoad();

  constructor(private readonly registry: Registry) {
    const centre = NotificationCenterUtil.instance;
    centre.discardOn(NotificationType.logout, searchControllerProvider, registry);
    centre.actOnPlace(NotificationType.infoRead, searchControllerProvider, (current, id) => current._updateInfoIsRead(id), registry);
    // A history that cannot be read starts empty.
    this.ready = this.init().catch((e: unknown) => Logger.instance.error(`search history could not be read: ${String(e)}`));
  }

  get state(): SearchState {
    return this.store.getState();
  }

  /** The stored history into the state. */
  async init(): Promise<void> {
    const history = await this.registry.read(sharedPreferenceRepositoryProvider).readSearchHistory();
    this.set({ searchHistory: Object.freeze(history.map(String)) });
  }

  /**
   * A new search of both tabs (and the history), or with `tab` that tab's results again. The
   * parts run together; a failure is raised once all have ended, each part keeping its own error.
   */
  async searchKeyword(keyword: string, { tab }: { tab?: SearchTabBarItem } = {}): Promise<void> {
    this.set({ keyword });
    if (tab === SearchTabBarItem.link) {
      this.set({ resultListLink: Loadable.loading() });
      return this._fetchLinkList(keyword, this.linkLoads.begin());
    }
    if (tab === SearchTabBarItem.info) {
      this.set({ resultListInfo: Loadable.loading() });
      return this._fetchInfoList(keyword, 0, this.infoLoads.begin());
    }
    this.set({ searchCountInfo: 0, searchCountLink: 0, resultListInfo: Loadable.loading(), resultListLink: Loadable.loading() });
    const outcomes = await Promise.allSettled([
      this._fetchInfoList(keyword, 0, this.infoLoads.begin()),
      this._fetchLinkList(keyword, this.linkLoads.begin()),
      this._updateSearchHistory(keyword),
    ]);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
    if (failed) throw failed.reason;
  }

  /** The tab's results of the current keyword again (pull-to-refresh). */
  reloadResult(tab: SearchTabBarItem): Promise<void> {
    return this.searchKeyword(this.state.keyword, { tab });
  }

  /** The page after the notices shown; nothing while no list is shown (a search on its way). */
  async getInfoNextPage(): Promise<void> {
    if (this.state.resultListInfo.kind !== "data") return;
    return this._fetchInfoList(this.state.keyword, this.state.offsetInfo + INFO_PAGE_LIMIT, this.infoLoads.join());
  }

  hasNextInfo(): boolean {
    const list = this.state.resultListInfo;
    return (list.kind === "data" ? list.value.length : 0) < this.state.searchCountInfo;
  }

  async deleteSearchHistory(index: number): Promise<void> {
    const history = this.state.searchHistory.filter((_, i) => i !== index);
    await this.registry.read(sharedPreferenceRepositoryProvider).setSearchHistory(history);
    this.set({ searchHistory: Object.freeze(history) });
  }

  /** An empty search; the history stays. */
  resetState(): void {
    this.infoLoads.supersede();
    this.linkLoads.supersede();
    this.store.setState((current) => SearchState.initial(current.searchHistory), true);
  }

  /** Marks the notice read; the results follow through "infoRead". */
  editReadStatus(id: string): Promise<boolean> {
    return this.registry.read(infoRepositoryProvider).editReadStatus(id);
  }

  getStorageFile(name: string): Promise<DownloadedFile> {
    return this.registry.read(linkControllerProvider).getStorageFile(name);
  }

  _updateInfoIsRead(id: string): void {
    const list = this.state.resultListInfo;
    if (list.kind !== "data") return;
    this.set({ resultListInfo: Loadable.data(Object.freeze(list.value.map((v) => (v.id === id && !v.isRead ? InfoListItemView.copyWith(v, { isRead: true }) : v)))) });
  }

  /** `isLatest` says whether the answer still belongs to the results shown. */
  private async _fetchInfoList(keyword: string, offset: number, isLatest: () => boolean): Promise<void> {
    let page;
    try {
      page = await this.registry.read(infoRepositoryProvider).fetchInfoList(keyword, offset);
    } catch (e) {
      if (isLatest()) this.set({ resultListInfo: Loadable.error(e) });
      throw e;
    }
    if (!isLatest()) return;
    const views = page.informationList.map((item) => InfoListItemView.of(item, this.senderName(item)));
    const before = this.state.resultListInfo;
    const list = offset > 0 ? [...(before.kind === "data" ? before.value : []), ...views] : views;
    this.set({ searchCountInfo: page.totalCount, offsetInfo: offset, resultListInfo: Loadable.data(Object.freeze(list)) });
  }

  private async _fetchLinkList(keyword: string, isLatest: () => boolean): Promise<void> {
    let links;
    try {
      links = await this.registry.read(linkRepositoryProvider).getLinkList({ keyword });
    } catch (e) {
      if (isLatest()) this.set({ resultListLink: Loadable.error(e) });
      throw e;
    }
    if (!isLatest()) return;
    this.set({ searchCountLink: links.length, resultListLink: Loadable.data(links) });
  }

  private async _updateSearchHistory(keyword: string): Promise<void> {
    if (keyword === "") return;
    // The stored history must be in the state before a search adds to it.
    await this.ready;
    const history = nextSearchHistory(this.state.searchHistory, keyword);
    this.set({ searchHistory: history });
    await this.registry.read(sharedPreferenceRepositoryProvider).setSearchHistory(history);
  }

  /** The category name of the notice, as the notice list shows it; "" when none has its id. */
  private senderName(item: InfoListItem): string {
    try {
      return this.registry.read(toolbarControllerProvider).getInfoSenderName(item.type);
    } catch (e) {
      if (e instanceof NoMatchingElementError) return "";
      throw e;
    }
  }

  private set(changes: Partial<SearchState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const searchControllerProvider = provider("SearchController", (r) => new SearchController(r));
