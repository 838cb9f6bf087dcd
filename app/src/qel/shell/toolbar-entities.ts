import { Loadable } from "../../core/loadable";
import { describe, recordEquals } from "../../core/value-record";
import type { Greeting, MasterDocumentMap, Period, QelCategory } from "./master-entities";

/** The signed-in user as the user token names it; never read from JSON. */
export interface User {
  /** The token's claim "type" (kind of user). */
  readonly userType: number;
  /** The token's claim "sub" (the user's number). */
  readonly userId: string;
}

export const User = {
  create(userType: number, userId: string): User {
    return Object.freeze({ userType, userId });
  },
  toJson(u: User): { userType: number; userId: string } {
    return { userType: u.userType, userId: u.userId };
  },
  describe(u: User): string {
    return describe("User", u);
  },
};

/** Shell-wide state: master data, campus, user, version and the unread count. */
export interface ToolbarState {
  /** Notice categories, in document order. */
  readonly infoCategory: readonly QelCategory[];
  /** To-do categories, in document order. */
  readonly todoCategory: readonly QelCategory[];
  /** Link categories, ascending by `sort`. */
  readonly linkCategory: readonly QelCategory[];
  /** Periods of every campus, by campus code. */
  readonly periodMaster: ReadonlyMap<string, readonly Period[]>;
  /** Periods of the user's campus. */
  readonly periodList: readonly Period[];
  /** Greetings by time of day: "1" morning, "2" afternoon, "3" night. */
  readonly greetingMessageMaster: ReadonlyMap<string, readonly Greeting[]>;
  /** The raw master documents, or the failure of their read. */
  readonly masterData: Loadable<MasterDocumentMap>;
  readonly appVersion: string;
  /** May become negative; the badge shows only counts above zero. */
  readonly infoUnreadCount: number;
  readonly campusCode: string;
  readonly user: User | undefined;
  /** data(true) once the shell's initialisation has ended, successfully or not. */
  readonly isCompletedInit: Loadable<boolean>;
}

const EMPTY: readonly never[] = Object.freeze([]);

export const ToolbarState = {
  initial(): ToolbarState {
    return Object.freeze({
      infoCategory: EMPTY,
      todoCategory: EMPTY,
      linkCategory: EMPTY,
      periodMaster: new Map<string, readonly Period[]>(),
      periodList: EMPTY,
      greetingMessageMaster: new Map<string, readonly Greeting[]>(),
      masterData: Loadable.loading<MasterDocumentMap>(),
      appVersion: "",
      infoUnreadCount: 0,
      campusCode: "",
      user: undefined,
      isCompletedInit: Loadable.loading<boolean>(),
    });
  },
  equals(a: ToolbarState, b: ToolbarState): boolean {
    return recordEquals(a, b);
  },
  describe(s: ToolbarState): string {
    return describe("ToolbarState", s);
  },
};
