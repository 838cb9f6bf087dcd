/*
 * Renders the link tab as collapsible category sections with pull-to-refresh, and opens the link
 * the user taps. The sections and their expanded flags live in the store of the controller behind
 * linkControllerProvider; the components subscribe to that store and change it through the
 * controller. The first "push" lifecycle event starts the load, and a pull reloads. A tap travels
 * from LinkTile through LinkSection and LinkListView up to LinkPage, whose one-tap guard passes it
 * to openLinkDetail.
 */
import { IonContent, IonPage } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { useCallback, useRef } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { useProvided, useRegistry } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages, CharacterImageUtil } from "../../shared/widgets/app-images";
import { BubbleFrame } from "../../shared/widgets/bubble-frame";
import { CommonHeader } from "../../shared/widgets/common-scaffold";
import { SearchIconButton } from "../../shared/widgets/search-icon-button";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { useOneTap } from "../../shared/utils/use-one-tap";
import { linkControllerProvider } from "./link-controller";
import type { LinkDetail, LinkGroupedList } from "./link-entities";
import { openLinkDetail } from "./link-open";
import { LinkTile } from "./link-tile";
import "./link.css";
import { backEndTextClass } from "../../shared/widgets/back-end-text";

export const LINK_SCREEN_NAME = "QEL_S_M05_01-リンク集";

interface LinkSectionProps {
  readonly section: LinkGroupedList;
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onTap: (link: LinkDetail) => void;
}

function LinkSection({ section, expanded, onToggle, onTap }: LinkSectionProps) {
  // Ties the header's aria-controls to the row list. The list is in the DOM only while the section
  // is expanded, so a collapsed header points at an id that is not rendered.
  const id = `link-section-${section.category.id}`;
  return (
    <section className="link-section" data-testid="link-section" data-category-id={section.category.id}>
      <button type="button" className="app-button link-section__header" aria-expanded={expanded} aria-controls={id} onClick={onToggle} data-testid="link-section-header">
        <span className={backEndTextClass("link-section__name")}>{section.category.name}</span>
        <AppImageView image={expanded ? AppImages.icnRemove : AppImages.icnAdd} />
      </button>
      {expanded && (
        <ul className="link-section__rows" id={id}>
          {section.linkList.map((link) => (
            <li key={link.id} className="link-section__row">
              <LinkTile link={link} onTap={onTap} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** Every section inside the page's own scroll. */
export function LinkListView({ onTap }: { onTap: (link: LinkDetail) => void }) {
  const controller = useProvided(linkControllerProvider);
  const sections = useStore(controller.store, (s) => s.linkGroupedList);
  // Flags are matched to sections by index, not by category id, so both arrays must keep the same
  // order. An index without a flag counts as collapsed: with [true] and two sections, the second
  // reads undefined and becomes false, and its first toggle sends true.
  const expanded = useStore(controller.store, (s) => s.groupExpandedStatus);
  if (sections.kind === "loading") return <PageLoading height={100} testId="link-loading" />;
  if (sections.kind === "error") return <ErrorMessageLabel verticalMargin={24} testId="link-error" />;
  // Loading and error have returned above, which is what lets value be read here.
  if (sections.value.length === 0) return null;
  return (
    <div className="link-list" data-testid="link-list">
      {sections.value.map((section, i) => (
        <LinkSection key={section.category.id} section={section} expanded={expanded[i] ?? false} onToggle={() => controller.setExpanded(i, !(expanded[i] ?? false))} onTap={onTap} />
      ))}
    </div>
  );
}

/** The link tab: the university's links grouped by category. */
export function LinkPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  // Selects the kind alone, so expanding a section does not re-render the whole page.
  const listKind = useStore(useProvided(linkControllerProvider).store, (s) => s.linkGroupedList.kind);
  // Refs, not state: a change needs no re-render, and callbacks created earlier still read the
  // current value.
  const shown = useRef(false);
  const started = useRef(false);

  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      if (event === "visible" || event === "push") shown.current = true;
      if (event === "invisible" || event === "pop") shown.current = false;
      // Becoming visible updates shown but loads nothing. The started flag is set before init
      // runs, so a second push during the first load cannot begin another one.
      if (event !== "push" || started.current) return;
      started.current = true;
      // A failure shows the error label and reaches the global handler.
      void registry.read(linkControllerProvider).init();
    },
    [registry],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  const openLink = useCallback(
    (link: LinkDetail) =>
      openLinkDetail(registry, link, {
        screenName: LINK_SCREEN_NAME,
        getStorageFile: (name) => registry.read(linkControllerProvider).getStorageFile(name),
        // Evaluated when openLinkDetail asks, not at the tap, so leaving the page in between
        // yields false.
        isStillShown: () => shown.current,
      }),
    [registry],
  );
  // Held until the link has opened: the file's look-up, download and viewer happen once.
  const onTap = useOneTap(openLink);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // The finally block ends the refresher's spinner even when logging or reloading rejects;
    // otherwise it would keep spinning.
    try {
      await getUtils().logEvent("pull_to_refresh", LINK_SCREEN_NAME);
      await registry.read(linkControllerProvider).reload();
    } finally {
      void e.detail.complete();
    }
  };

  return (
    <IonPage ref={pageRef} className="link-page" data-testid="page-link">
      <CommonHeader hideBackButton title={t("link_title")} actions={<SearchIconButton tab="link" screenName={LINK_SCREEN_NAME} />} />
      <IonContent className="link-content" data-testid="link-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} disabled={listKind === "loading"} data-testid="link-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="link-body">
          <BubbleFrame image={CharacterImageUtil.character02()} text={t("link_message")} />
          <LinkListView onTap={onTap} />
        </div>
      </IonContent>
    </IonPage>
  );
}
