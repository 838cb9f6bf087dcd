import { useEffect, useState } from "react";
import { Logger } from "../../core/logger";

/** A field-level error of an answer, by the name of the input field it concerns. */
export interface ResponseErrorFiled {
  readonly field: string;
}

type Listener = (errors: readonly ResponseErrorFiled[]) => void;

/** Carries lists of field errors to the views that watch them. Nothing publishes on it yet. */
export class ResponseHelper {
  static readonly instance = new ResponseHelper();
  private readonly listeners = new Set<Listener>();

  publish(errors: readonly ResponseErrorFiled[]): void {
    for (const l of this.listeners) l(errors);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export type FieldErrorMap = ReadonlyMap<string, ResponseErrorFiled>;

/**
 * The field-error map: built from the latest list on the channel, alive while a view watches it.
 * `remove` drops one entry (the watching field does so when its text changes).
 */
export function useFieldErrors(): { errors: FieldErrorMap; remove: (field: string) => void } {
  const [errors, setErrors] = useState<FieldErrorMap>(new Map());
  useEffect(() => {
    const off = ResponseHelper.instance.subscribe((list) => setErrors(new Map(list.map((e) => [e.field, e]))));
    return () => {
      off();
      Logger.instance.debug("field error map discarded");
    };
  }, []);
  const remove = (field: string) =>
    setErrors((m) => {
      if (!m.has(field)) return m;
      const next = new Map(m);
      next.delete(field);
      return next;
    });
  return { errors, remove };
}
