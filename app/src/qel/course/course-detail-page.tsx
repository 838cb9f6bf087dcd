import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from "../../shared/widgets/ionic-refresher";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from "react";
import { useTranslation } from "../../core/i18n";
import { useParams } from "react-router-dom";
import { useStore } from "zustand";
import { globalErrorHandler } from "../../core/error-handler";
import { usePageLifecycle, type PageLifecycleEvent } from "../../core/lifecycle";
import { rootNavigatorContext } from "../../core/navigator";
import { useRegistry, useScreenBound } from "../../core/registry-react";
import { getUtils } from "../../shared/analytics/google-analytics-util";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { showOkCancelAlert } from "../../shared/utils/platform-alert";
import { useOneTap, useSheetHold } from "../../shared/utils/use-one-tap";
import { FIRST_LOAD_DELAY_MS, runFirstLoadAfter } from "../../shared/utils/first-load-timer";
import { InAppBrowserUtil } from "../../shared/webview/in-app-browser-util";
import { CommonScaffold } from "../../shared/widgets/common-scaffold";
import { NoDataView, PageLoading } from "../../shared/widgets/status-views";
import { TodoEditSheet } from "../todo/todo-edit-sheet";
import type { TodoListItem, TodoListItemView } from "../todo/todo-entities";
import { CourseDetailCard, CourseDetailChanges } from "./course-detail-card";
import { courseDetailControllerProvider, type CourseDetailController } from "./course-detail-controller";
import { CourseDetailMemo } from "./course-detail-memo";
import { courseDetailRouteParams } from "./course-detail-route";
import { CourseDetailTodos } from "./course-detail-todos";
import "./course-detail.css";

export const COURSE_DETAIL_SCREEN_NAME = "QEL_S_M02_03-講義詳細確認";

/** A checked row shrinks away (300 ms) before the to-do moves. */
const CHECK_DELAY_MS = 350;
const MOVE_DELAY_MS = 200;
const EDITOR_DELAY_MS = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function logEvent(name: string, parameters?: Record<string, string>): Promise<void> {
  return getUtils().logEvent(name, COURSE_DETAIL_SCREEN_NAME, parameters);
}

/** Hands a failure to the global handler and resolves with how its dialog was answered. */
function reportFailure(error: unknown) {
  return globalErrorHandler(error, error instanceof Error ? error.stack : new Error("reported here").stack, rootNavigatorContext());
}

/** The memo being edited: asks before anything that would throw the typed text away. */
function useDiscardGuard(isDirty: () => boolean) {
  const { t } = useTranslation();
  const confirmDiscard = useCallback(async (): Promise<boolean> => {
    if (!isDirty()) return true;
    const answer = await showOkCancelAlert({
      title: t("memo_discard_title"),
      message: t("memo_discard_description"),
      okLabel: t("memo_discard"),
      cancelLabel: t("cancel"),
      backdropDismiss: true,
    });
    return answer === "ok";
  }, [isDirty, t]);

  useEffect(() => {
    // The platform's back button: asked first, ahead of the navigator's own handler.
    const onBackButton = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>).detail;
      detail.register(10, (next) => {
        if (!isDirty()) return next();
        void confirmDiscard().then((ok) => ok && window.history.back());
      });
    };
    // Closing or reloading the page.
    const onBeforeUnload = (ev: BeforeUnloadEvent) => {
      if (isDirty()) ev.preventDefault();
    };
    document.addEventListener("ionBackButton", onBackButton);
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => {
      document.removeEventListener("ionBackButton", onBackButton);
      window.removeEventListener("beforeunload", onBeforeUnload);
    };
  }, [isDirty, confirmDiscard]);

  return confirmDiscard;
}

/**
 * One course as seen on one date: the course card, its class changes, the course's to-dos and
 * the user's memo, edited in place. Shown over the tab bar; left with the back arrow.
 */
export function CourseDetailPage() {
  const { t } = useTranslation();
  const params = useParams();
  // The address this screen was opened with, read raw: the router's parameters come partly
  // decoded, and while the navigator shows the screen its location can still be the last one.
  const [{ courseCode, year, search }] = useState(() => {
    const opened = courseDetailRouteParams(window.location.pathname);
    if (opened !== undefined) return { ...opened, search: window.location.search };
    return { courseCode: params.courseCode ?? "", year: params.year ?? "", search: "" };
  });
  const registry = useRegistry();
  const [place] = useState(() => courseDetailControllerProvider());
  const controller = useScreenBound(place);
  // Timers and taps read the screen's live controller (a remount replaces it).
  const live = useRef(controller);
  const title = useStore(controller.store, (s) => s.title);
  const courseDetailView = useStore(controller.store, (s) => s.courseDetailView);
  const savedMemo = useStore(controller.store, (s) => s.memo);
  const incompleteTodoList = useStore(controller.store, (s) => s.incompleteTodoList);
  const completedTodoList = useStore(controller.store, (s) => s.completedTodoList);

  const [editMode, setEditMode] = useState(false);
  // Null until the user types: until then the memo shows what the detail brought.
  const [typedMemo, setTypedMemo] = useState<string | null>(null);
  const [showCompleted, setShowCompleted] = useState(false);
  // The editor sheet: open for a new to-do of the course (no `todo`) or for one of its to-dos.
  const [editor, setEditor] = useState<{ open: boolean; todo?: TodoListItemView }>();
  const [leavingIds, setLeavingIds] = useState<ReadonlySet<number>>(() => new Set());
  const memoField = useRef<HTMLTextAreaElement | null>(null);

  const detail = courseDetailView.kind === "data" ? courseDetailView.value.courseDetail : undefined;
  const memoText = typedMemo ?? detail?.courseMemo ?? "";

  const current = useRef({ editMode, memoText, savedMemo });
  // Taken over after each commit, not during render (a render may be thrown away). Taps and
  // timers read them, and an effect event may only be called from effects.
  useLayoutEffect(() => {
    live.current = controller;
    current.current = { editMode, memoText, savedMemo };
  });
  const isDirty = useCallback(() => current.current.editMode && current.current.memoText !== (current.current.savedMemo ?? ""), []);
  const confirmDiscard = useDiscardGuard(isDirty);

  const started = useRef(false);
  const onLifecycle = useCallback(
    (event: PageLifecycleEvent) => {
      if (event !== "push" || started.current) return;
      started.current = true;
      const query = new URLSearchParams(search);
      runFirstLoadAfter(FIRST_LOAD_DELAY_MS, () => {
        if (live.current.isDisposed) return;
        // A failure is left to the global handler; the body shows the error text.
        void live.current.init(courseCode, query.get("periodId"), query.get("targetOn"), year);
      });
    },
    [courseCode, year, search],
  );
  const pageRef = usePageLifecycle(onLifecycle);

  useEffect(() => {
    if (editMode) memoField.current?.focus();
  }, [editMode]);

  const blurMemo = () => memoField.current?.blur();

  const onBack = useOneTap(() => confirmDiscard().then((ok) => ok && window.history.back()));

  const onOpenLms = useOneTap(async () => {
    await logEvent("tap_lms_btn", { detail_id: courseCode });
    const browser = await InAppBrowserUtil.openBrowser(detail?.lmsUrl ?? "");
    await browser.whenClosed();
  });

  const onMemoAction = useOneTap(() => runMemoAction(live.current));

  const runMemoAction = async (c: CourseDetailController) => {
    const { editMode: editing, memoText: text } = current.current;
    await logEvent(editing ? "tap_course_memo_submit" : "tap_course_memo_edit", { detail_id: courseCode });
    if (editing && (text !== "" || c.state.memo !== null)) {
      const loading = registry.read(loadingControllerProvider);
      loading.show();
      try {
        await c.saveMemo(courseCode, text === "" ? null : text, year);
      } catch (e) {
        // The typed memo stays, still in edit mode.
        loading.dismiss();
        void reportFailure(e);
        return;
      }
      loading.dismiss();
    }
    if (editing) {
      setEditMode(false);
      blurMemo();
    } else {
      setEditMode(true);
    }
  };

  // The create button and the to-do cards open one editor: held from the tap until it has closed.
  const editorHold = useSheetHold(editor?.open ?? false);
  const onCreate = useOneTap(async () => {
    await logEvent("tap_create_todo", { detail_id: courseCode });
    blurMemo();
    await delay(EDITOR_DELAY_MS);
    setEditor({ open: true });
    await editorHold.untilClosed();
  });

  const onTapTodo = useOneTap(async (view: TodoListItemView) => {
    await logEvent("tap_todo_tile", { detail_id: String(view.id) });
    blurMemo();
    await delay(EDITOR_DELAY_MS);
    setEditor({ open: true, todo: view });
    await editorHold.untilClosed();
  });

  const closeEditor = () => setEditor((e) => e && { ...e, open: false });

  const onEditorSaved = (item: TodoListItem) => {
    if (editor?.todo === undefined) live.current.addTodo(item);
    else live.current.updateTodo({ categoryId: item.categoryId, content: item.content, deadlineAt: item.deadlineAt, id: item.id, memo: item.memo });
    closeEditor();
  };

  const onEditorDeleted = () => {
    if (editor?.todo !== undefined) live.current.deleteTodo(editor.todo.id);
    closeEditor();
  };

  // The editor has sent the change, logged it and told the to-do tab; here the lists follow.
  const onEditorCompleted = (before: TodoListItemView) => {
    const c = live.current;
    c.completeTodo(before);
    c.updateTodo({ categoryId: before.categoryId, content: before.content, deadlineAt: before.deadlineAt, id: before.id, memo: before.memo, isCompleted: !before.isCompleted });
  };

  const onCheck = (view: TodoListItemView) => {
    if (leavingIds.has(view.id)) return;
    setLeavingIds((ids) => new Set(ids).add(view.id));
    setTimeout(() => void doneSteps(view), CHECK_DELAY_MS);
  };

  // Run to the end even when the screen has closed meanwhile: the tick was made.
  const doneSteps = async (view: TodoListItemView) => {
    const controller = live.current;
    try {
      await logEvent("switch_todo_done", { detail_id: String(view.id), param_value: view.isCompleted ? "0" : "1" });
      blurMemo();
      await delay(MOVE_DELAY_MS);
      controller.completeTodo(view);
    } finally {
      setLeavingIds((ids) => {
        const next = new Set(ids);
        next.delete(view.id);
        return next;
      });
    }
    controller.updateTodoStatus(view).catch(async (e: unknown) => {
      if ((await reportFailure(e)) === "ok") await controller.reloadTodoList();
    });
  };

  // After a failed load the user recovers here, without leaving the screen.
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void live.current.reload().finally(() => void e.detail.complete());
  };

  const onToggleCompleted = () => {
    void logEvent("switch_show_done_todo", { param_value: showCompleted ? "0" : "1" });
    setShowCompleted(!showCompleted);
  };

  // A tap that no control takes puts the keyboard away.
  const onBodyClick = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest("button, textarea, a, input")) blurMemo();
  };

  let body;
  if (courseDetailView.kind === "loading") body = <PageLoading height={100} testId="course-detail-loading" />;
  else if (courseDetailView.kind === "error") body = <NoDataView text={t("course_detail_fetch_error")} testId="course-detail-error" />;
  else
    body = (
      <div className="course-detail-body" data-testid="course-detail-body">
        <CourseDetailCard view={courseDetailView.value} onOpenLms={() => void onOpenLms()} />
        <CourseDetailChanges list={courseDetailView.value.courseDetail.courseInformationList} />
        <CourseDetailTodos
          incompleteTodoList={incompleteTodoList}
          completedTodoList={completedTodoList}
          leavingIds={leavingIds}
          showCompleted={showCompleted}
          onToggleCompleted={onToggleCompleted}
          onCreate={() => void onCreate()}
          onCheck={onCheck}
          onTap={(v) => void onTapTodo(v)}
        />
        <CourseDetailMemo
          text={memoText}
          editMode={editMode}
          fieldRef={memoField}
          onChangeText={setTypedMemo}
          onAction={() => void onMemoAction()}
        />
      </div>
    );

  return (
    <CommonScaffold
      testId="page-course-detail"
      className="course-detail-page"
      titleView={
        <h1 className="course-detail-title" data-testid="course-detail-title">
          {title.kind === "data" ? title.value : ""}
        </h1>
      }
      onBack={onBack}
    >
      <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="course-detail-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div ref={pageRef} className="course-detail-scroll" onClick={onBodyClick}>
        {body}
      </div>
      {detail !== undefined && (
        <TodoEditSheet
          isOpen={editor?.open ?? false}
          todoDetail={editor?.todo}
          courseDetail={detail}
          onSaved={onEditorSaved}
          onDeleted={editor?.todo ? onEditorDeleted : undefined}
          onCompleted={editor?.todo ? onEditorCompleted : undefined}
          onClose={closeEditor}
          onDidDismiss={() => setEditor(undefined)}
        />
      )}
    </CommonScaffold>
  );
}
