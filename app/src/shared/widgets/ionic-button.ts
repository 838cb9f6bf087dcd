// The toolkit's button for screens loaded later (the not-found page), built with the toolkit's own
// wrapper maker; the toolkit's index would keep the button in the start script. No router links.
import type * as Ionic from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import { IonButton as ButtonElement, defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: "ion-button",
  elementClass: ButtonElement,
  react: React,
  events: { onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement: defineButton,
}) as unknown as typeof Ionic.IonButton;
