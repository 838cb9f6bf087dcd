import { useEffect, useRef } from "react";
import { useTranslation } from "../../core/i18n";
import type { Loadable } from "../../core/loadable";
import { CheckBoxButton, ShowMoreButton } from "../../shared/widgets/buttons";
import { CrossFade } from "../../shared/widgets/cross-fade";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { TaskButtonTypeEnum, type TodoListItemView } from "../todo/todo-entities";
import { DeadlineLabel } from "../todo/deadline-label";
import { CourseTodoCompletedTitle, CourseTodoEmptyLabel } from "./course-todo-parts";
import { TaskButton } from "./task-button";
import { backEndTextClass } from "../../shared/widgets/back-end-text";

type Views = readonly TodoListItemView[];

/**
 * Both callbacks get the whole view, not just its id. They travel from the section through the
 * list to each row by spreading, so a new action added here reaches the rows unaided.
 */
interface RowActions {
  readonly onCheck: (view: TodoListItemView) => void;
  readonly onTap: (view: TodoListItemView) => void;
}

/**
 * The check box and the card are siblings, not nested, so a tick does not bubble into the card and
 * call onTap as well.
 */
function TodoRow({ view, leaving, entering, onCheck, onTap }: { view: TodoListItemView; leaving: boolean; entering: boolean } & RowActions) {
  const { t } = useTranslation();
  // A leaving row is still in the list while it shrinks, so inert keeps it from being tapped or
  // focused again. The "|| undefined" removes the attributes when the row stays; a plain false
  // would be written out as data-leaving="false".
  return (
    <li
      className={["course-todo-row", entering && "course-todo-row--entering", leaving && "course-todo-row--leaving"].filter(Boolean).join(" ")}
      data-testid="course-todo-row"
      data-todo-id={view.id}
      data-leaving={leaving || undefined}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
    >
      <div className="course-todo-row__inner">
        <CheckBoxButton
          checked={view.isCompleted}
          label={t(view.isCompleted ? "course_todo_reopen" : "course_todo_complete", { content: view.content })}
          testId="course-todo-check"
          className="course-todo-row__check"
          onPressed={() => onCheck(view)}
        />
        <button type="button" className="app-button course-todo-card" data-testid="course-todo-card" onClick={() => onTap(view)}>
          <span className={backEndTextClass("course-todo-card__content")}>{view.content}</span>
          <DeadlineLabel isCompleted={view.isCompleted} deadlineAt={view.deadlineAt} />
        </button>
      </div>
    </li>
  );
}

/**
 * A list of to-do rows that grow in when added and shrink away when removed. A row the user has
 * just checked (`leavingIds`) shrinks at once, before the controller has moved it.
 */
function AnimatedTodoList({ list, leavingIds, testId, ...actions }: { list: Views; leavingIds: ReadonlySet<number>; testId: string } & RowActions) {
  // Null until the first commit, which tells a list that has just mounted from one that was shown
  // empty.
  const seen = useRef<Set<number> | null>(null);
  const previous = seen.current;
  // With 1 and 2 seen and a list of 1, 2, 3, only 3 enters. On the first render nothing does, so
  // rows present from the start appear without growing in.
  const entering = (id: number) => previous !== null && !previous.has(id);
  // Recorded after the commit, so the render that brings a new row still compares with the list
  // before it. Writing a ref causes no render: the row keeps its entering class until the list
  // next renders.
  useEffect(() => {
    seen.current = new Set(list.map((v) => v.id));
  }, [list]);
  return (
    <ul className="course-todo-list" data-testid={testId}>
      {list.map((v) => (
        <TodoRow key={v.id} view={v} leaving={leavingIds.has(v.id)} entering={entering(v.id)} {...actions} />
      ))}
    </ul>
  );
}

export interface CourseDetailTodosProps extends RowActions {
  readonly incompleteTodoList: Loadable<Views>;
  readonly completedTodoList: Loadable<Views>;
  /**
   * One set serves both lists, since a completed row can be unchecked in the same way.
   */
  readonly leavingIds: ReadonlySet<number>;
  readonly showCompleted: boolean;
  readonly onToggleCompleted: () => void;
  readonly onCreate: () => void;
}

/** The course's to-dos: the open ones, then the completed ones behind the show-more control. */
export function CourseDetailTodos({ incompleteTodoList, completedTodoList, leavingIds, showCompleted, onToggleCompleted, onCreate, ...actions }: CourseDetailTodosProps) {
  const { t } = useTranslation();
  // Loading, error and empty each replace the animated list, which unmounts and forgets the ids it
  // had seen. The first to-do added to an empty list therefore mounts a fresh one and appears
  // without growing in.
  let open;
  if (incompleteTodoList.kind === "loading") open = <PageLoading height={100} testId="course-todo-loading" />;
  else if (incompleteTodoList.kind === "error") open = <ErrorMessageLabel verticalMargin={24} testId="course-todo-error" />;
  else if (incompleteTodoList.value.length === 0) open = <CourseTodoEmptyLabel />;
  else open = <AnimatedTodoList list={incompleteTodoList.value} leavingIds={leavingIds} testId="course-todo-open" {...actions} />;

  // Loading and error both become undefined and leave the completed part out altogether. An empty
  // list is different: its title and show-more button are dropped, but AnimatedTodoList is still
  // passed to the CrossFade.
  const completed = completedTodoList.kind === "data" ? completedTodoList.value : undefined;
  return (
    <section className="course-detail-section" aria-labelledby="course-detail-todo-title">
      <div className="course-detail-section__title-row">
        <h2 className="course-detail-section__title" id="course-detail-todo-title">
          {t("todo_info")}
        </h2>
        <TaskButton type={TaskButtonTypeEnum.createNew} onPressed={onCreate} testId="course-todo-create" />
      </div>
      {open}
      {completed !== undefined && (
        <>
          <CrossFade shown={showCompleted} className="course-todo-completed" testId="course-todo-completed-part">
            {completed.length > 0 && <CourseTodoCompletedTitle />}
            <AnimatedTodoList list={completed} leavingIds={leavingIds} testId="course-todo-completed" {...actions} />
          </CrossFade>
          {completed.length > 0 && (
            <div className="course-todo-show-more">
              <ShowMoreButton
                expanded={showCompleted}
                expandedLabel={t("hide_completed_todo")}
                collapsedLabel={t("show_completed_todo")}
                alignment="end"
                testId="course-todo-show-completed"
                onPressed={onToggleCompleted}
              />
            </div>
          )}
        </>
      )}
    </section>
  );
}
