import { useTranslation } from "../../core/i18n";
import { NoDataLabel } from "../../shared/widgets/status-views";

// The to-do tab's own pieces take these places once they are there.

export function CourseTodoEmptyLabel() {
  const { t } = useTranslation();
  return (
    <div style={{ margin: "8px 0" }}>
      <NoDataLabel text={t("no_uncompleted_todo")} testId="course-todo-empty" />
    </div>
  );
}

export function CourseTodoCompletedTitle() {
  const { t } = useTranslation();
  return <h3 className="course-todo-completed__title">{t("completed_todo")}</h3>;
}
