import { preloadTransport } from "../../shared/http/app-dio";
import { prepareRequestHeaders } from "../../shared/http/base-repository";

/**
 * The signed-in start's own loads, begun with the start-up steps rather than when the shell first
 * asks: the HTTP transport and what every request's headers are read from (the encrypted store's
 * key, the device information).
 */
export function preloadSignedInStart(): void {
  preloadTransport();
  prepareRequestHeaders();
}
