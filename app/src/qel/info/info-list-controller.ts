import { createStore, type StoreApi } from "zustand/vanilla";
import { AheadLoad } from "../../core/ahead-load";
import { Loadable } from "../../core/loadable";
import { provider, type Disposable, type Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { NoMatchingElementError, toolbarControllerProvider } from "../shell/toolbar-controller";
import { InfoListItemView, InfoListQuery, InfoListState, type InfoList, type InfoListItem } from "./info-entities";
import { infoRepositoryProvider } from "./info-repository";

/** The held first page's key: the query it was asked with. */
const queryKey = (q: InfoListQuery) => JSON.stringify([q.offset, q.isUnread, q.type ?? null]);

/**
 * The notice tab's list: the first page, further pages as the user scrolls, the category and
 * unread-only filters, and the read marks. Lives for the run; discarded on sign-out.
 */
export class InfoListController implements Disposable {
  readonly store: StoreApi<InfoListState> = createStore<InfoListState>()(() => InfoListState.initial());
  /** Grows with every first-page load; an answer for an older list is not applied. */
  private generation = 0;
  /** The next page on its way for the list of that generation, if any. */
  private nextPage: { generation: number; done: Promise<void> } | undefined;
  /** Category id of every notice loaded, to name senders again when the categories change. */
  private readonly typeOf = new Map<string, string>();
  private readonly stopFollowingCategories: () => void;
  private readonly stopFollowingStart: () => void;
  /** The first page asked for with the tab's tap, for the first load to take. */
  private readonly ahead = new AheadLoad<InfoList>();
  private asked = false;

  constructor(private readonly registry: Registry) {
    const centre = NotificationCenterUtil.instance;
    centre.discardOn(NotificationType.logout, infoListControllerProvider, registry);
    centre.actOnPlace(NotificationType.infoRead, infoListControllerProvider, (current, id) => current.updateIsRead(id), registry);
    // The list can be loaded before the shell has its categories (a start right on this tab).
    this.stopFollowingCategories = registry.read(toolbarControllerProvider).store.subscribe((next, previous) => {
      if (next.infoCategory !== previous.infoCategory) this.followCategories();
    });
    // A list that failed for want of the shell's start loads again once a later start succeeds.
    const toolbar = registry.read(toolbarControllerProvider);
    this.stopFollowingStart = toolbar.onStartRecovered(() => {
      const list = this.state.infoListAll;
      if (list.kind === "error" && toolbar.isStartFailure(list.error)) void this.reload();
    });
  }

  dispose(): void {
    this.ahead.drop();
    this.stopFollowingCategories();
    this.stopFollowingStart();
  }

  get state(): InfoListState {
    return this.store.getState();
  }

  /** The categories, then the first page. */
  /**
   * Asks for the first page with the filters in force now, before the screen's first load: a tap
   * on the tab sends it while the screen is still being built. Does nothing once it has asked.
   */
  beginStartLoad(): void {
    if (this.asked) return;
    this.asked = true;
    const query = this.firstPageQuery();
    this.ahead.hold(queryKey(query), this.fetchPage(query));
  }

  async init(): Promise<void> {
    this.asked = true;
    this.getCategoryList();
    await this.getInfoListAll({ nextPage: false, takeAhead: true });
  }

  /** The notice categories of the shell state, for the filter sheet. */
  getCategoryList(): void {
    this.set({ senderList: this.registry.read(toolbarControllerProvider).state.infoCategory });
  }

  /** The first page, or with `nextPage` the page after the notices loaded now, with the filters in force. */
  getInfoList(nextPage = false): Promise<void> {
    return this.getInfoListAll({ nextPage });
  }

  /** True while fewer notices are loaded than the last answer's total. */
  hasNextAll(): boolean {
    return this.loadedCount() < this.state.infoCountAll;
  }

  /** The first page with these filters; a filter not given stays as it is. */
  setFilter(filteredCategoryList?: readonly string[], isUnread?: boolean): Promise<void> {
    return this.getInfoListAll({ filteredCategoryList, isUnread, nextPage: false });
  }

  /** The first page with the filters in force, then the unread count afresh (not after a failed page). */
  async reload(): Promise<void> {
    await this.getInfoList();
    await this.registry.read(toolbarControllerProvider).fetchInfoUnreadCount();
  }

  /** Marks the notice read on the back end; the list and the count follow through "infoRead". */
  editReadStatus(id: string): Promise<boolean> {
    return this.registry.read(infoRepositoryProvider).editReadStatus(id);
  }

  /** A confirmed read: gone from an unread-only list, shown as read otherwise. The total stays. */
  updateIsRead(id: string): void {
    this.store.setState((current) => {
      const list = Loadable.valueOf(current.infoListAll);
      if (list === undefined) return current;
      let next: readonly InfoListItemView[];
      if (current.queryAll.isUnread) {
        next = list.filter((v) => v.id !== id);
      } else {
        next = list.map((v) => (v.id === id && !v.isRead ? InfoListItemView.copyWith(v, { isRead: true }) : v));
      }
      return copyWith(current, { infoListAll: Loadable.data(Object.freeze(next)) });
    }, true);
  }

  private followCategories(): void {
    this.getCategoryList();
    const list = Loadable.valueOf(this.state.infoListAll);
    if (list === undefined) return;
    const named = list.map((v) => {
      const type = this.typeOf.get(v.id);
      const sender = type === undefined ? v.sender : this.senderNameOf(type);
      return sender === v.sender ? v : InfoListItemView.copyWith(v, { sender });
    });
    if (named.every((v, i) => v === list[i])) return;
    this.set({ infoListAll: Loadable.data(Object.freeze(named)) });
  }

  private loadedCount(): number {
    return Loadable.valueOf(this.state.infoListAll)?.length ?? 0;
  }

  private getInfoListAll({ filteredCategoryList, isUnread, nextPage, takeAhead = false }: { filteredCategoryList?: readonly string[]; isUnread?: boolean; nextPage: boolean; takeAhead?: boolean }): Promise<void> {
    if (nextPage) {
      // The list may ask again while its next page is on the way: that page comes once.
      if (this.nextPage?.generation === this.generation) return this.nextPage.done;
      const generation = this.generation;
      const done = this.loadPage(generation, this.loadedCount(), filteredCategoryList, isUnread).finally(() => {
        if (this.nextPage?.done === done) this.nextPage = undefined;
      });
      this.nextPage = { generation, done };
      return done;
    }
    // Any other first page than the screen's first load asks for itself.
    if (!takeAhead) this.ahead.drop();
    const generation = ++this.generation;
    if (this.state.infoListAll.kind !== "loading") this.set({ infoListAll: Loadable.loading() });
    return this.loadPage(generation, 0, filteredCategoryList, isUnread, takeAhead);
  }

  /** The first page with the filters in force. */
  private firstPageQuery(filteredCategoryList?: readonly string[], isUnread?: boolean): InfoListQuery {
    const { queryAll } = this.state;
    return InfoListQuery.of({ offset: 0, type: filteredCategoryList ?? queryAll.type, isUnread: isUnread ?? queryAll.isUnread });
  }

  private fetchPage(query: InfoListQuery): Promise<InfoList> {
    return this.registry.read(infoRepositoryProvider).fetchInfoList(undefined, query.offset, query.isUnread, query.type);
  }

  private async loadPage(generation: number, offset: number, filteredCategoryList?: readonly string[], isUnread?: boolean, takeAhead = false): Promise<void> {
    const query = InfoListQuery.of({ ...this.firstPageQuery(filteredCategoryList, isUnread), offset });
    const held = takeAhead ? this.ahead.take(queryKey(query)) : undefined;
    let page;
    try {
      const fetch = () => held ?? this.fetchPage(query);
      // A first page alongside the shell's start: its categories name the senders and the filter.
      page = await (offset < 1 ? this.registry.read(toolbarControllerProvider).alongsideStart(fetch, "master") : fetch());
    } catch (e) {
      if (generation === this.generation) this.set({ infoListAll: Loadable.error(e), queryAll: query });
      throw e;
    }
    // A newer first page has replaced the list this answer belongs to.
    if (generation !== this.generation) return;
    if (query.offset < 1) this.typeOf.clear();
    for (const item of page.informationList) this.typeOf.set(item.id, item.type);
    const views = page.informationList.map((item) => InfoListItemView.of(item, this.getSenderName(item)));
    const current = Loadable.valueOf(this.state.infoListAll) ?? [];
    const list = query.offset < 1 ? views : [...current, ...views];
    this.set({ infoListAll: Loadable.data(Object.freeze(list)), infoCountAll: page.totalCount, queryAll: query });
  }

  /** The category name of the notice; "" when the shell knows no category with its id. */
  private getSenderName(item: InfoListItem): string {
    return this.senderNameOf(item.type);
  }

  private senderNameOf(type: string): string {
    try {
      return this.registry.read(toolbarControllerProvider).getInfoSenderName(type);
    } catch (e) {
      if (e instanceof NoMatchingElementError) return "";
      throw e;
    }
  }

  private set(changes: Partial<InfoListState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

/** Back to every category, read and unread, from the first page: a notice push opened in the running app. */
export async function resetInfoFilter(registry: Registry): Promise<void> {
  await registry.read(infoListControllerProvider).setFilter([], false);
}

export const infoListControllerProvider = provider("InfoListController", (r) => new InfoListController(r));
