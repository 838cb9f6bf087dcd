import { useEffect } from "react";
import { useLocation } from "react-router-dom";
import { getUtils } from "../analytics/google-analytics-util";
import { screenViewsAlong } from "./route-table";

/** Logs the screen views along every location the router resolves, outer route first. */
export function ScreenViewLogger() {
  const location = useLocation();
  useEffect(() => {
    void (async () => {
      for (const view of screenViewsAlong(location.pathname)) {
        await getUtils()
          .logScreenView(view)
          .catch(() => undefined);
      }
    })();
  }, [location.key, location.pathname]);
  return null;
}
