import { createStore, type StoreApi } from "zustand/vanilla";
import { LatestLoad } from "../../core/latest-load";
import { Loadable } from "../../core/loadable";
import { provider, type Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { fetchStoredFile, type DownloadedFile } from "../storage";
import { LinkGroupedList, LinkState } from "./link-entities";
import { linkRepositoryProvider } from "./link-repository";

/** The link tab's sections and which of them are open. Lives for the run; discarded on sign-out. */
export class LinkController {
  readonly store: StoreApi<LinkState> = createStore<LinkState>()(() => LinkState.initial());
  /** A load started while another runs (a pull-to-refresh during the first) replaces it. */
  private readonly loads = new LatestLoad();

  constructor(private readonly registry: Registry) {
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, linkControllerProvider, registry);
  }

  get state(): LinkState {
    return this.store.getState();
  }

  /** The sections, all collapsed. */
  async init(): Promise<void> {
    await this.getLinkCollection();
    this.set({ groupExpandedStatus: this.collapsed() });
  }

  /** The sections afresh; the open ones stay open. */
  async reload(): Promise<void> {
    await this.getLinkCollection();
    if (this.state.groupExpandedStatus.length === 0) this.set({ groupExpandedStatus: this.collapsed() });
  }

  /** The flags with the one at `index` set to `value`, kept as the state. */
  setExpanded(index: number, value: boolean): readonly boolean[] {
    const flags = [...this.state.groupExpandedStatus];
    flags[index] = value;
    const next = Object.freeze(flags);
    this.set({ groupExpandedStatus: next });
    return next;
  }

  /** The stored file `name`, downloaded into the temporary folder. */
  getStorageFile(name: string): Promise<DownloadedFile> {
    return fetchStoredFile(this.registry, name);
  }

  /** One section per link category of the shell state, in its order, also an empty one. */
  private async getLinkCollection(): Promise<void> {
    const isLatest = this.loads.begin();
    let links;
    try {
      links = await this.registry.read(linkRepositoryProvider).getLinkList();
    } catch (e) {
      if (isLatest()) this.set({ linkGroupedList: Loadable.error(e) });
      throw e;
    }
    if (!isLatest()) return;
    const categories = this.registry.read(toolbarControllerProvider).state.linkCategory;
    const sections = categories.map((category) =>
      LinkGroupedList.of(
        category,
        links.filter((l) => l.linkCategoryId === category.id),
      ),
    );
    this.set({ linkGroupedList: Loadable.data(Object.freeze(sections)) });
  }

  private collapsed(): readonly boolean[] {
    const sections = this.state.linkGroupedList;
    return Object.freeze(sections.kind === "data" ? sections.value.map(() => false) : []);
  }

  private set(changes: Partial<LinkState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const linkControllerProvider = provider("LinkController", (r) => new LinkController(r));
