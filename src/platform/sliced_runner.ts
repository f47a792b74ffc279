import type { BackgroundJob, BackgroundTask, WorkerPort } from './ports';

/** Runs a job's slices back to back; the caller decides when the thread is free for it. */
export function runToEnd<O>(job: BackgroundJob<O>): O {
  while (!job.step());
  return job.result();
}

/**
 * Runs tasks on the calling thread in slices of about `budgetMs`, giving the
 * event loop back between slices so the screen keeps drawing.
 */
export class SlicedInlineWorker implements WorkerPort {
  readonly threads = 1;

  constructor(
    private readonly budgetMs = 12,
    private readonly yieldToLoop: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    await this.yieldToLoop();
    const job = task.start(input);
    for (;;) {
      const sliceEnd = this.now() + this.budgetMs;
      let done = false;
      while (!done && this.now() < sliceEnd) done = job.step();
      if (done) return job.result();
      await this.yieldToLoop();
    }
  }
}
