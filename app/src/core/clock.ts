import { provider } from "./registry";

/** Where "now" comes from. Everything that asks for today takes one, so tests can set the date. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The app's clock; a test registry may put a fixed one in its place. */
export const clockProvider = provider<Clock>("Clock", () => systemClock);
