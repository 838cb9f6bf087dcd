import { useIonRouter } from "@ionic/react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";

// ---------------------------------------------------------------- app lifecycle

/** The app's lifecycle states, in the order the platform walks through them. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

const ORDER: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];

type AppListener = (state: AppLifecycleState) => void;

/** A platform's own foreground/background reports (`platform/app-state`); returns its unsubscribe. */
export type AppActivitySource = (listener: (isActive: boolean) => void) => () => void;

/**
 * The app's foreground/background state: the page's own visibilitychange/pagehide and the
 * platform's reports added with `follow` (on Android the App plugin's appStateChange). A change is reported
 * step by step (resumed → inactive → hidden → paused and back), each step once, however many
 * sources say it.
 */
class AppLifecycle {
  private current: AppLifecycleState = "resumed";
  private readonly listeners = new Set<AppListener>();
  private started = false;

  get state(): AppLifecycleState {
    this.start();
    return this.current;
  }

  subscribe(listener: AppListener): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Adds a platform's own foreground/background reports to the page events. */
  follow(source: AppActivitySource): () => void {
    this.start();
    return source((active) => this.moveTo(active ? "resumed" : "paused"));
  }

  /** Walks to the target state, reporting every state on the way. */
  moveTo(target: AppLifecycleState): void {
    let from = ORDER.indexOf(this.current);
    const to = ORDER.indexOf(target);
    // Coming back from detached (a page restored from the back/forward cache) starts at paused.
    if (this.current === "detached" && to < from) from = ORDER.indexOf("paused") + 1;
    const step = to > from ? 1 : -1;
    for (let i = from + step; to > from ? i <= to : i >= to; i += step) {
      const state = ORDER[i];
      if (!state) break;
      this.current = state;
      for (const l of [...this.listeners]) l(state);
    }
  }

  private start(): void {
    if (this.started || typeof document === "undefined") return;
    this.started = true;
    this.current = document.visibilityState === "hidden" ? "paused" : "resumed";
    const follow = (active: boolean) => this.moveTo(active ? "resumed" : "paused");
    document.addEventListener("visibilitychange", () => follow(document.visibilityState !== "hidden"));
    window.addEventListener("pagehide", (e) => {
      if (!e.persisted) this.moveTo("detached");
    });
    window.addEventListener("pageshow", (e) => {
      if (e.persisted) this.moveTo("resumed");
    });
  }
}

export const appLifecycle = new AppLifecycle();

// ---------------------------------------------------------------- page lifecycle

/**
 * Page events: push (first placed), visible/invisible (on screen or not: covered by a pushed
 * page, another tab shown), active/inactive (visible and the app in the foreground, or not),
 * pop (removed).
 */
export type PageLifecycleEvent = "push" | "visible" | "active" | "inactive" | "invisible" | "pop";

type PageListener = (event: PageLifecycleEvent) => void;

class PageTracker {
  private pushed = false;
  private shown = false;
  private active = false;
  private observer: MutationObserver | undefined;
  private removeViewListeners: (() => void) | undefined;
  private unsubscribeApp: (() => void) | undefined;
  private pendingPop: ReturnType<typeof setTimeout> | undefined;
  private attached = false;

  constructor(
    private readonly emit: PageListener,
    /** The route action of the latest navigation ("push", "pop", "replace"), if under a router. */
    private readonly routeAction: () => string | undefined,
  ) {}

  attach(el: HTMLElement): void {
    if (this.pendingPop !== undefined) {
      // Re-attached in the same commit (StrictMode, a moved ref): the page never left.
      clearTimeout(this.pendingPop);
      this.pendingPop = undefined;
    }
    // Whatever still follows an element given before is dropped, or it would keep that page alive.
    this.detachSources();
    this.attached = true;
    const page = el.closest<HTMLElement>(".ion-page");
    this.pushOnce();
    this.unsubscribeApp = appLifecycle.subscribe(() => this.update());
    const hiddenClass = () => page?.classList.contains("ion-page-hidden") ?? false;
    let wasHidden = hiddenClass();
    if (page) {
      // Tab switches only toggle this class; Ionic's enter/leave hooks stay silent then. Only a
      // change of the class counts: during a push Ionic rewrites the leaving page's classes
      // after its leave event, and that must not bring it back.
      this.observer = new MutationObserver(() => {
        const hidden = hiddenClass();
        if (hidden === wasHidden) return;
        wasHidden = hidden;
        this.setShown(!hidden);
      });
      this.observer.observe(page, { attributes: true, attributeFilter: ["class"] });
      // The toolkit's enter and leave events, heard on the page itself (they do not bubble) and
      // dropped with the element: its hooks for them keep every callback for as long as the page
      // is kept, so a part remounted inside a kept page (a new visit) would add one each time and
      // keep every earlier mount alive through it.
      const entered = () => this.setShown(true);
      const left = () => this.setShown(false);
      page.addEventListener("ionViewDidEnter", entered);
      page.addEventListener("ionViewDidLeave", left);
      this.removeViewListeners = () => {
        page.removeEventListener("ionViewDidEnter", entered);
        page.removeEventListener("ionViewDidLeave", left);
      };
    }
    this.setShown(!wasHidden);
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.pendingPop = setTimeout(() => {
      this.pendingPop = undefined;
      this.detachSources();
      this.setShown(false);
      this.popOnce();
    }, 0);
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return this.update();
    if (!shown) {
      this.shown = false;
      this.update();
      this.emit("invisible");
      // Ionic keeps a popped page without route parameters mounted (hidden) for a while; for
      // the screen it is gone all the same, and showing it again is a new push.
      if (this.routeAction() === "pop") this.popOnce();
    } else {
      this.pushOnce();
      this.shown = true;
      this.emit("visible");
      this.update();
    }
  }

  private pushOnce(): void {
    if (this.pushed) return;
    this.pushed = true;
    this.emit("push");
  }

  private popOnce(): void {
    if (!this.pushed) return;
    this.pushed = false;
    this.emit("pop");
  }

  private update(): void {
    const active = this.shown && appLifecycle.state === "resumed";
    if (active === this.active) return;
    this.active = active;
    this.emit(active ? "active" : "inactive");
  }

  private detachSources(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.removeViewListeners?.();
    this.removeViewListeners = undefined;
    this.unsubscribeApp?.();
    this.unsubscribeApp = undefined;
  }
}

/**
 * Reports the page events of the page that holds the element given to the returned ref (an
 * `IonPage` or anything inside one). Returns a stable ref callback.
 */
export function usePageLifecycle(onEvent: PageListener): (el: HTMLElement | null) => (() => void) | undefined {
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });
  const routeInfo = useIonRouter().routeInfo as { routeAction?: string } | undefined;
  // Taken over after each commit, not during render (a render may be thrown away).
  const routeAction = useRef<string | undefined>(undefined);
  const latestRouteAction = routeInfo?.routeAction;
  useLayoutEffect(() => {
    routeAction.current = latestRouteAction;
  });
  const tracker = useRef<PageTracker | null>(null);
  tracker.current ??= new PageTracker(
    (e) => handler.current(e),
    () => routeAction.current,
  );
  return useCallback((el: HTMLElement | null) => {
    const t = tracker.current;
    if (!t) return undefined;
    // IonPage hands our ref on through a ref of its own that drops the returned clean-up and
    // calls us with null on unmount instead; either way the page's sources must go.
    if (!el) {
      t.detach();
      return undefined;
    }
    t.attach(el);
    return () => t.detach();
  }, []);
}

/**
 * The visit of the page: 0 for the first, one more each time a page that Ionic kept mounted is
 * pushed again. Key the page's content with it so that every visit starts as the first did.
 */
export function usePageVisit(): [ref: (el: HTMLElement | null) => (() => void) | undefined, visit: number] {
  const pushes = useRef(0);
  const [visit, setVisit] = useState(0);
  const ref = usePageLifecycle(
    useCallback((event: PageLifecycleEvent) => {
      if (event !== "push") return;
      pushes.current += 1;
      if (pushes.current > 1) setVisit((v) => v + 1);
    }, []),
  );
  return [ref, visit];
}

// ---------------------------------------------------------------- LifecycleManager

export enum LifecycleEvent {
  didPush = "didPush",
  onResumed = "onResumed",
  onInactive = "onInactive",
  onHidden = "onHidden",
  onPaused = "onPaused",
  onDetached = "onDetached",
}

/** "LifecycleEvent.didPush" */
export function lifecycleEventText(event: LifecycleEvent): string {
  return `LifecycleEvent.${event}`;
}

const APP_EVENTS: Record<AppLifecycleState, LifecycleEvent> = {
  resumed: LifecycleEvent.onResumed,
  inactive: LifecycleEvent.onInactive,
  hidden: LifecycleEvent.onHidden,
  paused: LifecycleEvent.onPaused,
  detached: LifecycleEvent.onDetached,
};

type RouteListener = (event: LifecycleEvent) => void;

/** The shared observer of page routes: subscribing for a route reports didPush at once. */
export const lifecycleRouteObserver = {
  subscriptions: new Map<RouteListener, Element>(),
  subscribe(route: Element, listener: RouteListener): void {
    this.subscriptions.set(listener, route);
    listener(LifecycleEvent.didPush);
  },
  unsubscribe(listener: RouteListener): void {
    this.subscriptions.delete(listener);
  },
};

/** Shows `children` and reports didPush when first placed on its page, then the app's lifecycle while shown. */
export function LifecycleManager({
  children,
  onLifecycleEvent,
}: {
  children: ReactNode;
  onLifecycleEvent: (event: LifecycleEvent) => void;
}) {
  const handler = useRef(onLifecycleEvent);
  useEffect(() => {
    handler.current = onLifecycleEvent;
  });
  const report = useRef<RouteListener>((e) => handler.current(e));
  const route = useRef<Element | null>(null);
  const pageRef = usePageLifecycle((event) => {
    if (event === "push" && route.current) lifecycleRouteObserver.subscribe(route.current, report.current);
    if (event === "pop") lifecycleRouteObserver.unsubscribe(report.current);
  });
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) route.current = el.closest(".ion-page") ?? el;
      return pageRef(el);
    },
    [pageRef],
  );
  useEffect(() => appLifecycle.subscribe((state) => handler.current(APP_EVENTS[state])), []);
  return (
    <div ref={ref} style={{ display: "contents" }}>
      {children}
    </div>
  );
}
