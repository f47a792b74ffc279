import { errorMessage } from '../../utils/error_message';
import type { BackgroundTask, WorkerPort } from '../ports';
import { SlicedInlineWorker } from '../sliced_runner';
import { packForRuntime, runTaskOnRuntime, unpackFromRuntime, type WorkletTaskOutcome } from './worklet_task_entry';

/** What the phone's worker needs of react-native-worklets (a fake of it in Node tests). */
export interface WorkletsApi {
  createWorkletRuntime(config: { name: string }): object;
  runOnRuntimeAsync<A extends unknown[], R>(runtime: object, worklet: (...args: A) => R, ...args: A): Promise<R>;
  isWorkletFunction(value: unknown): boolean;
}

interface Runtime {
  handle: object;
  name: string;
  busy: number;
}

type AnyTask = BackgroundTask<unknown, unknown>;

/** Most runtimes the phone starts; past four the upload's codec gains little. */
const MAX_RUNTIMES = 4;
/**
 * Cores assumed where the phone does not tell: no module of ours reports the
 * count, and the phones the app is made for have at least four.
 */
export const ASSUMED_PHONE_CORES = 4;

export function runtimesFor(cores: number): number {
  return Math.max(1, Math.min(MAX_RUNTIMES, Math.floor(cores) - 1));
}

/**
 * Background tasks on worklet runtimes of the phone, each to the least busy
 * of them. Only the listed tasks go there, and only as the phone's build
 * makes them (their `start` a worklet); any other runs inline in slices, as
 * does everything once the library cannot be loaded or a runtime fails (each
 * said once in the log).
 */
export class WorkletWorker implements WorkerPort {
  /** Undefined until first used, null once the runtimes are given up. */
  private pool: Runtime[] | null | undefined;
  private worklets: WorkletsApi | null = null;
  private readonly warned = new Set<string>();

  constructor(
    private readonly loadWorklets: () => WorkletsApi,
    private readonly tasks: readonly AnyTask[],
    private readonly size = runtimesFor(ASSUMED_PHONE_CORES),
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly inline: WorkerPort = new SlicedInlineWorker(),
  ) {}

  /** The runtimes there are (the ones that have not failed); 1 when tasks run inline. */
  get threads(): number {
    return Math.max(1, this.ensurePool()?.length ?? 1);
  }

  offThread(task: AnyTask): boolean {
    return this.ensurePool() !== null && this.workletTask(task) !== null && this.leastBusy() !== null;
  }

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    this.ensurePool();
    const known = this.workletTask(task as AnyTask);
    const runtime = known === null ? null : this.leastBusy();
    if (known === null || runtime === null || this.worklets === null) return this.inline.run(task, input);
    runtime.busy++;
    let outcome: WorkletTaskOutcome;
    try {
      outcome = await this.worklets.runOnRuntimeAsync(runtime.handle, runTaskOnRuntime, known, packForRuntime(input));
    } catch (error) {
      // The task's own throws come back as outcomes: this is the runtime failing.
      this.drop(runtime, `${task.name} failed there: ${errorMessage(error)}`);
      return this.inline.run(task, input);
    } finally {
      runtime.busy--;
    }
    if (!outcome.ok) throw new Error(outcome.error);
    return unpackFromRuntime(outcome.value) as O;
  }

  /** The listed task of that name, when the build made it a worklet; null for one that runs inline. */
  private workletTask(task: AnyTask): AnyTask | null {
    const listed = this.tasks.find((candidate) => candidate.name === task.name);
    if (!listed || this.worklets === null) return null;
    if (this.worklets.isWorkletFunction(listed.start)) return listed;
    this.warnOnce(task.name, `[WorkletWorker] ${task.name} is no worklet in this build: it runs inline`);
    return null;
  }

  private leastBusy(): Runtime | null {
    const pool = this.ensurePool();
    if (pool === null || pool.length === 0) return null;
    return pool.reduce((best, runtime) => (runtime.busy < best.busy ? runtime : best));
  }

  private ensurePool(): Runtime[] | null {
    if (this.pool !== undefined) return this.pool;
    try {
      const worklets = this.loadWorklets();
      const pool: Runtime[] = [];
      for (let i = 0; i < this.size; i++) {
        const name = `background-${i + 1}`;
        pool.push({ handle: worklets.createWorkletRuntime({ name }), name, busy: 0 });
      }
      this.worklets = worklets;
      this.pool = pool;
    } catch (error) {
      this.log(`[WorkletWorker] no worklet runtimes (${errorMessage(error)}): background tasks run inline`);
      this.pool = null;
    }
    return this.pool;
  }

  /** A runtime that failed takes no more tasks; without any left, everything runs inline. */
  private drop(runtime: Runtime, why: string): void {
    const pool = this.pool ?? [];
    // Its other tasks in flight fail too: the first one tells.
    if (!pool.includes(runtime)) return;
    this.pool = pool.filter((candidate) => candidate !== runtime);
    const left = this.pool.length;
    this.log(`[WorkletWorker] runtime ${runtime.name}: ${why}; ${left} left${left === 0 ? ', tasks run inline' : ''}`);
    if (left === 0) this.pool = null;
  }

  private warnOnce(key: string, line: string): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    this.log(line);
  }
}
