// Background work off the main thread.

/**
 * A pure computation split into slices, so it can run off the screen's thread
 * (a Web Worker in the preview) or between frames (inline on the phone).
 * Input and result are plain data that survive a structured copy.
 */
export interface BackgroundTask<I, O> {
  /** Unique name; a worker finds the task under it in its own copy of the code. */
  readonly name: string;
  start(input: I): BackgroundJob<O>;
}

export interface BackgroundJob<O> {
  /** Does one slice of the work; true once the work is done. */
  step(): boolean;
  /** The result, once `step` has answered true. */
  result(): O;
}

export interface WorkerPort {
  /**
   * Runs the task on its input and settles with its result, or with the error
   * the task threw. Byte arrays of the input may be handed over rather than
   * copied: the caller must not use them afterwards.
   */
  run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O>;
  /**
   * How many tasks run at the same time, each on a thread of its own; 1 where
   * tasks share the calling thread. Work split into independent tasks gains
   * from more than this many in flight only by keeping the threads busy.
   */
  readonly threads: number;
  /**
   * Whether the task runs off the calling thread here; absent where none
   * does. A caller that would stream its input in slices on this thread
   * (the toolpath parse) hands it over whole only where this is true.
   */
  offThread?(task: BackgroundTask<unknown, unknown>): boolean;
}
