/** The fields of a category that the look-up needs (the master-data category record has them). */
export interface CategoryLike {
  readonly id: string;
  readonly name: string;
  readonly sort: number;
}

type Categories<T> = readonly T[] | null | undefined;

/** Category look-up by code. */
export const CodeNameUtil = {
  /** The name of the first category with that id; "" when none has it or the look-up fails. */
  nameFromCode<T extends CategoryLike>(categories: Categories<T>, code: string | null | undefined): string {
    return CodeNameUtil.entityFromCode(categories, code)?.name ?? "";
  },

  /** The first category with that id; undefined when none has it or the look-up fails. */
  entityFromCode<T extends CategoryLike>(categories: Categories<T>, code: string | null | undefined): T | undefined {
    try {
      return categories?.find((c) => c.id === code);
    } catch {
      return undefined;
    }
  },
};
