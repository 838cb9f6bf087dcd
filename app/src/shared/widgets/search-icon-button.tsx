import { useTranslation } from "../../core/i18n";
import { useNavigate } from "react-router-dom";
import { getUtils } from "../analytics/google-analytics-util";
import { isAlreadyThere } from "../router/push-guard";
import { AppImageView } from "./app-image-view";
import { AppImages } from "./app-images";
import "./widgets.css";

/** The search screen's tabs that the button can open first. */
export type SearchIconTab = "info" | "link";

export const SEARCH_ROUTE = "/search";

/** The navigation extra that "/search" receives: `location.state`. */
export interface SearchRouteState {
  readonly tab: SearchIconTab;
}

/** The first tab from a "/search" navigation's state; `info` when none was passed. */
export function searchTabFromState(state: unknown): SearchIconTab {
  const tab = (state as Partial<SearchRouteState> | null | undefined)?.tab;
  return tab === "link" ? "link" : "info";
}

export interface SearchIconButtonProps {
  readonly tab: SearchIconTab;
  /** The analytics name of the screen the button sits on. */
  readonly screenName: string;
  readonly testId?: string;
}

/** The search icon, 32 by 32: logs "tap_search_btn" and opens the search screen over the shell on the tab given. */
export function SearchIconButton({ tab, screenName, testId = "search-icon-button" }: SearchIconButtonProps) {
  const navigate = useNavigate();
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="app-button app-search-icon-button"
      data-testid={testId}
      aria-label={t("a11y_search")}
      onClick={() => {
        if (isAlreadyThere(SEARCH_ROUTE)) return;
        void getUtils().logEvent("tap_search_btn", screenName);
        const state: SearchRouteState = { tab };
        navigate(SEARCH_ROUTE, { state });
      }}
    >
      <AppImageView image={AppImages.icnSearch} width={32} height={32} />
    </button>
  );
}
