import { createStore, type StoreApi } from "zustand/vanilla";
import { parseMillis } from "../http/app-dio";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { Logger } from "../../core/logger";
import { provider, type Registry } from "../../core/registry";
import { deviceInfo } from "../../platform/device";
import { sharedPreferenceRepositoryProvider, type SharedPreferenceRepository } from "../storage/shared-preference-repository";
import { realtimeDatabase, type RealtimeDatabasePort } from "./realtime-database";
import {
  FirebaseSystemDialogState,
  FirebaseSystemMaintenance,
  FirebaseSystemMessage,
  FirebaseSystemUpdate,
  nodeAsMap,
  readTermsNode,
  SystemDialogType,
} from "./system-dialog-entities";

/** The terms version of the `local` flavor, which reads nothing. */
export const LOCAL_TERMS_VERSION = "20240401";

export const TERMS_TIMEOUT_MESSAGE = "Firebase RealtimeDB timeout error";

export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
}

/** The handle of a watch of the system node. */
export interface SystemWatch {
  cancel(): void;
}

export interface SystemDialogDeps {
  readonly env: () => Pick<Environment, "flavor" | "config">;
  readonly database: () => RealtimeDatabasePort;
  /** The installed app's version name. */
  readonly appVersion: () => Promise<string>;
  /** Where failures of the watch go: the global error handling. */
  readonly raise: (error: unknown) => void;
}

// An unhandled rejection reaches the global error handler like any other failure.
const raiseToGlobalHandler = (error: unknown) => void Promise.reject(error);

/**
 * Watches the system node, decides the one system dialog to show (maintenance, then update, then
 * message) and answers whether the agreed terms are current.
 */
export class FirebaseSystemDialogController {
  readonly store: StoreApi<FirebaseSystemDialogState> = createStore(() => FirebaseSystemDialogState.initial);
  private readonly deps: SystemDialogDeps;
  // Node events, skip and close run one after another, so no decision is made from a half-applied event.
  private queue: Promise<unknown> = Promise.resolve();

  /** The plain store is reached through the registry's preference repository only. */
  constructor(
    private readonly registry: Registry,
    deps: Partial<SystemDialogDeps> = {},
  ) {
    this.deps = {
      env: () => Environment.instance,
      database: realtimeDatabase,
      appVersion: () => deviceInfo().appVersion(),
      raise: raiseToGlobalHandler,
      ...deps,
    };
  }

  private get preferences(): SharedPreferenceRepository {
    return this.registry.read(sharedPreferenceRepositoryProvider);
  }

  get state(): FirebaseSystemDialogState {
    return this.store.getState();
  }

  private set<K extends keyof FirebaseSystemDialogState>(field: K, value: FirebaseSystemDialogState[K]): void {
    this.store.setState((current) => Object.freeze({ ...current, [field]: value }), true);
  }

  /** Starts watching the system node; `local` watches nothing. */
  fetchAll(): SystemWatch {
    const env = this.deps.env();
    if (env.flavor === Flavor.local) return { cancel: () => undefined };
    const path = env.config("realtime_db.system");
    let active = true;
    const stop = this.deps.database().watch(
      path,
      (value) => {
        if (!active) return;
        this._onSystemValue(value).catch(this.deps.raise);
      },
      (error) => {
        active = false;
        Logger.instance.debug(`fetch realtime_db.system error :: ${String(error)}`);
        this.deps.raise(error);
      },
    );
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  /** Remembers the current latest version as skipped and decides again. */
  skipUpdate(): Promise<void> {
    return this.serially(async () => {
      await this.preferences.setSkipLatestVersion(this.state.updateInfo.latestVersion);
      await this._setDialogType();
    });
  }

  /** Remembers the current message as read, hides it and decides again. */
  closeMessage(): Promise<void> {
    return this.serially(async () => {
      await this.preferences.setSystemMessageVersion(this.state.messageInfo.version);
      this.set("messageInfo", Object.freeze({ ...this.state.messageInfo, show: false }));
      await this._setDialogType();
    });
  }

  /** True when the agreed terms are current, false when they differ, undefined when the version could not be read. */
  async checkTermsAgreed(): Promise<boolean | undefined> {
    const agreed = await this.preferences.readTermsAgreed();
    let current: string | undefined;
    try {
      current = await this._getTerms();
    } catch {
      current = undefined;
    }
    return current === undefined ? undefined : agreed === current;
  }

  /** Reads the terms version once, within the connect time-out. */
  async _getTerms(): Promise<string | undefined> {
    const env = this.deps.env();
    if (env.flavor === Flavor.local) {
      this.set("agreement", LOCAL_TERMS_VERSION);
      return LOCAL_TERMS_VERSION;
    }
    try {
      const limit = parseMillis("network.connect_timeout", env.config("network.connect_timeout"));
      const value = await withTimeout(this.deps.database().readOnce(env.config("realtime_db.terms")), limit);
      const node = readTermsNode(value);
      if (!node) return undefined;
      this.set("agreement", node.version ?? "");
      return node.version;
    } catch (e) {
      Logger.instance.debug(`fetch realtime_db.terms error :: ${String(e)}`);
      throw e;
    }
  }

  /** One event of the system node, after the events before it; a child that is absent keeps its previous record. */
  _onSystemValue(value: unknown): Promise<void> {
    return this.serially(() => this._applySystemValue(value));
  }

  private async _applySystemValue(value: unknown): Promise<void> {
    const map = nodeAsMap(value, "system node");
    this._getMaintenanceInfo(map?.["maintenance"]);
    this._getUpdateInfo(map?.["update"]);
    await this._getMessageInfo(map?.["message"]);
    await this._setDialogType();
  }

  _getMaintenanceInfo(child: unknown): void {
    if (child === undefined || child === null) return;
    this.set("maintenanceInfo", FirebaseSystemMaintenance.fromNode(child));
  }

  _getUpdateInfo(child: unknown): void {
    if (child === undefined || child === null) return;
    this.set("updateInfo", FirebaseSystemUpdate.fromNode(child));
  }

  async _getMessageInfo(child: unknown): Promise<void> {
    if (child === undefined || child === null) return;
    const node = FirebaseSystemMessage.readNode(child);
    const lastRead = await this._getLastReadMessageVersion();
    this.set("messageInfo", FirebaseSystemMessage.fromNode(node, lastRead));
  }

  async _getLastReadMessageVersion(): Promise<string> {
    return this.preferences.readSystemMessageVersion();
  }

  /** Strict priority: maintenance, then update, then message. */
  async _setDialogType(): Promise<void> {
    if (this.state.maintenanceInfo.show) {
      this.set("dialogType", SystemDialogType.maintenance);
      return;
    }
    const update = await this._getUpdateType();
    this.set("dialogType", update === SystemDialogType.none && this.state.messageInfo.show ? SystemDialogType.systemMessage : update);
  }

  async _getUpdateType(): Promise<SystemDialogType> {
    const { forceUpperVersion, latestVersion } = this.state.updateInfo;
    if (forceUpperVersion === "" || latestVersion === "") return SystemDialogType.none;
    const appVersion = await this.deps.appVersion();
    const skipped = await this.preferences.readSkipLatestVersion();
    // The version rule (and its parser) is loaded with the first update to decide.
    const { decideUpdate } = await import("./update-rule");
    return decideUpdate({ appVersion, forceUpperVersion, latestVersion, skipped });
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(TERMS_TIMEOUT_MESSAGE)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export const firebaseSystemDialogControllerProvider = provider(
  "FirebaseSystemDialogController",
  (registry) => new FirebaseSystemDialogController(registry),
);
