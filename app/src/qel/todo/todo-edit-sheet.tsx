// The editor sheet as other features open it (the course detail's to-dos).
export { TodoEditSheet, type TodoEditSheetProps } from "./todo-edit-page";
