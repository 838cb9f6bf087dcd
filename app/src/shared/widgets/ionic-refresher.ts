// The pull-to-refresh control. It is off screen until pulled, so its code (the toolkit's refresher,
// its icon and spinner) is fetched once the first screen's content is shown, not before it; a
// screen mounts the control when the code is there.
import type * as Ionic from "@ionic/react";
import React, { useEffect, useSyncExternalStore, type ComponentProps } from "react";
import { afterContent } from "../utils/after-content";
import { useDeferredMountApart } from "./deferred-mount";

export type { RefresherEventDetail } from "@ionic/react";

type Elements = typeof import("./ionic-refresher-elements");

let elements: Elements | undefined;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

/**
 * Fetches the control's code now, where a pull is what the screen offers next (its error label);
 * otherwise it comes once the first content is shown.
 */
export function loadRefresherCode(): void {
  loading ??= import("./ionic-refresher-elements").then(
    (m) => {
      elements = m;
      for (const tell of [...waiting]) tell();
    },
    // Offline, say: the next screen that mounts a refresher tries again.
    () => {
      loading = undefined;
    },
  );
}

function subscribe(tell: () => void): () => void {
  waiting.add(tell);
  return () => waiting.delete(tell);
}

const current = () => elements;

function useElements(): Elements | undefined {
  const loaded = useSyncExternalStore(subscribe, current, current);
  useEffect(() => (loaded === undefined ? afterContent(loadRefresherCode) : undefined), [loaded]);
  return loaded;
}

/**
 * Mounted just after its screen, and once its code is there: its element, icon and spinner would
 * otherwise make the screen's first mount longer.
 */
export const IonRefresher = function IonRefresher(props: ComponentProps<Elements["IonRefresher"]>) {
  const mounted = useDeferredMountApart();
  const loaded = useElements();
  return mounted && loaded !== undefined ? React.createElement(loaded.IonRefresher, props) : null;
} as unknown as typeof Ionic.IonRefresher;

export const IonRefresherContent = function IonRefresherContent(props: ComponentProps<Elements["IonRefresherContent"]>) {
  const loaded = useElements();
  return loaded !== undefined ? React.createElement(loaded.IonRefresherContent, props) : null;
} as unknown as typeof Ionic.IonRefresherContent;
