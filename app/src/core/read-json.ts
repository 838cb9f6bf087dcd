import { z } from "zod/mini";

/**
 * Reads a JSON value with a zod schema; a missing key, a null or a wrong type is a TypeError that
 * names the record and the path, with the zod issues as its cause.
 */
export function readJson<S extends z.ZodMiniType>(schema: S, value: unknown, recordName: string): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new TypeError(`${recordName}: ${z.prettifyError(result.error).replace(/\n\s*/g, " ")}`, { cause: result.error });
  }
  return result.data;
}
