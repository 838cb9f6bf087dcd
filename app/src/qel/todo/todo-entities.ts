import { z } from "zod/mini";
import { isoDateTime, jsonRecord, orNull, type RecordOf } from "../../core/json-record";
import { valueRecordOps } from "../../core/value-record";
import { CodeNameUtil } from "../../shared/utils/code-name-util";
import { AppImages, type AppImage } from "../../shared/widgets/app-images";
import type { QelCategory } from "../shell/master-entities";

const nullableText = orNull(z.string());

// Each record's fields are written once, in its schema.

/** One to-do as the back end sends it. A deadline at 23:59:59 has no time of day. */
export const TodoListItem = jsonRecord(
  "TodoListItem",
  z.object({
    id: z.int(),
    content: z.string(),
    categoryId: z.string(),
    courseCode: nullableText,
    courseName: nullableText,
    memo: nullableText,
    isCompleted: z.boolean(),
    deadlineAt: isoDateTime,
  }),
);
export type TodoListItem = RecordOf<typeof TodoListItem.schema>;

/** The answer of the list request; both lists in the order sent. */
export const TodoList = jsonRecord("TodoList", z.object({ incompleteTodoList: z.array(TodoListItem.schema), completedTodoList: z.array(TodoListItem.schema) }));
export type TodoList = RecordOf<typeof TodoList.schema>;

/** The answer of the create request: the new to-do's id. */
export const TodoAdd = jsonRecord("TodoAdd", z.object({ id: z.int() }));
export type TodoAdd = RecordOf<typeof TodoAdd.schema>;

// ---------------------------------------------------------------- TodoListItemView

/** One to-do as the screens hold it: the item with its category's name ("" when unknown). */
export type TodoListItemView = TodoListItem & { readonly categoryName: string };

export const TodoListItemView = {
  of(item: TodoListItem, categories: readonly QelCategory[] | null | undefined): TodoListItemView {
    const { id, content, categoryId, ...rest } = TodoListItem.of(item);
    return Object.freeze({ id, content, categoryId, categoryName: CodeNameUtil.nameFromCode(categories, item.categoryId), ...rest });
  },
  /** The item without the category name. */
  toItem(v: TodoListItemView): TodoListItem {
    return TodoListItem.of(v);
  },
  toJson(v: TodoListItemView) {
    return { ...TodoListItem.toJson(v), categoryName: v.categoryName };
  },
  ...valueRecordOps<TodoListItemView>("TodoListItemView"),
};

// ---------------------------------------------------------------- TaskButtonTypeEnum

/** The kind of a small icon-and-label action button. */
export class TaskButtonTypeEnum {
  static readonly edit = new TaskButtonTypeEnum("edit", "edit", AppImages.icnMemoEdit);
  static readonly createNew = new TaskButtonTypeEnum("createNew", "create_new", AppImages.icnCoursePen);
  static readonly done = new TaskButtonTypeEnum("done", "done", AppImages.icnMemoCompleted);

  static readonly values: readonly TaskButtonTypeEnum[] = Object.freeze([TaskButtonTypeEnum.edit, TaskButtonTypeEnum.createNew, TaskButtonTypeEnum.done]);

  private constructor(
    readonly name: string,
    readonly labelKey: string,
    private readonly icon: AppImage,
  ) {}

  getIcon(): AppImage {
    return this.icon;
  }

  toString(): string {
    return `TaskButtonTypeEnum.${this.name}`;
  }
}
