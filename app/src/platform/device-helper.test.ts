/*
 * Checks that a refused or missing device id comes out as an empty string, using a fixed device as
 * the port.
 */
import { afterEach, describe, expect, it } from "vitest";
import { deviceInfo, setDeviceInfo, type DeviceInfoPort } from "./device";
import { DeviceHelper } from "./device-helper";

/**
 * Read before any test replaces the port, so afterEach can put it back.
 */
const original = deviceInfo();
const fixedDevice = (deviceId: () => Promise<string>): DeviceInfoPort => ({
  osVersion: async () => "14",
  model: async () => "Pixel 8",
  deviceId,
  appName: async () => "portal",
  appVersion: async () => "1.0.0",
});

describe("DeviceHelper.getDeviceId", () => {
  afterEach(() => setDeviceInfo(original));

  it.each([
    ["the platform's id", async () => "a1b2c3", "a1b2c3"],
    ["'' when the platform refuses", async () => Promise.reject(new Error("denied")), ""],
    ["'' when the platform gives no id", async () => undefined as unknown as string, ""],
  ])("%s", async (_, id, expected) => {
    // The helper fetches the port on each call, so it meets this device.
    setDeviceInfo(fixedDevice(id));
    await expect(new DeviceHelper().getDeviceId()).resolves.toBe(expected);
  });
});
