/**
 * Models an asynchronous value as loading, loaded or failed, told apart by `kind`; guard() turns
 * the outcome of a promise into one of the last two.
 */
export type Loadable<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "data"; readonly value: T }
  | { readonly kind: "error"; readonly error: unknown; readonly stack: string };

export const Loadable = {
  loading<T>(): Loadable<T> {
    return LOADING as Loadable<T>;
  },
  data<T>(value: T): Loadable<T> {
    return { kind: "data", value };
  },
  error<T>(error: unknown, stack?: string): Loadable<T> {
    // A stack passed in wins, then the Error's own; a thrown non-Error value gives "".
    return { kind: "error", error, stack: stack ?? (error instanceof Error ? (error.stack ?? "") : "") };
  },
  /** The value when loaded, else undefined. */
  valueOf<T>(l: Loadable<T>): T | undefined {
    return l.kind === "data" ? l.value : undefined;
  },
  /** Runs `work` and wraps its outcome; the failure is kept, not thrown. */
  async guard<T>(work: () => Promise<T>): Promise<Loadable<T>> {
    try {
      return Loadable.data(await work());
    } catch (e) {
      return Loadable.error(e);
    }
  },
};

/**
 * One frozen object serves every T, since it carries no value.
 */
const LOADING = Object.freeze({ kind: "loading" as const });
