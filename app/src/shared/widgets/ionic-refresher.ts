// The toolkit's React wrappers of the components only later screens use, built here with the same
// wrapper maker as the toolkit's own. Imported from the toolkit's index, each would sit in the start
// script with that index (one module, never split), however late the screen that needs it loads.
import type * as Ionic from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React, { type ComponentProps } from "react";
import { useDeferredMountApart } from "./deferred-mount";
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

export type { RefresherEventDetail } from "@ionic/react";

const RefresherWrapper = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher",
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: "ionRefresh", onIonPull: "ionPull", onIonStart: "ionStart", onIonPullStart: "ionPullStart", onIonPullEnd: "ionPullEnd" },
  defineCustomElement: defineRefresher,
});

/**
 * The pull-to-refresh control, mounted just after its screen: it is off screen until pulled, and
 * its element, icon and spinner would otherwise make the screen's first mount longer.
 */
export const IonRefresher = function IonRefresher(props: ComponentProps<typeof RefresherWrapper>) {
  return useDeferredMountApart() ? React.createElement(RefresherWrapper, props) : null;
} as unknown as typeof Ionic.IonRefresher;

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher-content",
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof Ionic.IonRefresherContent;
