import { isValid, parseISO } from "date-fns";
import { z } from "zod/mini";
import { isoDateText } from "../../core/plain-date-time";
import { valueRecordOps } from "../../core/value-record";
import { CodeNameUtil } from "../../shared/utils/code-name-util";
import { AppImages, type AppImage } from "../../shared/widgets/app-images";
import { readJson } from "../../core/read-json";
import type { QelCategory } from "../shell/master-entities";

/** An ISO 8601 date-time; without zone designator it is local wall-clock time. */
const isoDate = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const date = parseISO(text);
    if (!isValid(date)) {
      ctx.issues.push({ code: "custom", message: `not an ISO 8601 date-time: "${text}"`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

const nullableText = z.pipe(z.nullish(z.string()), z.transform((v: string | null | undefined) => v ?? null));

// ---------------------------------------------------------------- TodoListItem

/** One to-do as the back end sends it. A deadline at 23:59:59 has no time of day. */
export interface TodoListItem {
  readonly id: number;
  readonly content: string;
  readonly categoryId: string;
  readonly courseCode: string | null;
  readonly courseName: string | null;
  readonly memo: string | null;
  readonly isCompleted: boolean;
  readonly deadlineAt: Date;
}

const todoListItemSchema = z.object({
  id: z.int(),
  content: z.string(),
  categoryId: z.string(),
  courseCode: nullableText,
  courseName: nullableText,
  memo: nullableText,
  isCompleted: z.boolean(),
  deadlineAt: isoDate,
});

function todoListItemOf(r: z.infer<typeof todoListItemSchema>): TodoListItem {
  return Object.freeze({
    id: r.id,
    content: r.content,
    categoryId: r.categoryId,
    courseCode: r.courseCode,
    courseName: r.courseName,
    memo: r.memo,
    isCompleted: r.isCompleted,
    deadlineAt: r.deadlineAt,
  });
}

export const TodoListItem = {
  of(fields: TodoListItem): TodoListItem {
    return todoListItemOf(fields);
  },
  fromJson(json: unknown): TodoListItem {
    return todoListItemOf(readJson(todoListItemSchema, json, "TodoListItem"));
  },
  toJson(t: TodoListItem) {
    return {
      id: t.id,
      content: t.content,
      categoryId: t.categoryId,
      courseCode: t.courseCode,
      courseName: t.courseName,
      memo: t.memo,
      isCompleted: t.isCompleted,
      deadlineAt: isoDateText(t.deadlineAt),
    };
  },
  ...valueRecordOps<TodoListItem>("TodoListItem"),
};

// ---------------------------------------------------------------- TodoList

/** The answer of the list request; both lists in the order sent. */
export interface TodoList {
  readonly incompleteTodoList: readonly TodoListItem[];
  readonly completedTodoList: readonly TodoListItem[];
}

const todoListSchema = z.object({ incompleteTodoList: z.array(todoListItemSchema), completedTodoList: z.array(todoListItemSchema) });

export const TodoList = {
  fromJson(json: unknown): TodoList {
    const r = readJson(todoListSchema, json, "TodoList");
    return Object.freeze({
      incompleteTodoList: Object.freeze(r.incompleteTodoList.map(todoListItemOf)),
      completedTodoList: Object.freeze(r.completedTodoList.map(todoListItemOf)),
    });
  },
  toJson(l: TodoList) {
    return { incompleteTodoList: l.incompleteTodoList.map(TodoListItem.toJson), completedTodoList: l.completedTodoList.map(TodoListItem.toJson) };
  },
  ...valueRecordOps<TodoList>("TodoList"),
};

// ---------------------------------------------------------------- TodoAdd

/** The answer of the create request: the new to-do's id. */
export interface TodoAdd {
  readonly id: number;
}

const todoAddSchema = z.object({ id: z.int() });

export const TodoAdd = {
  fromJson(json: unknown): TodoAdd {
    return Object.freeze({ id: readJson(todoAddSchema, json, "TodoAdd").id });
  },
  toJson: (a: TodoAdd) => ({ id: a.id }),
  ...valueRecordOps<TodoAdd>("TodoAdd"),
};

// ---------------------------------------------------------------- TodoListItemView

/** One to-do as the screens hold it: the item with its category's name ("" when unknown). */
export interface TodoListItemView {
  readonly id: number;
  readonly content: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly courseCode: string | null;
  readonly courseName: string | null;
  readonly memo: string | null;
  readonly isCompleted: boolean;
  readonly deadlineAt: Date;
}

export const TodoListItemView = {
  of(item: TodoListItem, categories: readonly QelCategory[] | null | undefined): TodoListItemView {
    return Object.freeze({
      id: item.id,
      content: item.content,
      categoryId: item.categoryId,
      categoryName: CodeNameUtil.nameFromCode(categories, item.categoryId),
      courseCode: item.courseCode,
      courseName: item.courseName,
      memo: item.memo,
      isCompleted: item.isCompleted,
      deadlineAt: item.deadlineAt,
    });
  },
  /** The item without the category name. */
  toItem(v: TodoListItemView): TodoListItem {
    return TodoListItem.of({
      id: v.id,
      content: v.content,
      categoryId: v.categoryId,
      courseCode: v.courseCode,
      courseName: v.courseName,
      memo: v.memo,
      isCompleted: v.isCompleted,
      deadlineAt: v.deadlineAt,
    });
  },
  toJson(v: TodoListItemView) {
    return {
      id: v.id,
      content: v.content,
      categoryId: v.categoryId,
      categoryName: v.categoryName,
      courseCode: v.courseCode,
      courseName: v.courseName,
      memo: v.memo,
      isCompleted: v.isCompleted,
      deadlineAt: isoDateText(v.deadlineAt),
    };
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
