import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { BackEndTextList, backEndTextClass } from "../../shared/widgets/back-end-text";
import { CheckBoxButton } from "../../shared/widgets/buttons";
import { DeadlineLabel } from "./deadline-label";
import type { TodoListItemView } from "./todo-entities";
import "./todo.css";

/** How long a checked row takes to close, and when the check action runs. */
export const ROW_REMOVAL_MS = 300;
export const CHECK_ACTION_DELAY_MS = 350;

/**
 * The rows an animated list shows: a copy of the items, from which a row can be taken out at
 * once while it animates away.
 */
export class ListModel<T extends { readonly id: number }> {
  constructor(
    readonly items: readonly T[],
    /** Ids of rows on their way out. */
    readonly removing: ReadonlySet<number> = new Set(),
  ) {}

  get length(): number {
    return this.items.length;
  }

  /** A model without the row at the index; the row is still drawn, closing. */
  removeAt(index: number): { model: ListModel<T>; removed: T | undefined } {
    const removed = this.items[index];
    if (removed === undefined) return { model: this, removed };
    return { model: new ListModel(this.items, new Set([...this.removing, removed.id])), removed };
  }

  /** The items that stay. */
  get kept(): readonly T[] {
    return this.items.filter((t) => !this.removing.has(t.id));
  }
}

export interface TodoItemProps {
  readonly todo: TodoListItemView;
  readonly onCheck: () => void;
  readonly onOpen: () => void;
}

/** One row: the check box and the card with content, category (and course) and deadline. */
export function TodoItem({ todo, onCheck, onOpen }: TodoItemProps) {
  const { t } = useTranslation();
  const sub = todo.courseName ? [todo.categoryName, todo.courseName] : [todo.categoryName];
  return (
    <div className={["todo-item", todo.isCompleted && "todo-item--completed"].filter(Boolean).join(" ")} data-testid={`todo-item-${todo.id}`}>
      <CheckBoxButton checked={todo.isCompleted} onPressed={onCheck} margin="8px 8px 8px 0" label={`${t("done")} ${todo.content}`} testId={`todo-check-${todo.id}`} />
      <button type="button" className="app-button todo-item__card" data-testid={`todo-card-${todo.id}`} onClick={onOpen}>
        <span className="todo-item__texts">
          <span className={backEndTextClass("todo-item__content")}>{todo.content}</span>
          <span className="todo-item__category">
            <BackEndTextList texts={sub} separator="/" />
          </span>
        </span>
        <DeadlineLabel isCompleted={todo.isCompleted} deadlineAt={todo.deadlineAt} testId={`todo-deadline-${todo.id}`} />
      </button>
    </div>
  );
}

export interface TodoListViewProps {
  readonly list: readonly TodoListItemView[];
  readonly isCompleted: boolean;
  /** Runs a moment after the row has begun to close. */
  readonly onCheck: (todo: TodoListItemView) => void;
  readonly onOpen: (todo: TodoListItemView) => void;
  /** Shown for an empty list. */
  readonly empty?: ReactNode;
  readonly testId?: string;
}

/** The rows of open or completed to-dos; a checked row closes at once and its action runs 350 ms later. */
export const TodoListView = memo(function TodoListView({ list, isCompleted, onCheck, onOpen, empty, testId }: TodoListViewProps) {
  const [model, setModel] = useState(() => new ListModel(list));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // A tap's timer runs the action of the latest commit (an effect event is for effects only).
  const onCheckRef = useRef(onCheck);
  useLayoutEffect(() => {
    onCheckRef.current = onCheck;
  });

  // A new list from the controller replaces the copy; rows still closing stay closing.
  useEffect(() => {
    setModel((m) => new ListModel(list, new Set([...m.removing].filter((id) => list.some((t) => t.id === id)))));
  }, [list]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  if (model.kept.length === 0 && model.removing.size === 0) return <>{empty}</>;

  const check = (index: number) => {
    const { model: next, removed } = model.removeAt(index);
    if (removed === undefined || model.removing.has(removed.id)) return;
    setModel(next);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      onCheckRef.current(removed);
    }, CHECK_ACTION_DELAY_MS);
    timers.current.add(timer);
  };

  return (
    <ul className="todo-list-view" data-testid={testId} data-completed={isCompleted || undefined}>
      {model.items.map((todo, index) => (
        <li key={todo.id} className={["todo-list-view__row", model.removing.has(todo.id) && "todo-list-view__row--removing"].filter(Boolean).join(" ")}>
          <div className="todo-list-view__inner">
            <TodoItem todo={todo} onCheck={() => check(index)} onOpen={() => onOpen(todo)} />
          </div>
        </li>
      ))}
    </ul>
  );
});
