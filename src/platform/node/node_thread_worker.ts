import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { buildSync } from 'esbuild';

import type { BackgroundTask, WorkerPort } from '../ports';
import { runToEnd } from '../sliced_runner';

interface Reply {
  id: number;
  result?: unknown;
  error?: string;
  unknownTask?: boolean;
}

interface Thread {
  worker: Worker;
  busy: number;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  inline: () => void;
  thread: Thread;
}

/** The threads' script, bundled once per process from the TypeScript sources. */
let threadScript: string | null = null;

function script(): string {
  threadScript ??= buildSync({
    entryPoints: [path.join(__dirname, 'node_thread_entry.ts')],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  }).outputFiles[0].text;
  return threadScript;
}

/**
 * Background tasks on Node worker threads, each to the least busy thread; a
 * task the threads do not know runs inline. For tools and tests that want the
 * work really parallel (the platform's `NodeWorker` runs everything inline).
 * `close` ends the threads.
 */
export class NodeThreadWorker implements WorkerPort {
  readonly threads: number;
  private pool: Thread[] | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(threads = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    this.threads = threads;
  }

  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const pool = this.ensurePool();
    const thread = pool.reduce((best, candidate) => (candidate.busy < best.busy ? candidate : best));
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      const inline = () => {
        try {
          resolve(runToEnd(task.start(input)));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, inline, thread });
      thread.busy++;
      thread.worker.postMessage({ id, name: task.name, input });
    });
  }

  async close(): Promise<void> {
    const pool = this.pool ?? [];
    this.pool = null;
    await Promise.all(pool.map((thread) => thread.worker.terminate()));
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const pending of left) pending.reject(new Error('worker threads closed'));
  }

  private ensurePool(): Thread[] {
    if (this.pool !== null) return this.pool;
    const code = script();
    const pool: Thread[] = [];
    for (let i = 0; i < this.threads; i++) {
      const thread: Thread = { worker: new Worker(code, { eval: true }), busy: 0 };
      thread.worker.on('message', (reply: Reply) => this.settle(reply));
      thread.worker.on('error', (error) => this.fail(thread, error));
      // Idle threads do not keep a tool's process alive.
      thread.worker.unref();
      pool.push(thread);
    }
    this.pool = pool;
    return pool;
  }

  private settle(reply: Reply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    pending.thread.busy--;
    if (reply.unknownTask) pending.inline();
    else if (reply.error !== undefined) pending.reject(new Error(reply.error));
    else pending.resolve(reply.result);
  }

  /** A thread that crashed fails the tasks it held; the next run starts a fresh pool. */
  private fail(thread: Thread, error: Error): void {
    for (const [id, pending] of this.pending) {
      if (pending.thread !== thread) continue;
      this.pending.delete(id);
      pending.reject(error);
    }
    void this.close();
  }
}
