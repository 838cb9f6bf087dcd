import i18next from "i18next";

/**
 * Stand-in for the home feature's campus enumeration until it exists: only the two labels the
 * timetable shows. Swap the import for the real `CampusTypeEnum` once it is there.
 */
const CAMPUSES: readonly { code: string; labelKey: string; abbreviationKey: string }[] = [
  { code: "001", labelKey: "avonel", abbreviationKey: "abbreviation_avonel" },
  { code: "002", labelKey: "belcari", abbreviationKey: "abbreviation_belcari" },
  { code: "003", labelKey: "cendrow", abbreviationKey: "abbreviation_cendrow" },
  { code: "004", labelKey: "durvale", abbreviationKey: "abbreviation_durvale" },
  { code: "005", labelKey: "esquelin", abbreviationKey: "abbreviation_esquelin" },
  { code: "009", labelKey: "common", abbreviationKey: "abbreviation_common" },
];

const translate = (key: string) => (key === "" ? "" : i18next.t(key));

export const CampusLabels = {
  /** The campus name; every campus but the common one is followed by the translation of "campus". */
  getLabel(code: string): string {
    const campus = CAMPUSES.find((c) => c.code === code);
    if (campus?.code === "009") return translate(campus.labelKey);
    return translate(campus?.labelKey ?? "") + translate("campus");
  },
  /** The campus's short form; the translation of the empty key for an unknown code. */
  getAbbreviationLabel(code: string): string {
    return translate(CAMPUSES.find((c) => c.code === code)?.abbreviationKey ?? "");
  },
};
