import { InvalidTokenError, jwtDecode } from "jwt-decode";
import { z } from "zod/mini";
import { createStore, type StoreApi } from "zustand/vanilla";
import { Loadable } from "../../core/loadable";
import { provider, type Disposable, type Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { deviceInfo } from "../../platform/device";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { Logger } from "../../core/logger";
import { SecureStorageKey, secureStorageRepositoryProvider } from "../../shared/storage/secure-storage-repository";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { accountControllerProvider } from "../account/account-controller";
import { infoRepositoryProvider } from "../info/info-repository";
import { readJson } from "../../core/read-json";
import { Greeting, MasterDocumentId, Period, QelCategory, type MasterDocument } from "./master-entities";
import { ToolbarState, User } from "./toolbar-entities";
import { toolbarRepositoryProvider } from "./toolbar-repository";

/** No category has the code asked for. */
export class NoMatchingElementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NoMatchingElementError";
  }
}

type CategoryFields = Pick<ToolbarState, "infoCategory" | "todoCategory" | "linkCategory">;

// A campus whose entry holds null has no periods; anything else must be a period list.
const periodEntrySchema = z.nullable(z.array(z.unknown()));

/** Reads one claim: absent (or null) stays absent; another type than expected is a type error. */
function claim<T>(payload: Record<string, unknown>, name: string, isType: (v: unknown) => v is T, typeName: string): T | undefined {
  const v = payload[name];
  if (v === undefined || v === null) return undefined;
  if (!isType(v)) throw new TypeError(`user token claim "${name}" is not ${typeName}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === "string";
const isInteger = (v: unknown): v is number => Number.isInteger(v);

/**
 * The shell-wide state: master data, the user's campus and periods, the signed-in user, the app's
 * version and the unread count. Loaded once when the shell opens; discarded on sign-out.
 * Every change replaces the state from the current record at that moment, so overlapping
 * operations never lose each other's fields.
 */
export class ToolbarController implements Disposable {
  readonly store: StoreApi<ToolbarState> = createStore<ToolbarState>()(() => ToolbarState.initial());
  private discarded = false;
  /** The running or succeeded shell start; cleared by a failure so the next caller starts again. */
  private start: Promise<void> | undefined;
  private lastStartFailed = false;
  private startRunning = false;
  private lastStartError: unknown;
  /** Every failure a start has ended with, so a load that failed with one is told apart. */
  private readonly startFailures = new Set<unknown>();
  private readonly recoveryListeners = new Set<() => void>();

  constructor(private readonly registry: Registry) {
    const centre = NotificationCenterUtil.instance;
    // Both callbacks go through the registry's place: left in the topic after this controller is
    // gone, they act on whichever controller is there then.
    centre.subscribe(NotificationType.logout, () => {
      centre.unsubscribe(NotificationType.infoRead);
      registry.invalidate(toolbarControllerProvider);
    });
    centre.actOnPlace(NotificationType.infoRead, toolbarControllerProvider, (current) => void current.updateInfoUnreadCount(), registry);
  }

  get state(): ToolbarState {
    return this.store.getState();
  }

  /**
   * The version, the master data and the campus code together, then the periods. Fails with the
   * first failure once all three have finished; the periods are then not looked up.
   */
  async init(): Promise<void> {
    const failures: unknown[] = [];
    const settle = (work: Promise<unknown>) => work.catch((e: unknown) => void failures.push(e));
    await Promise.all([settle(this._getAppVersion()), settle(this.fetchMasterData()), settle(this.getCampusCode())]);
    if (failures.length > 0) throw failures[0];
    await this.getPeriod();
  }

  /**
   * The shell's start: `init` once for all callers. While a start runs every caller waits for
   * it; after it failed the next call starts again. Screens whose data needs the shell state wait
   * for this first, so a failed start shows as their error and their refresh retries it.
   */
  ensureInit(): Promise<void> {
    if (this.start === undefined) this.startRunning = true;
    this.start ??= this.init().then(
      () => {
        this.startRunning = false;
        const recovered = this.lastStartFailed;
        this.lastStartFailed = false;
        if (recovered) for (const listener of [...this.recoveryListeners]) listener();
      },
      (e: unknown) => {
        this.startRunning = false;
        this.start = undefined;
        this.lastStartFailed = true;
        this.lastStartError = e;
        this.startFailures.add(e);
        throw e;
      },
    );
    return this.start;
  }

  /** Calls the listener whenever a start succeeds after a failed one; returns its unsubscribe. */
  onStartRecovered(listener: () => void): () => void {
    this.recoveryListeners.add(listener);
    return () => this.recoveryListeners.delete(listener);
  }

  /** A shell start has begun and not yet ended. */
  get starting(): boolean {
    return this.startRunning;
  }

  /** The latest shell start failed and none has run since. */
  get startFailed(): boolean {
    return this.lastStartFailed && this.start === undefined;
  }

  /**
   * The shell's start as it stands, without beginning one: the running or succeeded start, the
   * latest failure, or nothing to wait for before the first start.
   */
  currentStart(): Promise<void> {
    if (this.start !== undefined) return this.start;
    if (this.lastStartFailed) return Promise.reject(this.lastStartError);
    return Promise.resolve();
  }

  /** After a failed start, the start again; otherwise the start as it stands. */
  restartIfFailed(): Promise<void> {
    return this.startFailed ? this.ensureInit() : this.currentStart();
  }

  /** The failure is one a shell start ended with. */
  isStartFailure(e: unknown): boolean {
    return this.startFailures.has(e);
  }

  /**
   * `fetch` alongside the shell's start (a failed start begun again, none begun before the first):
   * its answer once both have ended. A failed start fails the load with the start's own failure,
   * unless the screen needs only the master documents and those were read.
   */
  async alongsideStart<T>(fetch: () => Promise<T>, needs: "all" | "master" = "all"): Promise<T> {
    const [shell, answer] = await Promise.allSettled([this.restartIfFailed(), fetch()]);
    if (shell.status === "rejected" && (needs === "all" || this.state.masterData.kind !== "data")) throw shell.reason;
    if (answer.status === "rejected") throw answer.reason;
    return answer.value;
  }

  async _getAppVersion(): Promise<void> {
    const appVersion = await deviceInfo().appVersion();
    this.set({ appVersion });
  }

  /**
   * Reads the master documents and sets the categories, periods and greetings from them. A failed
   * read or an unreadable document leaves those fields as they were and `masterData` as the error.
   */
  async fetchMasterData(): Promise<void> {
    try {
      const result = await this.registry.read(toolbarRepositoryProvider).getMaster();
      let changes: Partial<ToolbarState> = {};
      for (const [id, document] of result) {
        switch (id) {
          case MasterDocumentId.category:
            changes = { ...changes, ...this._getCategoryMaster(document) };
            break;
          case MasterDocumentId.coursePeriod:
            changes = { ...changes, periodMaster: this._getPeriodMaster(document) };
            break;
          case MasterDocumentId.greetingMessage:
            changes = { ...changes, greetingMessageMaster: this._getGreetingMessageMaster(document) };
            break;
          default:
            break;
        }
      }
      // All fields of one read together, so a bad document never leaves half of them new.
      this.set({ ...changes, masterData: Loadable.data(result) });
    } catch (e) {
      this.set({ masterData: Loadable.error(e) });
      throw e;
    }
  }

  /** The three category lists; a key the document lacks gives an empty list. */
  _getCategoryMaster(document: MasterDocument): CategoryFields {
    let infoCategory: readonly QelCategory[] = Object.freeze([]);
    let todoCategory: readonly QelCategory[] = Object.freeze([]);
    let linkCategory: readonly QelCategory[] = Object.freeze([]);
    for (const [key, value] of Object.entries(document)) {
      if (key === "info") infoCategory = QelCategory.parseCategoryList(value);
      else if (key === "todo") todoCategory = QelCategory.parseCategoryList(value);
      else if (key === "link") linkCategory = Object.freeze([...QelCategory.parseCategoryList(value)].sort((a, b) => a.sort - b.sort));
    }
    return { infoCategory, todoCategory, linkCategory };
  }

  _getPeriodMaster(document: MasterDocument): ReadonlyMap<string, readonly Period[]> {
    const map = new Map<string, readonly Period[]>();
    for (const [campus, value] of Object.entries(document)) {
      const entry = readJson(periodEntrySchema, value, `coursePeriod "${campus}"`);
      map.set(campus, entry === null ? Object.freeze([]) : Period.parseList(entry));
    }
    return map;
  }

  _getGreetingMessageMaster(document: MasterDocument): ReadonlyMap<string, readonly Greeting[]> {
    const map = new Map<string, readonly Greeting[]>();
    for (const [timeOfDay, value] of Object.entries(document)) map.set(timeOfDay, Greeting.parseList(value));
    return map;
  }

  /** The campus code from the profile, asked for only while none is set. */
  async getCampusCode(): Promise<void> {
    if (this.state.campusCode !== "") return;
    const accountController = this.registry.read(accountControllerProvider);
    await accountController.fetchAccount();
    const held = accountController.state.account;
    if (held.kind === "error") throw held.error;
    const campusCode = Loadable.valueOf(held)?.campusCode ?? "";
    this.set({ campusCode });
    reportUserProperties({ campusCode });
  }

  /** The periods of the user's campus; a campus the master does not list leaves them as they are. */
  async getPeriod(): Promise<void> {
    const { periodMaster, campusCode } = this.state;
    if (periodMaster.has(campusCode)) this.set({ periodList: periodMaster.get(campusCode) ?? Object.freeze([]) });
  }

  /**
   * The user the stored user token names, or undefined without a token or without its "sub" and
   * "type" claims. The token is only read, never verified: nothing is decided on it.
   * A token that is no JWT fails with `InvalidTokenError`; a claim of the wrong type with a TypeError.
   */
  async getUserInfo(): Promise<User | undefined> {
    const token = await this.registry.read(secureStorageRepositoryProvider).read(SecureStorageKey.userToken);
    if (token === undefined || token === "") return undefined;
    const payload: unknown = jwtDecode(token);
    if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
      throw new InvalidTokenError("Invalid token specified: the payload is not a JSON object");
    }
    const claims = payload as Record<string, unknown>;
    const userId = claim(claims, "sub", isText, "a text");
    const userType = claim(claims, "type", isInteger, "an integer");
    if (userId === undefined || userType === undefined) return undefined;
    await getUtils().setUserProperties({ userNumber: userId, userType });
    const user = User.create(userType, userId);
    if (!this.discarded) this.set({ user });
    return user;
  }

  /** Replaces the count when the back end gives one; failures reach the caller. */
  async fetchInfoUnreadCount(): Promise<void> {
    const count = await this.registry.read(infoRepositoryProvider).getInfoUnreadCount();
    if (typeof count === "number") this.set({ infoUnreadCount: count });
  }

  /** One notice fewer unread; no lower bound. */
  async updateInfoUnreadCount(): Promise<void> {
    this.store.setState((current) => copyWith(current, { infoUnreadCount: current.infoUnreadCount - 1 }), true);
  }

  setInitCompleted(): void {
    this.set({ isCompletedInit: Loadable.data(true) });
  }

  /** The name of the notice category with that code; fails when there is none. */
  getInfoSenderName(code: string): string {
    const category = this.state.infoCategory.find((c) => c.id === code);
    if (category === undefined) throw new NoMatchingElementError(`no notice category has the code "${code}"`);
    return category.name;
  }

  dispose(): void {
    this.discarded = true;
  }

  private set(changes: Partial<ToolbarState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const toolbarControllerProvider = provider("ToolbarController", (r) => new ToolbarController(r));

/** Analytics is told on the side: the shell's start does not wait for it, nor fail with it. */
function reportUserProperties(args: Parameters<ReturnType<typeof getUtils>["setUserProperties"]>[0]): void {
  getUtils()
    .setUserProperties(args)
    .catch((e: unknown) => Logger.instance.error(`user properties could not be set: ${String(e)}`));
}
