import { i18n } from "../../core/i18n";
import { ShortcutTypeEnum } from "./shortcut-type-enum";

/** The translation of a key; the empty key translates to the empty text. */
function translate(key: string): string {
  return key === "" ? "" : i18n.t(key);
}

/** The university's campuses with the codes the back end uses. */
export class CampusTypeEnum {
  static readonly avonel = new CampusTypeEnum("avonel", "001", "avonel", "abbreviation_avonel", [
    ShortcutTypeEnum.campusSquare,
    ShortcutTypeEnum.portfolio,
    ShortcutTypeEnum.lms,
  ]);
  static readonly belcari = new CampusTypeEnum("belcari", "002", "belcari", "abbreviation_belcari", [
    ShortcutTypeEnum.bus,
    ShortcutTypeEnum.campusSquare,
    ShortcutTypeEnum.portfolio,
    ShortcutTypeEnum.lms,
  ]);
  static readonly cendrow = new CampusTypeEnum("cendrow", "003", "cendrow", "abbreviation_cendrow", [
    ShortcutTypeEnum.campusSquare,
    ShortcutTypeEnum.portfolio,
    ShortcutTypeEnum.lms,
  ]);
  static readonly durvale = new CampusTypeEnum("durvale", "004", "durvale", "abbreviation_durvale", [
    ShortcutTypeEnum.campusSquare,
    ShortcutTypeEnum.portfolio,
    ShortcutTypeEnum.lms,
  ]);
  static readonly esquelin = new CampusTypeEnum("esquelin", "005", "esquelin", "abbreviation_esquelin", [
    ShortcutTypeEnum.campusSquare,
    ShortcutTypeEnum.portfolio,
    ShortcutTypeEnum.lms,
  ]);
  static readonly common = new CampusTypeEnum("common", "009", "common", "abbreviation_common", []);

  static readonly values: readonly CampusTypeEnum[] = Object.freeze([
    CampusTypeEnum.avonel,
    CampusTypeEnum.belcari,
    CampusTypeEnum.cendrow,
    CampusTypeEnum.durvale,
    CampusTypeEnum.esquelin,
    CampusTypeEnum.common,
  ]);

  readonly shortcuts: readonly ShortcutTypeEnum[];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly labelKey: string,
    readonly abbreviationKey: string,
    shortcuts: readonly ShortcutTypeEnum[],
  ) {
    this.shortcuts = Object.freeze([...shortcuts]);
  }

  /** The campus whose code is exactly the given text, or none. */
  static get(code: string | null | undefined): CampusTypeEnum | undefined {
    return CampusTypeEnum.values.find((c) => c.code === code);
  }

  /** The campus name; every campus but the common one is followed by the translation of "campus". */
  static getLabel(code: string | null | undefined): string {
    const campus = CampusTypeEnum.get(code);
    if (campus === CampusTypeEnum.common) return translate(campus.labelKey);
    return translate(campus?.labelKey ?? "") + translate("campus");
  }

  /** The campus's short form shown before classroom names; the translation of the empty key when unknown. */
  static getAbbreviationLabel(code: string | null | undefined): string {
    return translate(CampusTypeEnum.get(code)?.abbreviationKey ?? "");
  }

  /** The shortcut buttons of a campus in display order; none for the common campus or an unknown code. */
  static shortcutsOf(code: string | null | undefined): readonly ShortcutTypeEnum[] {
    return CampusTypeEnum.get(code)?.shortcuts ?? [];
  }

  toString(): string {
    return `CampusTypeEnum.${this.name}`;
  }
}
