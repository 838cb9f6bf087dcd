import { provider } from "../../core/registry";
import { PreferenceKey, readText } from "../../shared/storage/shared-preference-repository";
import { SharedPreferencesUtil } from "../../shared/storage/shared-preferences-util";
import { BUS_STOPS, busStopOfCode, type BusStopEnum } from "./bus-stop";

/** The bus stop tab last shown, kept by its stop code; sign-out forgets it with the shared keys. */
export class BusStopPreferenceRepository {
  setBusStopTab(tab: BusStopEnum): Promise<boolean> {
    return SharedPreferencesUtil.setSharedPreferences(PreferenceKey.busStopTab, BUS_STOPS[tab].code);
  }

  async readBusStopTab(): Promise<BusStopEnum | undefined> {
    const code = await readText(PreferenceKey.busStopTab);
    return code === undefined ? undefined : busStopOfCode(code);
  }
}

export const busStopPreferenceRepositoryProvider = provider("BusStopPreferenceRepository", () => new BusStopPreferenceRepository());
