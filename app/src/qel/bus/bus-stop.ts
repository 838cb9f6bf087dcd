/** The bus stops in tab order, with their stop codes and tab label keys. */
export enum BusStopEnum {
  ss = "ss",
  tf = "tf",
  tc = "tc",
}

export const BUS_STOPS: Readonly<Record<BusStopEnum, { readonly code: string; readonly labelKey: string }>> = {
  [BusStopEnum.ss]: { code: "ss01", labelKey: "bus_tab_ss" },
  [BusStopEnum.tf]: { code: "tf01", labelKey: "bus_tab_tf" },
  [BusStopEnum.tc]: { code: "tc01", labelKey: "bus_tab_tc" },
};

/** Exact match of a stop code; anything else is no stop. */
export function busStopOfCode(code: string): BusStopEnum | undefined {
  return (Object.keys(BUS_STOPS) as BusStopEnum[]).find((m) => BUS_STOPS[m].code === code);
}
