/*
 * Builds the page animations for the route table's transition kinds. `animationFor` picks a
 * builder, and the toolkit calls it with the entering page and, where there is one, the leaving
 * page. Duration and easing sit on the root animation, and the child animations take them from
 * there.
 */
import { createAnimation, type Animation, type AnimationBuilder } from "@ionic/react";
import type { Transition } from "./route-table";

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** Cross-fade by opacity, 300 ms each way, for the sign-out page. */
export const fadeTransition: AnimationBuilder = (_baseEl: HTMLElement, opts?: unknown): Animation => {
  const { enteringEl, leavingEl } = opts as TransitionOpts;
  const entering = createAnimation().addElement(enteringEl).fromTo("opacity", "0", "1");
  const root = createAnimation().duration(300).easing("linear").addAnimation(entering);
  if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl).fromTo("opacity", "1", "0"));
  return root;
};

/** No visible transition. */
export const noTransition: AnimationBuilder = (_baseEl: HTMLElement, opts?: unknown): Animation => {
  const { enteringEl } = opts as TransitionOpts;
  return createAnimation().duration(0).addElement(enteringEl).fromTo("opacity", "1", "1");
};

/** A page that rises from the bottom edge, as full-screen dialogs do. */
export const fullscreenDialogTransition: AnimationBuilder = (_baseEl: HTMLElement, opts?: unknown): Animation => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOpts;
  const back = direction === "back";
  // Going back, the page on top is the one leaving, so it slides from 0 down to 100%; otherwise
  // the entering page rises from 100% to 0. Going back without a leaving page moves nothing.
  const moving = back ? leavingEl : enteringEl;
  const root = createAnimation().duration(280).easing("cubic-bezier(0.36,0.66,0.04,1)");
  if (moving) {
    root.addAnimation(
      createAnimation()
        .addElement(moving)
        .fromTo("transform", back ? "translateY(0)" : "translateY(100%)", back ? "translateY(100%)" : "translateY(0)"),
    );
  }
  if (!back) root.addAnimation(createAnimation().addElement(enteringEl).fromTo("opacity", "1", "1"));
  return root;
};

/** The animation for a transition kind; undefined is the platform's own. */
export function animationFor(t: Transition, animated: boolean): AnimationBuilder | undefined {
  // `animated` being false outranks the kind, so even "default" gets the zero-length animation.
  // Undefined is left for "default" with animation on.
  if (!animated || t === "none") return noTransition;
  if (t === "fade") return fadeTransition;
  if (t === "fullscreenDialog") return fullscreenDialogTransition;
  return undefined;
}
