import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { pathWithSegment } from "../../shared/utils/path-segment";
import { DateUtil } from "../../shared/utils/date-util";
import { TodoAdd, TodoList, TodoListItem } from "./todo-entities";

/** The configured path with its first "{}" replaced by the to-do's id in decimal. */
function todoPath(key: string, id: number): string {
  return pathWithSegment(Environment.instance.config(key), String(id));
}

/**
 * The one gateway to the user's to-dos on the back end. Catches nothing. The writes read no
 * answer, but an answer that is neither empty nor JSON (a page of a captive Wi-Fi, a body cut
 * short) is a failure: the change cannot be known to be stored.
 */
export class TodoRepository extends BaseRepository {
  /** "courseCode" and "year" are sent only when given; the plain list sends no query. */
  async fetchTodoList(courseCode?: string | null, year?: string | null): Promise<TodoList> {
    const query: Record<string, string> = {};
    if (courseCode != null) query.courseCode = courseCode;
    if (year != null) query.year = year;
    const res = await this.get<unknown>(Environment.instance.config("api.todo.list"), { queryParameters: query });
    return TodoList.fromJson(res.data);
  }

  /** The most urgent open to-do; none when the back end answers with an empty body. */
  async fetchTodoIncomplete(): Promise<TodoListItem | undefined> {
    const res = await this.get<string>(Environment.instance.config("api.todo.incomplete"), { expect: "text" });
    const text = typeof res.data === "string" ? res.data : "";
    if (text.trim() === "") return undefined;
    return TodoListItem.fromJson(JSON.parse(text));
  }

  /** Body keys in this order: content, categoryId, deadlineAt, then year, courseCode and memo when given. */
  async addTodo(
    categoryId: string,
    content: string,
    courseCode: string | null | undefined,
    deadlineAt: Date,
    memo?: string | null,
    year?: string | null,
  ): Promise<TodoAdd> {
    const data: Record<string, unknown> = { content, categoryId, deadlineAt: DateUtil.apiDateStringFromDate(deadlineAt) };
    if (year != null) data.year = year;
    if (courseCode != null) data.courseCode = courseCode;
    if (memo != null) data.memo = memo;
    const res = await this.post<unknown>(Environment.instance.config("api.todo.add"), { data });
    return TodoAdd.fromJson(res.data);
  }

  /** Body keys: content, categoryId, deadlineAt, then memo when given (also the empty memo). */
  async updateTodo(id: number, categoryId: string, content: string, deadlineAt: Date, memo?: string | null): Promise<void> {
    const data: Record<string, unknown> = { content, categoryId, deadlineAt: DateUtil.apiDateStringFromDate(deadlineAt) };
    if (memo != null) data.memo = memo;
    await this.put<unknown>(todoPath("api.todo.edit", id), { data });
  }

  /** `isCompleted` is the new state. */
  async updateTodoStatus(id: number, isCompleted: boolean): Promise<void> {
    await this.put<unknown>(todoPath("api.todo.status", id), { data: { isCompleted } });
  }

  async deleteTodo(id: number): Promise<void> {
    await this.delete<unknown>(todoPath("api.todo.delete", id));
  }
}

export const todoRepositoryProvider = provider("TodoRepository", (r) => new TodoRepository(r));
