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
  thread: Thread;
}

interface Thread {
  worker: Worker;
  busy: number;
}

/** Most threads the preview starts; past four the upload's codec gains little. */
const MAX_THREADS = 4;

function buffersOf(input: unknown): ArrayBuffer[] {
  if (
    input instanceof Uint8Array &&
    input.byteOffset === 0 &&
    input.byteLength === input.buffer.byteLength &&
    input.buffer instanceof ArrayBuffer
  ) {
    return [input.buffer];
  }
  return [];
}

function defaultThreads(): number {
  const cores =
    typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(MAX_THREADS, cores - 1));
}

/**
 * Background tasks in Web Workers of the preview: a few threads, each task
 * to the least busy one. Where a worker cannot be started, or does not know
 * the task, the task runs inline in slices.
 */
export class WebWorker implements WorkerPort {
  private pool: Thread[] | null | undefined;
  private nextId = 1;
  /** Inputs are handed over without a copy only once a worker has answered once. */
  private proven = false;
  private readonly pending = new Map<number, Pending>();
  private readonly inline = new SlicedInlineWorker();

  constructor(private readonly size = defaultThreads()) {}

  get threads(): number {
    return this.pool === null || typeof Worker === 'undefined' ? 1 : this.size;
  }

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const thread = this.leastBusy();
    if (!thread) return this.inline.run(task, input);
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        inline: () => this.inline.run(task, input).then(resolve, reject),
        thread,
      });
      thread.busy++;
      try {
        // A whole-buffer byte array travels without a copy; the caller gave it up.
        thread.worker.postMessage({ id, name: task.name, input }, this.proven ? buffersOf(input) : []);
      } catch {
        this.pending.delete(id);
        thread.busy--;
        void this.inline.run(task, input).then(resolve, reject);
      }
    });
  }

  private leastBusy(): Thread | null {
    const pool = this.ensurePool();
    if (pool === null) return null;
    return pool.reduce((best, thread) => (thread.busy < best.busy ? thread : best));
  }

  private ensurePool(): Thread[] | null {
    if (this.pool !== undefined) return this.pool;
    try {
      const pool: Thread[] = [];
      for (let i = 0; i < this.size; i++) {
        const worker = new Worker(new URL('../../services/background/background_worker_entry', window.location.href));
        const thread: Thread = { worker, busy: 0 };
        worker.onmessage = (event: MessageEvent<Reply>) => this.settle(event.data);
        worker.onerror = () => this.abandon();
        pool.push(thread);
      }
      this.pool = pool;
    } catch {
      this.pool = null;
    }
    return this.pool;
  }

  private settle(reply: Reply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    pending.thread.busy--;
    this.proven = true;
    if (reply.unknownTask) pending.inline();
    else if (reply.error !== undefined) pending.reject(new Error(reply.error));
    else pending.resolve(reply.result);
  }

  /** Workers that failed to load take their waiting tasks down with them: run those here. */
  private abandon(): void {
    for (const thread of this.pool ?? []) thread.worker.terminate();
    this.pool = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.inline();
  }
}
