/** The fields the order of open to-dos looks at. */
interface Ordered {
  readonly id: number;
  readonly categoryId: string;
  readonly deadlineAt: Date;
}

/** Open to-dos on a copy: earliest deadline first, then category id in code-unit order, then the higher id. */
export function sortIncompleteTodoViewList<T extends Ordered>(list: readonly T[]): readonly T[] {
  return Object.freeze(
    [...list].sort((a, b) => {
      const byDeadline = a.deadlineAt.getTime() - b.deadlineAt.getTime();
      if (byDeadline !== 0) return byDeadline;
      if (a.categoryId !== b.categoryId) return a.categoryId < b.categoryId ? -1 : 1;
      return b.id - a.id;
    }),
  );
}
