// The back end's resources; a new one is one entry here.
import type { Resource } from "./context.js";
import { accountResource } from "./account.js";
import { courseResource } from "./courses.js";
import { todoResource } from "./todos.js";
import { noticeResource } from "./notices.js";
import { linkResource } from "./links.js";
import { busResource } from "./bus.js";
import { storageResource } from "./storage.js";

export const resources: readonly Resource[] = [
  accountResource,
  courseResource,
  todoResource,
  noticeResource,
  linkResource,
  busResource,
  storageResource,
];
