import { createStore, type StoreApi } from "zustand/vanilla";
import { AheadLoad } from "../../core/ahead-load";
import { LatestLoad } from "../../core/latest-load";
import { Loadable } from "../../core/loadable";
import { provider, type Disposable, type Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { fetchStoredFile, type DownloadedFile } from "../storage";
import { LinkGroupedList, LinkState, type LinkDetail } from "./link-entities";
import { linkRepositoryProvider } from "./link-repository";

/** The key of the one request the link tab sends: it takes no parameters. */
const ALL_LINKS = "links";

/** The link tab's sections and which of them are open. Lives for the run; discarded on sign-out. */
export class LinkController implements Disposable {
  readonly store: StoreApi<LinkState> = createStore<LinkState>()(() => LinkState.initial());
  /** A load started while another runs (a pull-to-refresh during the first) replaces it. */
  private readonly loads = new LatestLoad();
  private running = 0;
  private readonly stopFollowingStart: () => void;
  /** The links asked for with the tab's tap, for the first load to take. */
  private readonly ahead = new AheadLoad<readonly LinkDetail[]>();
  private asked = false;

  constructor(private readonly registry: Registry) {
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, linkControllerProvider, registry);
    // Sections that failed for want of the shell's categories load again once a later start
    // succeeds; a load on its way (one that started the shell again) gets them itself.
    const toolbar = registry.read(toolbarControllerProvider);
    this.stopFollowingStart = toolbar.onStartRecovered(() => {
      const sections = this.state.linkGroupedList;
      if (this.running === 0 && sections.kind === "error" && toolbar.isStartFailure(sections.error)) void this.reload();
    });
  }

  dispose(): void {
    this.ahead.drop();
    this.stopFollowingStart();
  }

  get state(): LinkState {
    return this.store.getState();
  }

  /**
   * Asks for the links now, before the screen's first load: a tap on the tab sends it while the
   * screen is still being built. Does nothing once the links have been asked for.
   */
  beginStartLoad(): void {
    if (this.asked) return;
    this.asked = true;
    this.ahead.hold(ALL_LINKS, this.registry.read(linkRepositoryProvider).getLinkList());
  }

  /** The sections, all collapsed. */
  async init(): Promise<void> {
    this.asked = true;
    await this.getLinkCollection(this.ahead.take(ALL_LINKS));
    this.set({ groupExpandedStatus: this.collapsed() });
  }

  /** The sections afresh; the open ones stay open. */
  async reload(): Promise<void> {
    // A refresh asks again, even before the first load has taken the tap's answer.
    this.ahead.drop();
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

  /**
   * One section per link category of the shell state, in its order, also an empty one. The links
   * are fetched alongside the shell's start: without its categories there would be no sections.
   */
  private async getLinkCollection(ahead?: Promise<readonly LinkDetail[]>): Promise<void> {
    const isLatest = this.loads.begin();
    let links;
    this.running++;
    try {
      links = await this.registry.read(toolbarControllerProvider).alongsideStart(() => ahead ?? this.registry.read(linkRepositoryProvider).getLinkList(), "master");
    } catch (e) {
      if (isLatest()) this.set({ linkGroupedList: Loadable.error(e) });
      throw e;
    } finally {
      this.running--;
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
