/*
 * Draws the bottom tab bar from one ordered table of items. The caller owns the selected index and
 * gets the tapped one back through a callback, while the unread count comes from the toolbar
 * controller's store, so the badge changes without the caller's help.
 */
import { IonTabBar, IonTabButton } from "@ionic/react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { useProvided } from "../../core/registry-react";
import { ROUTE_PATHS } from "../../shared/router/route-table";
import { AppImages, type AppImage } from "../../shared/widgets/app-images";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { toolbarControllerProvider } from "./toolbar-controller";
import "./bottom-navigation.css";

export interface ToolbarItem {
  /**
   * Serves as React key, Ionic tab name and part of the test id, and the value "info" decides
   * which tab carries the badge.
   */
  readonly member: "home" | "course" | "info" | "todo" | "link";
  readonly route: string;
  /**
   * A translation key, resolved on each render and not stored as text.
   */
  readonly labelKey: string;
  readonly icon: AppImage;
  readonly selectedIcon: AppImage;
}

/** The tabs in display order; the index is the shell's branch index. */
export const TOOLBAR_ITEMS: readonly ToolbarItem[] = [
  { member: "home", route: ROUTE_PATHS.home, labelKey: "tabItem_home", icon: AppImages.icnHome, selectedIcon: AppImages.icnHomeSelected },
  { member: "course", route: ROUTE_PATHS.course, labelKey: "tabItem_course", icon: AppImages.icnCourse, selectedIcon: AppImages.icnCourseSelected },
  { member: "info", route: ROUTE_PATHS.info, labelKey: "tabItem_notification", icon: AppImages.icnInfo, selectedIcon: AppImages.icnInfoSelected },
  { member: "todo", route: ROUTE_PATHS.todo, labelKey: "tabItem_todo", icon: AppImages.icnTodo, selectedIcon: AppImages.icnTodoSelected },
  { member: "link", route: ROUTE_PATHS.link, labelKey: "tabItem_link", icon: AppImages.icnLink, selectedIcon: AppImages.icnLinkSelected },
];

/** "999+" from 1000 on; no badge at 0 or below. */
export function unreadBadgeText(count: number): string | undefined {
  // Written as a negation so that NaN, which fails every comparison, also gives no badge.
  if (!(count > 0)) return undefined;
  // 999 stays "999" and 1000 becomes "999+"; a fraction is cut off, so 7.9 shows as "7".
  return count < 1000 ? String(Math.trunc(count)) : "999+";
}

/**
 * Hiding only adds a class: the bar stays mounted and keeps following the count.
 */
export function BottomNavigation({ currentIndex, onTap, hidden = false }: { currentIndex: number; onTap: (index: number) => void; hidden?: boolean }) {
  const { t } = useTranslation();
  const toolbar = useProvided(toolbarControllerProvider);
  const unread = useStore(toolbar.store, (s) => s.infoUnreadCount);
  const badge = unreadBadgeText(unread);
  return (
    <IonTabBar slot="bottom" className={hidden ? "bottom-navigation bottom-navigation--hidden" : "bottom-navigation"} data-testid="bottom-navigation">
      {TOOLBAR_ITEMS.map((item, index) => {
        // Compares positions in the table, so reordering the items also changes which index the
        // caller must pass.
        const selected = index === currentIndex;
        return (
          <IonTabButton
            key={item.member}
            tab={item.member}
            href={item.route}
            data-testid={`tab-${item.member}`}
            aria-selected={selected ? "true" : "false"}
            onClick={() => onTap(index)}
          >
            <span className="bottom-navigation-icon">
              <AppImageView image={selected ? item.selectedIcon : item.icon} />
              {item.member === "info" && badge !== undefined && (
                <span className="bottom-navigation-badge" data-testid="unread-badge">
                  {badge}
                </span>
              )}
            </span>
            <span className="bottom-navigation-label">{t(item.labelKey)}</span>
          </IonTabButton>
        );
      })}
    </IonTabBar>
  );
}
