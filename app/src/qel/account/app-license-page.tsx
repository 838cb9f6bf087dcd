import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "../../core/i18n";
import { usePageVisit } from "../../core/lifecycle";
import { Loadable } from "../../core/loadable";
import { deviceInfo } from "../../platform/device";
import { LicensesUtil, type LicensedPackage } from "../../shared/licenses/licenses-util";
import { useAppNavigation } from "../../shared/router/navigation";
import { ReloadButton } from "../../shared/widgets/buttons";
import { CommonScaffold } from "../../shared/widgets/common-scaffold";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import "./app-license-page.css";

function PackageRow({ pkg, index }: { pkg: LicensedPackage; index: number }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const textsId = `license-texts-${index}`;
  const subtitle = [pkg.version, pkg.licenseName].filter((v) => v !== null && v !== "").join(" · ");
  return (
    <li className="license-package" data-testid="license-package" data-package={pkg.name}>
      <button type="button" className="app-button license-package__button" aria-expanded={open} aria-controls={textsId} onClick={() => setOpen(!open)}>
        <span className="license-package__name">{pkg.name}</span>
        {subtitle !== "" && <span className="license-package__subtitle">{subtitle}</span>}
      </button>
      {open && (
        <div id={textsId} className="license-package__texts" data-testid="license-texts">
          {pkg.texts.length === 0 ? (
            <p className="license-package__text">{t("license_no_text")}</p>
          ) : (
            pkg.texts.map((text, i) => (
              <pre key={i} className="license-package__text">
                {text}
              </pre>
            ))
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The licence list: the app's name and version, then every bundled package and the font, each
 * opening its licence texts. Empty until the app's name and version are known.
 */
export function AppLicensePage() {
  const { t } = useTranslation();
  const navigation = useAppNavigation();
  const [pageRef, visit] = usePageVisit();
  const [app, setApp] = useState<{ name: string; version: string }>();
  const [packages, setPackages] = useState<Loadable<readonly LicensedPackage[]>>(Loadable.loading());

  useEffect(() => {
    let live = true;
    void Promise.all([deviceInfo().appName(), deviceInfo().appVersion()]).then(([name, version]) => {
      if (live) setApp({ name, version });
    });
    return () => {
      live = false;
    };
  }, []);

  const load = useCallback(() => {
    setPackages(Loadable.loading());
    LicensesUtil.gatherLicenses().then(
      (value) => setPackages(Loadable.data(value)),
      (error: unknown) => {
        setPackages(Loadable.error(error));
        // The global handling reports it and shows its dialog.
        throw error;
      },
    );
  }, []);
  useEffect(load, [load]);

  let list;
  if (packages.kind === "loading") list = <PageLoading height={100} testId="license-loading" />;
  else if (packages.kind === "error") {
    list = (
      <div className="license-error">
        <ErrorMessageLabel verticalMargin={24} testId="license-error" />
        <ReloadButton testId="license-reload" onPressed={load} />
      </div>
    );
  } else {
    list = (
      // A new visit of the kept page starts with every licence folded.
      <ul key={visit} className="license-packages" data-testid="license-packages">
        {packages.value.map((pkg, i) => (
          <PackageRow key={`${pkg.name}@${pkg.version ?? ""}`} pkg={pkg} index={i} />
        ))}
      </ul>
    );
  }

  return (
    // Empty until the app's name and version are known.
    <CommonScaffold testId="page-license" title={t("license")} onBack={() => navigation.pop()} bare={!app}>
      {app && (
        <div ref={pageRef} className="license-body">
          <div className="license-app" data-testid="license-app">
            <p className="license-app__name">{app.name}</p>
            <p className="license-app__version">{app.version}</p>
          </div>
          {list}
        </div>
      )}
    </CommonScaffold>
  );
}
