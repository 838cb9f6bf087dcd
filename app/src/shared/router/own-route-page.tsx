import { NavContext, StackContext } from "@ionic/react";
import { useContext, useEffect, useMemo, useRef, useState, type ContextType, type ReactNode } from "react";
import { useLocation } from "react-router-dom";

type Stack = ContextType<typeof StackContext>;
type RouteInfo = Parameters<Stack["registerIonPage"]>[1];

/**
 * Wraps a route's screen in an outlet. A screen whose page is built after its route was left (a
 * screen drawn in a background render, and a tab tapped meanwhile) hands its page to the outlet
 * only once its route is shown again.
 *
 * The toolkit takes a new page as the one of the location its render saw and runs a transition to
 * it: the late page either took the place of the page now shown, or its transition landed after
 * the one of the tap and showed it over the tab the user chose.
 */
export function OwnRoutePage({ children }: { children: ReactNode }) {
  const stack = useContext(StackContext);
  const { routeInfo } = useContext(NavContext);
  // The route this screen was made for: where the outlet was when it created the screen's view.
  const [own] = useState(() => routeInfo?.pathname);
  const held = useRef<HTMLElement | undefined>(undefined);
  // The router's location runs one render ahead of the toolkit's route: a page built in the
  // render of a tap can still be handed the route the tap left. Read by the page's mount, which
  // comes in the commit of this render, before any effect of ours.
  const location = useLocation().pathname;
  const current = useRef(location);
  current.current = location;

  const guarded = useMemo<Stack>(
    () => ({
      ...stack,
      registerIonPage: (page: HTMLElement, info: RouteInfo) => {
        if (own === undefined || (info.pathname === own && current.current === own)) {
          held.current = undefined;
          stack.registerIonPage(page, info);
          return;
        }
        held.current = page;
        page.classList.add("ion-page-hidden");
        page.setAttribute("aria-hidden", "true");
      },
    }),
    [stack, own],
  );

  // Back on its route: the outlet is waiting for the page by now (its update ran in the commit
  // before these effects), so the page is handed over and shown as a first page would be.
  const pathname = routeInfo?.pathname;
  useEffect(() => {
    const page = held.current;
    if (page === undefined || pathname !== own || routeInfo === undefined) return;
    held.current = undefined;
    if (page.isConnected) stack.registerIonPage(page, routeInfo);
  }, [pathname, own, routeInfo, stack]);

  return <StackContext.Provider value={guarded}>{children}</StackContext.Provider>;
}
