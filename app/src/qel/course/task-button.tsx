import { useTranslation } from "../../core/i18n";
import { AppImageView } from "../../shared/widgets/app-image-view";
import type { TaskButtonTypeEnum } from "../todo/todo-entities";

/** A small action button: the kind's icon and its label in the accent colour. */
export function TaskButton({ type, onPressed, testId }: { type: TaskButtonTypeEnum; onPressed: () => void; testId?: string }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="app-button course-task-button" data-testid={testId} data-kind={type.name} onClick={onPressed}>
      <AppImageView image={type.getIcon()} />
      <span>{t(type.labelKey)}</span>
    </button>
  );
}
