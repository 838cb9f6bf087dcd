import { createStore, type StoreApi } from "zustand/vanilla";
import { Loadable } from "../../core/loadable";
import { provider, type Registry } from "../../core/registry";
import { copyWith, describe } from "../../core/value-record";
import { busStopPreferenceRepositoryProvider } from "./bus-stop-preference";
import { DateUtil } from "../../shared/utils/date-util";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { fetchStoredFile, type DownloadedFile } from "../storage";
import { BUS_STOPS, BusStopEnum, type BusImage } from "./bus-entities";
import { busRepositoryProvider } from "./bus-repository";
import { clockProvider } from "../../core/clock";

/** Storage name of the bus timetable. */
export const BUS_DIAGRAM_STORAGE_NAME = "bus-diagram/marlow-bus-diagram.pdf";

const SERVICE_START = "07:00:00";
const SERVICE_END = "22:00:00";

export interface BusState {
  readonly stationImageSs01: Loadable<BusImage>;
  readonly stationImageTf01: Loadable<BusImage>;
  readonly stationImageTc01: Loadable<BusImage>;
  readonly savedTab: Loadable<BusStopEnum>;
  readonly isOffTime: Loadable<boolean>;
}

/** The state field of each stop's image. */
export const IMAGE_FIELD = {
  [BusStopEnum.ss]: "stationImageSs01",
  [BusStopEnum.tf]: "stationImageTf01",
  [BusStopEnum.tc]: "stationImageTc01",
} as const satisfies Record<BusStopEnum, keyof BusState>;

export const BusState = {
  initial(): BusState {
    return Object.freeze({
      stationImageSs01: Loadable.loading<BusImage>(),
      stationImageTf01: Loadable.loading<BusImage>(),
      stationImageTc01: Loadable.loading<BusImage>(),
      savedTab: Loadable.loading<BusStopEnum>(),
      isOffTime: Loadable.loading<boolean>(),
    });
  },
  describe(s: BusState): string {
    return describe("BusState", s);
  },
};

/** Out of service at 07:00:00 and before, and from 22:00:00 on, every day. */
export function isOutOfServiceAt(now: Date): boolean {
  const time = DateUtil.hhmmssFromDateTime(now);
  // "A after B" holds when A is not earlier than B.
  return DateUtil.isTimeAAfterB(SERVICE_START, time) || DateUtil.isTimeAAfterB(time, SERVICE_END);
}

/** The camera images of the bus screen; bound to that screen, discarded on sign-out as well. */
export class BusController {
  readonly store: StoreApi<BusState> = createStore<BusState>()(() => BusState.initial());

  constructor(
    private readonly registry: Registry,
    private readonly now: () => Date = () => new Date(),
  ) {
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, busControllerProvider, registry);
    void this.init().catch(() => {
      // Kept in the state; the screen shows nothing for it.
    });
  }

  get state(): BusState {
    return this.store.getState();
  }

  /** The service state, then (in service) the remembered stop, `ss` when none is stored. */
  async init(): Promise<void> {
    if (this.isOutOfServiceTime()) return;
    try {
      const stored = await this.registry.read(busStopPreferenceRepositoryProvider).readBusStopTab();
      this.set({ savedTab: Loadable.data(stored ?? BusStopEnum.ss) });
    } catch (e) {
      this.set({ savedTab: Loadable.error(e) });
      throw e;
    }
  }

  /** Loads one stop's picture; a failure is kept for that stop, the service state is decided again, and it is raised. */
  async fetchBusImage(stop: BusStopEnum): Promise<void> {
    const field = IMAGE_FIELD[stop];
    if (this.state[field].kind !== "loading") this.set({ [field]: Loadable.loading() });
    try {
      const image = await this.registry.read(busRepositoryProvider).fetchBusStationImage(BUS_STOPS[stop].code);
      this.set({ [field]: Loadable.data(image) });
    } catch (e) {
      this.set({ [field]: Loadable.error(e) });
      this.isOutOfServiceTime();
      throw e;
    }
  }

  /** The bus timetable, downloaded into the temporary folder. */
  getStorageFile(): Promise<DownloadedFile> {
    return fetchStoredFile(this.registry, BUS_DIAGRAM_STORAGE_NAME);
  }

  private isOutOfServiceTime(): boolean {
    const off = isOutOfServiceAt(this.now());
    this.set({ isOffTime: Loadable.data(off) });
    return off;
  }

  private set(changes: Partial<BusState>): void {
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const busControllerProvider = provider("BusController", (r) => new BusController(r, r.read(clockProvider)));
