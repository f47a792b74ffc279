// The preview's Web Worker: runs the named background task on the posted input
// and posts back its result (or its error's text).
import { runToEnd } from '../../platform/sliced_runner';
import { errorMessage } from '../../utils/error_message';
import { BACKGROUND_TASKS } from './background_tasks';

interface WorkerScope {
  onmessage: ((event: { data: { id: number; name: string; input: unknown } }) => void) | null;
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, name, input } = event.data;
  const task = BACKGROUND_TASKS.find((candidate) => candidate.name === name);
  if (!task) {
    scope.postMessage({ id, unknownTask: true });
    return;
  }
  try {
    scope.postMessage({ id, result: runToEnd(task.start(input as never)) });
  } catch (error) {
    scope.postMessage({ id, error: errorMessage(error) });
  }
};
