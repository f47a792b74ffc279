import type { BackgroundTask, WorkerPort } from '../ports';
import { runToEnd } from '../sliced_runner';

/**
 * Node runs background tasks inline: tests and tools have no screen to keep
 * responsive, and an inline run needs no timers (fake timers stay fake).
 */
export class NodeWorker implements WorkerPort {
  readonly runs: string[] = [];
  readonly threads = 1;

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    this.runs.push(task.name);
    await Promise.resolve();
    return runToEnd(task.start(input));
  }
}
