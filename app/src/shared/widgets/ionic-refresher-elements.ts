// The toolkit's React wrappers of the pull-to-refresh control, built here with the same wrapper
// maker as the toolkit's own. Imported from the toolkit's index, each would sit in the start script
// with that index (one module, never split). Loaded through `ionic-refresher.ts`.
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

export const IonRefresher = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher",
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: "ionRefresh", onIonPull: "ionPull", onIonStart: "ionStart", onIonPullStart: "ionPullStart", onIonPullEnd: "ionPullEnd" },
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = /*@__PURE__*/ createComponent({
  tagName: "ion-refresher-content",
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});
