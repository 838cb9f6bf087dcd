// The toolkit's React wrappers of the components only later screens use, built here with the same
// wrapper maker as the toolkit's own. Imported from the toolkit's index, each would sit in the start
// script with that index (one module, never split), however late the screen that needs it loads.
import type * as Ionic from "@ionic/react";
import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";
import { IonDatetime as DatetimeElement, defineCustomElement as defineDatetime } from "@ionic/core/components/ion-datetime.js";
import { IonTextarea as TextareaElement, defineCustomElement as defineTextarea } from "@ionic/core/components/ion-textarea.js";

export const IonDatetime = /*@__PURE__*/ createComponent({
  tagName: "ion-datetime",
  elementClass: DatetimeElement,
  react: React,
  events: { onIonCancel: "ionCancel", onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" },
  defineCustomElement: defineDatetime,
}) as unknown as typeof Ionic.IonDatetime;

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: "ion-textarea",
  elementClass: TextareaElement,
  react: React,
  events: { onIonChange: "ionChange", onIonInput: "ionInput", onIonBlur: "ionBlur", onIonFocus: "ionFocus" },
  defineCustomElement: defineTextarea,
}) as unknown as typeof Ionic.IonTextarea;
