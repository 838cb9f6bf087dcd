import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { pathWithSegment } from "../../shared/utils/path-segment";
import { Account } from "./account-entities";

/** The profile and the device's push-token registration on the back end. */
export class AccountRepository extends BaseRepository {
  async fetchAccount(): Promise<Account> {
    const res = await this.get<unknown>(Environment.instance.config("api.account.info"));
    return Account.fromJson(res.data);
  }

  /** True when the back end answers 200. */
  async addToken(deviceId: string, token: string): Promise<boolean> {
    // The answer's body is not read: an empty one is no failure, one that is no JSON is.
    const res = await this.put<unknown>(tokenPath(deviceId), { data: { token } });
    return res.status === 200;
  }

  /** True when the back end answers 200. */
  async deleteToken(deviceId: string): Promise<boolean> {
    const res = await this.delete<unknown>(tokenPath(deviceId));
    return res.status === 200;
  }
}

// The id is one path segment whatever characters it holds.
function tokenPath(deviceId: string): string {
  return pathWithSegment(Environment.instance.config("api.account.token"), deviceId);
}

export const accountRepositoryProvider = provider("AccountRepository", (r) => new AccountRepository(r));
