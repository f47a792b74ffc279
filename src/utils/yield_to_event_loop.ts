// Long work gives the event loop a turn between slices so the screen keeps
// drawing and touches get through. setImmediate (Node, React Native) and a
// message port (browsers) run in the next task without the 4 ms clamp that
// nested timers get.

type Resume = () => void;

function messagePortYield(): ((resume: Resume) => void) | null {
  if (typeof MessageChannel !== 'function') return null;
  const channel = new MessageChannel();
  const waiting: Resume[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (resume) => {
    waiting.push(resume);
    channel.port2.postMessage(0);
  };
}

let schedule: ((resume: Resume) => void) | null = null;

function scheduler(): (resume: Resume) => void {
  if (schedule) return schedule;
  if (typeof setImmediate === 'function') schedule = (resume) => setImmediate(resume);
  else schedule = messagePortYield() ?? ((resume) => setTimeout(resume, 0));
  return schedule;
}

/** Resolves in a later task of the event loop. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => scheduler()(resolve));
}
