/*
 * Translates React Native's AppState into the port's lifecycle states, with one mapping for both
 * the direct read and the change events.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort, LifecycleState } from '../ports';

function lifecycleOf(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  // Any other status, such as 'unknown', also lands here.
  return 'inactive';
}

/** The app's lifecycle from React Native's AppState. */
export class AppStateLifecycle implements AppLifecyclePort {
  current(): LifecycleState {
    return lifecycleOf(AppState.currentState);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    // Reports changes only; the state at subscription has to be read with current().
    const subscription = AppState.addEventListener('change', (status) => listener(lifecycleOf(status)));
    return () => subscription.remove();
  }
}
