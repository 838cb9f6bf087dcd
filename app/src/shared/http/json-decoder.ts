/**
 * Decodes JSON answers. Bodies from WORKER_THRESHOLD characters up are parsed on a background
 * worker, so that a large answer does not hold up the UI thread; below it the clone of the result
 * back onto the UI thread costs about what the parse does (scripts/bench/json-decode.mjs: no gain
 * up to 256 K characters, half the blocking from 1 M up, at 4x CPU slowdown).
 */
export const WORKER_THRESHOLD = 512 * 1024;

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

class WorkerDecoder {
  private worker: Worker | undefined;
  private next = 0;
  private readonly pending = new Map<number, Pending>();

  private ensure(): Worker {
    if (!this.worker) {
      const w = new Worker(new URL("./json-worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (e: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.error !== undefined) p.reject(new SyntaxError(e.data.error));
        else p.resolve(e.data.value);
      };
      w.onerror = (e) => {
        for (const p of this.pending.values()) p.reject(new Error(`JSON worker failed: ${e.message}`));
        this.pending.clear();
        this.worker = undefined;
      };
      this.worker = w;
    }
    return this.worker;
  }

  decode(text: string): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.ensure().postMessage({ id, text });
    });
  }
}

let workerDecoder: WorkerDecoder | undefined;
const workersAvailable = typeof Worker !== "undefined" && typeof window !== "undefined";

/** An empty body decodes to null: some answers are allowed to be empty. */
export async function decodeJson(text: string, threshold = WORKER_THRESHOLD): Promise<unknown> {
  if (text.trim() === "") return null;
  if (workersAvailable && text.length >= threshold) {
    workerDecoder ??= new WorkerDecoder();
    return workerDecoder.decode(text);
  }
  return JSON.parse(text);
}
