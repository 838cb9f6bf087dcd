import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { Storage } from "./storage-entities";

/** Download addresses of the back end's stored files. Catches nothing. */
export class StorageRepository extends BaseRepository {
  /** The entry of the stored file `name` (a link's value, the bus timetable's storage name). */
  async fetchStorageFile(name: string): Promise<Storage> {
    const res = await this.get<unknown>(Environment.instance.config("api.storage.file"), { queryParameters: { name } });
    return Storage.fromJson(res.data);
  }
}

export const storageRepositoryProvider = provider("StorageRepository", (r) => new StorageRepository(r));
