import { deviceInfo } from "./device";

/** The device id for the push registration. */
export class DeviceHelper {
  static readonly instance = new DeviceHelper();

  /** The platform's per-app device id; "" when the platform refuses or gives none. */
  async getDeviceId(): Promise<string> {
    try {
      const id = await deviceInfo().deviceId();
      if (typeof id !== "string" || id.length === 0) throw new Error("the platform gave no device id");
      return id;
    } catch {
      return "";
    }
  }
}
