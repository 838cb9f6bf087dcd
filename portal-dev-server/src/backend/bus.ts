// The newest camera image of a bus stop.
import { notFound } from "../http.js";
import type { Resource } from "./context.js";
import { pathId } from "./params.js";

export const busResource: Resource = ({ app, route, cloud }) => {
  app.get(route("api.bus.image"), (c) => {
    const code = pathId(c, "bus stop");
    // `cloud` is called on each request, not once at registration, and a code without an image
    // ends as the unknown-stop error.
    const image = cloud().busImage(code);
    if (!image) throw notFound("unknown bus stop");
    return c.json({ url: image.imageUrl, shootingAt: image.shootingAt });
  });
};
