import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { build } from 'esbuild';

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

/**
 * The threads' script for one task list (the entry and the `BACKGROUND_TASKS`
 * of the file the caller names), bundled once per process from the TypeScript
 * sources. esbuild's asynchronous API: its synchronous one parks the calling
 * thread in `Atomics.wait` until esbuild's own helper thread answers, with no
 * time-out, so a lost answer would hang the whole process (a test runner's
 * timers too).
 */
const threadScripts = new Map<string, Promise<string>>();

function script(tasksFile: string): Promise<string> {
  const known = threadScripts.get(tasksFile);
  if (known) return known;
  const entry = path.join(__dirname, 'node_thread_entry.ts');
  const built = build({
    stdin: {
      contents: [
        `import { BACKGROUND_TASKS } from ${JSON.stringify(tasksFile)};`,
        `import { serveBackgroundTasks } from ${JSON.stringify(entry)};`,
        'serveBackgroundTasks(BACKGROUND_TASKS);',
      ].join('\n'),
      resolveDir: __dirname,
      sourcefile: 'node_thread_main.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  }).then(
    (result) => result.outputFiles[0].text,
    (error: unknown) => {
      if (threadScripts.get(tasksFile) === built) threadScripts.delete(tasksFile);
      throw error;
    },
  );
  threadScripts.set(tasksFile, built);
  return built;
}

/**
 * Background tasks on Node worker threads, each to the least busy thread; a
 * task the threads do not know runs inline. For tools and tests that want the
 * work really parallel (the platform's `NodeWorker` runs everything inline).
 * `close` ends the threads.
 */
export class NodeThreadWorker implements WorkerPort {
  readonly threads: number;
  private pool: Promise<Thread[]> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** `tasksFile` exports the `BACKGROUND_TASKS` the threads run (the app's: src/services/background/background_tasks.ts). */
  constructor(
    private readonly tasksFile: string,
    threads = Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  ) {
    this.threads = threads;
  }

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const starting = this.ensurePool();
    const pool = await starting;
    // Closed while the threads started: they are gone.
    if (this.pool !== starting) throw new Error('worker threads closed');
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
    const starting = this.pool;
    this.pool = null;
    const pool = starting ? await starting.catch(() => [] as Thread[]) : [];
    await Promise.all(pool.map((thread) => thread.worker.terminate()));
    const left = [...this.pending.values()];
    this.pending.clear();
    for (const pending of left) pending.reject(new Error('worker threads closed'));
  }

  private ensurePool(): Promise<Thread[]> {
    if (this.pool === null) {
      const starting = this.startPool();
      this.pool = starting;
      // A failed start is tried again by the next run.
      starting.catch(() => {
        if (this.pool === starting) this.pool = null;
      });
    }
    return this.pool;
  }

  private async startPool(): Promise<Thread[]> {
    const code = await script(this.tasksFile);
    const pool: Thread[] = [];
    for (let i = 0; i < this.threads; i++) {
      const thread: Thread = { worker: new Worker(code, { eval: true }), busy: 0 };
      thread.worker.on('message', (reply: Reply) => this.settle(reply));
      thread.worker.on('error', (error) => this.fail(thread, error));
      // Idle threads do not keep a tool's process alive.
      thread.worker.unref();
      pool.push(thread);
    }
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
