import { useTranslation } from "react-i18next";
import { DateUtil } from "../../shared/utils/date-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { NoDataLabel } from "../../shared/widgets/status-views";

// The to-do tab's own pieces take these places once they are there.

const hasNoTime = (d: Date) => d.getHours() === 23 && d.getMinutes() === 59 && d.getSeconds() === 59;

/** "MM/dd（E）" without a time of day, else with "HH:mm"; an open to-do past its deadline is marked. */
export function CourseTodoDeadline({ isCompleted, deadlineAt }: { isCompleted: boolean; deadlineAt: Date }) {
  const overdue = !isCompleted && deadlineAt.getTime() < Date.now();
  const text = hasNoTime(deadlineAt) ? DateUtil.mmddeSlashStringFromDate(deadlineAt) : DateUtil.mmDdehmSlashStringFromDate(deadlineAt);
  return (
    <span className="course-todo-deadline" data-testid="deadline-label" data-overdue={overdue || undefined}>
      {overdue && <AppImageView image={AppImages.icnTodoOverdue} />}
      <span>{text}</span>
    </span>
  );
}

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
