import { Environment } from "../../core/environment";
import { provider } from "../../core/registry";
import { BaseRepository } from "../../shared/http/base-repository";
import { pathWithSegment } from "../../shared/utils/path-segment";
import { BusImage } from "./bus-entities";

/** The bus stop cameras on the back end. Catches nothing. */
export class BusRepository extends BaseRepository {
  async fetchBusStationImage(code: string): Promise<BusImage> {
    // The stop code is one path segment whatever characters it holds.
    const path = pathWithSegment(Environment.instance.config("api.bus.image"), code);
    const res = await this.get<unknown>(path);
    return BusImage.fromJson(res.data);
  }
}

export const busRepositoryProvider = provider("BusRepository", (r) => new BusRepository(r));
