import { DateUtil } from "../../shared/utils/date-util";
import { QelConst } from "../common/qel-const";

/** The fields the order of open to-dos looks at. */
interface Ordered {
  readonly id: number;
  readonly categoryId: string;
  readonly deadlineAt: Date;
}

/**
 * The order of open to-dos, on a copy: earliest deadline first; equal deadlines by category id
 * in code-unit order; equal categories with the higher id first.
 */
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

/** A deadline whose time of day is exactly 23:59:59 has no time. */
export function hasNoTime(deadlineAt: Date): boolean {
  return DateUtil.isSameTime(deadlineAt, QelConst.todoUnspecifiedTime);
}
