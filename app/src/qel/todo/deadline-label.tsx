import { DateUtil } from "../../shared/utils/date-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { hasNoTime } from "./todo-order";
import "./todo.css";

export interface DeadlineLabelProps {
  readonly isCompleted: boolean;
  readonly deadlineAt: Date;
  /** The moment an open to-do is compared with; the current one when not given. */
  readonly now?: Date;
  readonly testId?: string;
}

/** "MM/dd（E）" without a time, else with "HH:mm"; an open to-do past its deadline is marked overdue. */
export function DeadlineLabel({ isCompleted, deadlineAt, now = new Date(), testId = "deadline-label" }: DeadlineLabelProps) {
  const overdue = !isCompleted && deadlineAt.getTime() < now.getTime();
  const text = hasNoTime(deadlineAt) ? DateUtil.mmddeSlashStringFromDate(deadlineAt) : DateUtil.mmDdehmSlashStringFromDate(deadlineAt);
  const look = overdue ? "overdue" : isCompleted ? "completed" : "open";
  return (
    <span className={`todo-deadline-label todo-deadline-label--${look}`} data-testid={testId} data-overdue={overdue || undefined}>
      {overdue && <AppImageView image={AppImages.icnTodoOverdue} className="todo-deadline-label__icon" />}
      <span>{text}</span>
    </span>
  );
}
