// A worker thread of NodeThreadWorker: runs the named background task on the
// posted input and posts back its result (or its error's text), as the
// preview's Web Worker does. The task list comes from the thread's script,
// which NodeThreadWorker bundles with the list its caller names.
import { parentPort } from 'node:worker_threads';

import { errorMessage } from '../../utils/error_message';
import type { BackgroundTask } from '../ports';
import { runToEnd } from '../sliced_runner';

/** Answers the thread's messages with the given tasks; a name not among them is sent back as unknown. */
export function serveBackgroundTasks(tasks: ReadonlyArray<BackgroundTask<never, unknown>>): void {
  const port = parentPort;
  if (port === null) throw new Error('node_thread_entry runs only as a worker thread');

  port.on('message', (message: { id: number; name: string; input: unknown }) => {
    const { id, name, input } = message;
    const task = tasks.find((candidate) => candidate.name === name);
    if (!task) {
      port.postMessage({ id, unknownTask: true });
      return;
    }
    try {
      port.postMessage({ id, result: runToEnd(task.start(input as never)) });
    } catch (error) {
      port.postMessage({ id, error: errorMessage(error) });
    }
  });
}
