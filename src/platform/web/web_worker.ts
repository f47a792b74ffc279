import type { BackgroundTask, WorkerPort } from '../ports';
import { SlicedInlineWorker } from '../sliced_runner';

interface Reply {
  id: number;
  result?: unknown;
  error?: string;
  unknownTask?: boolean;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  inline: () => void;
}

function buffersOf(input: unknown): ArrayBuffer[] {
  if (input instanceof Uint8Array && input.byteOffset === 0 && input.byteLength === input.buffer.byteLength && input.buffer instanceof ArrayBuffer) {
    return [input.buffer];
  }
  return [];
}

/**
 * Background tasks in a Web Worker of the preview. Where the worker cannot be
 * started, or does not know the task, the task runs inline in slices.
 */
export class WebWorker implements WorkerPort {
  private worker: Worker | null | undefined;
  private nextId = 1;
  /** Inputs are handed over without a copy only once the worker has answered once. */
  private proven = false;
  private readonly pending = new Map<number, Pending>();
  private readonly inline = new SlicedInlineWorker();

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const worker = this.ensureWorker();
    if (!worker) return this.inline.run(task, input);
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        inline: () => this.inline.run(task, input).then(resolve, reject),
      });
      try {
        // A whole-buffer byte array travels without a copy; the caller gave it up.
        worker.postMessage({ id, name: task.name, input }, this.proven ? buffersOf(input) : []);
      } catch {
        this.pending.delete(id);
        void this.inline.run(task, input).then(resolve, reject);
      }
    });
  }

  private ensureWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const worker = new Worker(new URL('../../services/background/background_worker_entry', window.location.href));
      worker.onmessage = (event: MessageEvent<Reply>) => this.settle(event.data);
      worker.onerror = () => this.abandon();
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private settle(reply: Reply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    this.proven = true;
    if (reply.unknownTask) pending.inline();
    else if (reply.error !== undefined) pending.reject(new Error(reply.error));
    else pending.resolve(reply.result);
  }

  /** A worker that failed to load takes its waiting tasks down with it: run them here. */
  private abandon(): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.inline();
  }
}
