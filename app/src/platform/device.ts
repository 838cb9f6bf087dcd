import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

/** Platform information: the device and the app itself. */
export interface DeviceInfoPort {
  /** Android release as the platform reports it ("14"). */
  osVersion(): Promise<string>;
  model(): Promise<string>;
  /** The per-app device id. */
  deviceId(): Promise<string>;
  appName(): Promise<string>;
  appVersion(): Promise<string>;
}

class CapacitorDeviceInfo implements DeviceInfoPort {
  // Asked for on every request (the user agent); it does not change while the app runs.
  private info: ReturnType<typeof Device.getInfo> | undefined;

  private deviceInfo() {
    this.info ??= Device.getInfo();
    this.info.catch(() => (this.info = undefined));
    return this.info;
  }
  async osVersion() {
    return (await this.deviceInfo()).osVersion;
  }
  async model() {
    return (await this.deviceInfo()).model;
  }
  async deviceId() {
    return (await Device.getId()).identifier;
  }
  async appName() {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).name;
    return document.title;
  }
  async appVersion() {
    // The web build has no package info; the version is fixed at build time.
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  }
}

let port: DeviceInfoPort = new CapacitorDeviceInfo();

export function deviceInfo(): DeviceInfoPort {
  return port;
}

/** Replaces the port (a fixed device in tests). */
export function setDeviceInfo(p: DeviceInfoPort): void {
  port = p;
}
