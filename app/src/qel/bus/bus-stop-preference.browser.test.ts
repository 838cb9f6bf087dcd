/*
 * Runs the bus stop preference through Capacitor Preferences and compares both what the repository
 * answers and the raw text it leaves under BUS_STOP_TAB. The cases share that storage, so it is
 * emptied before each one.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { SharedPreferenceRepository } from "../../shared/storage/shared-preference-repository";
import { BusStopEnum } from "./bus-stop";
import { BusStopPreferenceRepository } from "./bus-stop-preference";

beforeEach(async () => {
  await Preferences.clear();
});

describe("BusStopPreferenceRepository", () => {
  const repo = new BusStopPreferenceRepository();

  it("round-trips the stop by its code, and answers nothing when none is stored", async () => {
    expect(await repo.readBusStopTab()).toBeUndefined();
    await repo.setBusStopTab(BusStopEnum.tf);
    expect((await Preferences.get({ key: "BUS_STOP_TAB" })).value).toBe(JSON.stringify("tf01"));
    expect(await repo.readBusStopTab()).toBe(BusStopEnum.tf);
  });

  it.each([
    ["ss01", BusStopEnum.ss],
    ["tc01", BusStopEnum.tc],
    ["SS01", undefined],
    ["ss02", undefined],
    ["", undefined],
  ])("reads the bus stop code %s as %s", async (code, member) => {
    // Written past the repository, in the JSON form its own writes have, so that codes it would
    // never store can be read back. The match is exact: "SS01" differs from "ss01" in case alone
    // and gives undefined.
    await Preferences.set({ key: "BUS_STOP_TAB", value: JSON.stringify(code) });
    expect(await repo.readBusStopTab()).toBe(member);
  });

  it("is forgotten by the sign-out's clearing of the shared keys", async () => {
    await repo.setBusStopTab(BusStopEnum.ss);
    await new SharedPreferenceRepository().clearAll();
    expect(await repo.readBusStopTab()).toBeUndefined();
  });
});
