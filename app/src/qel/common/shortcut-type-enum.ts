import { Environment } from "../../core/environment";

/** "01": a web page opened in the in-app browser; "02": a screen of the app. */
export type ShortcutTypeCode = "01" | "02";

/** The shortcut buttons of the home screen. */
export class ShortcutTypeEnum {
  static readonly bus = new ShortcutTypeEnum("bus", "shortcut_bus", "02", { route: "/bus" }, "tap_bus_btn");
  static readonly campusSquare = new ShortcutTypeEnum(
    "campusSquare",
    "shortcut_campus_square",
    "01",
    { configKey: "shortcut.campus_square" },
    "tap_campus_square_btn",
  );
  static readonly portfolio = new ShortcutTypeEnum(
    "portfolio",
    "shortcut_portfolio",
    "01",
    { configKey: "shortcut.portfolio" },
    "tap_portfolio_btn",
  );
  static readonly lms = new ShortcutTypeEnum("lms", "shortcut_lms", "01", { configKey: "shortcut.lms" }, "tap_lms_btn");

  static readonly values: readonly ShortcutTypeEnum[] = Object.freeze([
    ShortcutTypeEnum.bus,
    ShortcutTypeEnum.campusSquare,
    ShortcutTypeEnum.portfolio,
    ShortcutTypeEnum.lms,
  ]);

  private constructor(
    readonly name: string,
    readonly labelKey: string,
    readonly typeCode: ShortcutTypeCode,
    private readonly target: { readonly route: string } | { readonly configKey: string },
    readonly eventName: string,
  ) {}

  /** The route path of an in-app screen, or the web address the flavor configures for a site. */
  get destination(): string {
    if ("route" in this.target) return this.target.route;
    const address = Environment.instance.config(this.target.configKey);
    if (address === "null" || address === "") {
      throw new Error(`configuration "${this.target.configKey}" is not set`);
    }
    return address;
  }

  toString(): string {
    return `ShortcutTypeEnum.${this.name}`;
  }
}
