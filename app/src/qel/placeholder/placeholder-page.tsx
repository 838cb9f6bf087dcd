import { useTranslation } from "react-i18next";
import { CommonScaffold } from "../../shared/widgets/common-scaffold";
import "./placeholder.css";

/** Stands on a route whose screen is not in the app yet: its title and a short note. */
export function PlaceholderPage({ titleKey, testId, tabRoot = false }: { titleKey: string; testId: string; tabRoot?: boolean }) {
  const { t } = useTranslation();
  return (
    <CommonScaffold title={t(titleKey)} testId={testId} hideBackButton={tabRoot}>
      <p className="placeholder-note" data-testid="placeholder-note">
        {t("under_construction")}
      </p>
    </CommonScaffold>
  );
}
