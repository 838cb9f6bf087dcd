/*
 * Renders the to-do screen from a shared controller store and turns taps into controller calls.
 * The open and completed lists arrive as separate load states, so one can show its rows while the
 * other is still loading or has failed. The first push of the page starts the initial load;
 * pull-to-refresh and some failed status changes load again. Whether completed rows show, and
 * which sheet is open, is state local to this component. Handlers look the controller up in the
 * registry when they run, while rendering subscribes to its store.
 */
import { IonContent, IonPage } from "@ionic/react";
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { useStore } from "zustand";
import { globalErrorHandler } from "../../core/error-handler";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { rootNavigatorContext } from "../../core/navigator";
import { useProvided, useRegistry } from "../../core/registry-react";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages, CharacterImageUtil } from "../../shared/widgets/app-images";
import { BubbleFrame } from "../../shared/widgets/bubble-frame";
import { FilterButton, ShowMoreButton } from "../../shared/widgets/buttons";
import { CommonHeader } from "../../shared/widgets/common-scaffold";
import { CrossFade } from "../../shared/widgets/cross-fade";
import { useOneTap, useSheetHold } from "../../shared/utils/use-one-tap";
import { FIRST_LOAD_DELAY_MS, runFirstLoadAfter } from "../../shared/utils/first-load-timer";
import { ErrorMessageLabel, PageLoading } from "../../shared/widgets/status-views";
import { CategorySelectSheet } from "./category-select-list";
import { logListEvent } from "./todo-analytics";
import { TodoEditSheet } from "./todo-edit-sheet";
import type { TodoListItemView } from "./todo-entities";
import { todoListControllerProvider } from "./todo-list-controller";
import { TodoListView } from "./todo-list-view";
import "./todo.css";

type Editor = { open: boolean; todo?: TodoListItemView };

/** The to-do tab: open to-dos by deadline, the completed ones on demand, the filter and the editor. */
export function TodoListPage() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const controller = useProvided(todoListControllerProvider);
  // Each selector subscribes to one slice, so a store change that leaves these four values
  // identical does not render the page again.
  const open = useStore(controller.store, (s) => s.incompleteTodoList);
  const done = useStore(controller.store, (s) => s.completedTodoList);
  const categories = useStore(controller.store, (s) => s.todoCategoryList);
  const selectedCategoryId = useStore(controller.store, (s) => s.selectedCategoryId);
  const [showCompleted, setShowCompleted] = useState(false);
  const [editor, setEditor] = useState<Editor | undefined>(undefined);
  const [filterOpen, setFilterOpen] = useState(false);

  const current = () => registry.read(todoListControllerProvider);

  // Kept in a ref because it must survive renders without causing one.
  const started = useRef(false);
  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      // Only the first push loads. Coming back to the page later keeps the lists as they are,
      // until a refresh or another action changes them.
      if (event !== "push" || started.current) return;
      started.current = true;
      // A failure is left to the global handler; the list shows the error label.
      runFirstLoadAfter(FIRST_LOAD_DELAY_MS, () => void registry.read(todoListControllerProvider).init());
    },
    [registry],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    logListEvent("pull_to_refresh");
    // A failure goes on to the global handler; the list shows the error label.
    void current()
      .reload()
      .finally(() => void e.detail.complete());
  };

  // The same function across renders, so the lists are drawn again only when they change.
  const onCheck = useCallback(
    (todo: TodoListItemView) => {
      logListEvent("switch_todo_done", { detail_id: String(todo.id), param_value: todo.isCompleted ? "0" : "1" });
      const c = registry.read(todoListControllerProvider);
      c.completeTodo(todo);
      c.updateTodoStatus(todo).catch(async (e: unknown) => {
        // The rejection is caught here, not left to the global handler as in the loads above,
        // because the answer to its dialog decides what comes next.
        const answer = await globalErrorHandler(e, e instanceof Error ? e.stack : undefined, rootNavigatorContext());
        // Only "ok" fetches the lists again; after another answer they stay as they are. The
        // registry is read anew since the wait may have been long.
        if (answer === "ok") void registry.read(todoListControllerProvider).reload();
      });
    },
    [registry],
  );
  const noOpenTodo = useMemo(
    () => (
      <p className="todo-empty-label" data-testid="todo-empty">
        {t("no_uncompleted_todo")}
      </p>
    ),
    [t],
  );

  // The add button and the cards open one editor; the filter button its sheet. Each held until its sheet has closed.
  const editorHold = useSheetHold(editor?.open ?? false);
  const filterHold = useSheetHold(filterOpen);
  const openEditor = useOneTap((todo?: TodoListItemView) => {
    if (todo === undefined) logListEvent("tap_create_todo");
    else logListEvent("tap_todo_tile", { detail_id: String(todo.id) });
    setEditor({ open: true, todo });
    // The hold follows editor.open, so it depends on the sheet closing and not on the later
    // clearing of the editor state.
    return editorHold.untilClosed();
  });
  const closeEditor = () => setEditor((e) => (e ? { ...e, open: false } : e));

  const toggle = () => {
    // showCompleted still has the value from before the tap, so revealing the rows logs "1" and
    // hiding them "0".
    logListEvent("switch_show_done_todo", { param_value: showCompleted ? "0" : "1" });
    setShowCompleted(!showCompleted);
  };

  const openFilter = useOneTap(() => {
    logListEvent("tap_todo_filter_btn");
    setFilterOpen(true);
    return filterHold.untilClosed();
  });

  let openContent: ReactNode;
  if (open.kind === "loading") openContent = <PageLoading testId="todo-loading" />;
  else if (open.kind === "error") openContent = <ErrorMessageLabel verticalMargin={24} testId="todo-error" />;
  else
    openContent = (
      <TodoListView
        list={open.value}
        isCompleted={false}
        onCheck={onCheck}
        onOpen={openEditor}
        testId="todo-open-list"
        empty={noOpenTodo}
      />
    );

  // Loading and error both become undefined here, which leaves out the completed section and its
  // button without a message. With an empty list the section is there, but without title or
  // button.
  const doneList = done.kind === "data" ? done.value : undefined;

  return (
    <IonPage ref={pageRef} data-testid="page-todo" className="todo-page">
      <CommonHeader hideBackButton title={t("todo_list")} actions={<FilterButton onPressed={openFilter} testId="todo-filter-button" />} />
      <IonContent className="todo-content" data-testid="todo-content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="todo-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <div className="todo-body">
          <BubbleFrame image={CharacterImageUtil.character03()} text={t("todo_list_guide")} testId="todo-guide" />
          <div className="todo-open">{openContent}</div>
          {doneList !== undefined && (
            <CrossFade shown={showCompleted}>
              <div data-testid="todo-completed-section">
                {doneList.length > 0 && (
                  <h2 className="todo-completed-title" data-testid="todo-completed-title">
                    {t("completed_todo")}
                  </h2>
                )}
                <TodoListView list={doneList} isCompleted onCheck={onCheck} onOpen={openEditor} testId="todo-completed-list" />
              </div>
            </CrossFade>
          )}
          {doneList !== undefined && doneList.length > 0 && (
            <ShowMoreButton
              expanded={showCompleted}
              expandedLabel={t("hide_completed_todo")}
              collapsedLabel={t("show_completed_todo")}
              alignment="end"
              onPressed={toggle}
              testId="todo-show-completed"
              className="todo-show-completed"
            />
          )}
        </div>
      </IonContent>
      <div className="app-scaffold-fab">
        <button type="button" className="app-button todo-add-button" data-testid="todo-add" aria-label={t("todo_create_title")} onClick={() => void openEditor()}>
          <AppImageView image={AppImages.icnTodoAdd} />
        </button>
      </div>

      <TodoEditSheet
        isOpen={editor?.open ?? false}
        todoDetail={editor?.todo}
        onSaved={closeEditor}
        onDeleted={editor?.todo ? closeEditor : undefined}
        onClose={closeEditor}
        onDidDismiss={() => setEditor(undefined)}
      />
      <CategorySelectSheet
        isOpen={filterOpen}
        onDidDismiss={() => setFilterOpen(false)}
        categories={categories}
        selectedCategoryId={selectedCategoryId}
        isClearable
        title={t("todo_list_category_title")}
        description={t("todo_list_category_description")}
        onSelected={(category) => {
          logListEvent("tap_todo_filter_category", { param_value: category.name });
          // The filter goes by id; the name is used for the log alone.
          current().filterTodoListByCategory(category.id);
          setFilterOpen(false);
        }}
        onClear={() => {
          logListEvent("tap_todo_filter_clear");
          // Called without an id, which removes the filter.
          current().filterTodoListByCategory();
          setFilterOpen(false);
        }}
        onClose={() => setFilterOpen(false)}
      />
    </IonPage>
  );
}
