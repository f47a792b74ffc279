// Why the machine refuses motion in a run state.

import type { SimRunState } from './sim_state';

// Error texts avoid the words "busy", "upload" and "transfer", and never echo a
// path or command that might hold them: the app reads those as "another client
// owns the transfer channel".
export const MOTION_BLOCKED: Partial<Record<SimRunState, string>> = {
  alarm: 'error: machine is halted, unlock first',
  sleep: 'error: machine is asleep, reset first',
  run: 'error: machine is running',
  pause: 'error: machine is running',
  hold: 'error: machine is running',
  tool: 'error: waiting for tool change',
  home: 'error: homing in progress',
};
