import { getUtils } from "../../shared/analytics/google-analytics-util";

export const TODO_LIST_SCREEN_NAME = "QEL_S_M04_01-ToDo一覧";
export const TODO_EDIT_SCREEN_NAME = "QEL_S_M04_02-ToDo作成・編集";

/** Events of the to-do tab; a failed report never reaches the user. */
export function logListEvent(name: string, parameters?: Record<string, string>): void {
  void getUtils().logEvent(name, TODO_LIST_SCREEN_NAME, parameters).catch(() => undefined);
}

/** Events of the editor sheet and its deadline input. */
export function logEditorEvent(name: string, parameters?: Record<string, string>): void {
  void getUtils().logEvent(name, TODO_EDIT_SCREEN_NAME, parameters).catch(() => undefined);
}
