import { z } from "zod/mini";
import { describe } from "../../core/value-record";

/** Which system dialog is on screen. */
export enum SystemDialogType {
  none = "none",
  forceUpdate = "forceUpdate",
  optionalUpdate = "optionalUpdate",
  systemMessage = "systemMessage",
  maintenance = "maintenance",
}

export interface FirebaseSystemMaintenance {
  readonly show: boolean;
  readonly title: string;
  readonly message: string;
}

export interface FirebaseSystemUpdate {
  /** The newest published version. */
  readonly latestVersion: string;
  /** The lowest version that may still run. */
  readonly forceUpperVersion: string;
  readonly title: string;
  readonly message: string;
  readonly urlIos: string;
  readonly urlAndroid: string;
}

export interface FirebaseSystemMessage {
  /** True only when the node says so and the message is unread. */
  readonly show: boolean;
  readonly version: string;
  readonly title: string;
  readonly message: string;
}

export interface FirebaseSystemDialogState {
  /** The terms-of-use version as last read. */
  readonly agreement: string;
  readonly maintenanceInfo: FirebaseSystemMaintenance;
  readonly updateInfo: FirebaseSystemUpdate;
  readonly messageInfo: FirebaseSystemMessage;
  readonly dialogType: SystemDialogType;
}

const text = z.optional(z.string());
const flag = z.optional(z.boolean());

const maintenanceNode = z.object({ show: flag, title: text, message: text });
const updateNode = z.object({
  latestVersion: text,
  forceUpperVersion: text,
  title: text,
  message: text,
  url_ios: text,
  url_android: text,
});
const messageNode = z.object({ show: flag, version: text, title: text, message: text });
const termsNode = z.object({ version: text });

/** The raw "message" child: `version` stays absent when the node has none. */
export type MessageNode = z.infer<typeof messageNode>;

function read<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new TypeError(`${what}: ${z.prettifyError(result.error)}`);
  return result.data;
}

/** The node value as a map, or undefined when the node is absent; any other value is a type error. */
export function nodeAsMap(value: unknown, what: string): Record<string, unknown> | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "object" || Array.isArray(value)) throw new TypeError(`${what} is a ${Array.isArray(value) ? "list" : typeof value}, not a map`);
  return value as Record<string, unknown>;
}

export const FirebaseSystemMaintenance = {
  initial: Object.freeze({ show: false, title: "", message: "" }) as FirebaseSystemMaintenance,
  fromNode(value: unknown): FirebaseSystemMaintenance {
    const n = read(maintenanceNode, value, "system maintenance");
    return Object.freeze({ show: n.show ?? false, title: n.title ?? "", message: n.message ?? "" });
  },
  describe: (r: FirebaseSystemMaintenance) => describe("FirebaseSystemMaintenance", r),
};

export const FirebaseSystemUpdate = {
  initial: Object.freeze({ latestVersion: "", forceUpperVersion: "", title: "", message: "", urlIos: "", urlAndroid: "" }) as FirebaseSystemUpdate,
  fromNode(value: unknown): FirebaseSystemUpdate {
    const n = read(updateNode, value, "system update");
    return Object.freeze({
      latestVersion: n.latestVersion ?? "",
      forceUpperVersion: n.forceUpperVersion ?? "",
      title: n.title ?? "",
      message: n.message ?? "",
      urlIos: n.url_ios ?? "",
      urlAndroid: n.url_android ?? "",
    });
  },
  describe: (r: FirebaseSystemUpdate) => describe("FirebaseSystemUpdate", r),
};

export const FirebaseSystemMessage = {
  initial: Object.freeze({ show: false, version: "", title: "", message: "" }) as FirebaseSystemMessage,
  readNode(value: unknown): MessageNode {
    return read(messageNode, value, "system message");
  },
  /** `lastReadVersion` is compared with the raw node value, so a message without a version is never read. */
  fromNode(n: MessageNode, lastReadVersion: string): FirebaseSystemMessage {
    return Object.freeze({
      show: n.show === true && n.version !== lastReadVersion,
      version: n.version ?? "",
      title: n.title ?? "",
      message: n.message ?? "",
    });
  },
  describe: (r: FirebaseSystemMessage) => describe("FirebaseSystemMessage", r),
};

/** The terms node when it is a map (its "version" may be absent); undefined for any other value. */
export function readTermsNode(value: unknown): { readonly version: string | undefined } | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  return { version: read(termsNode, value, "terms").version };
}

export const FirebaseSystemDialogState = {
  initial: Object.freeze({
    agreement: "",
    maintenanceInfo: FirebaseSystemMaintenance.initial,
    updateInfo: FirebaseSystemUpdate.initial,
    messageInfo: FirebaseSystemMessage.initial,
    dialogType: SystemDialogType.none,
  }) as FirebaseSystemDialogState,
  describe: (r: FirebaseSystemDialogState) => describe("FirebaseSystemDialogState", r),
};
