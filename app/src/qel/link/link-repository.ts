import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { KeywordUtil } from "../../shared/utils/keyword-util";
import { LinkDetail } from "./link-entities";

/** The link collection on the back end, whole or by keyword. Catches nothing. */
export class LinkRepository extends BaseRepository {
  /** Every link, or with a keyword one "keyword" query parameter per word, in the words' order. */
  async getLinkList({ keyword }: { keyword?: string } = {}): Promise<readonly LinkDetail[]> {
    const options = keyword === undefined ? {} : { queryParameters: { keyword: KeywordUtil.getKeyword(keyword) } };
    const res = await this.get<unknown>(Environment.instance.config("api.link"), options);
    if (res.data === undefined || res.data === null || res.data === "") return [];
    return LinkDetail.listFromJson(res.data);
  }
}

export const linkRepositoryProvider = provider("LinkRepository", (r) => new LinkRepository(r));
