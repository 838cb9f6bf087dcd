import { z } from "zod/mini";
import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { readJson } from "../../core/read-json";

/** Where the shell gets the number of unread notices from: the notice repository's unread-count request. */
export interface InfoUnreadCountSource {
  /** The count, or undefined when the answer gives none. */
  getInfoUnreadCount(): Promise<number | undefined>;
}

const infoUnreadCountSchema = z.object({ unreadCount: z.int() });

/**
 * The unread-count request on its own, until the notice feature's repository (which owns this
 * request) can be put in its place at `infoUnreadCountSourceProvider`.
 */
export class RemoteInfoUnreadCountSource extends BaseRepository implements InfoUnreadCountSource {
  async getInfoUnreadCount(): Promise<number | undefined> {
    const res = await this.get<unknown>(Environment.instance.config("api.info.unread_count"));
    return readJson(infoUnreadCountSchema, res.data, "InfoUnreadCount").unreadCount;
  }
}

export const infoUnreadCountSourceProvider = provider<InfoUnreadCountSource>("InfoUnreadCountSource", (r) => new RemoteInfoUnreadCountSource(r));
