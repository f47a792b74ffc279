// A worker thread of NodeThreadWorker: runs the named background task on the
// posted input and posts back its result (or its error's text), as the
// preview's Web Worker does.
import { parentPort } from 'node:worker_threads';

import { BACKGROUND_TASKS } from '../../services/background/background_tasks';
import { errorMessage } from '../../utils/error_message';
import { runToEnd } from '../sliced_runner';

const port = parentPort;
if (port === null) throw new Error('node_thread_entry runs only as a worker thread');

port.on('message', (message: { id: number; name: string; input: unknown }) => {
  const { id, name, input } = message;
  const task = BACKGROUND_TASKS.find((candidate) => candidate.name === name);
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
