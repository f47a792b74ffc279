import { useEffect, useState } from 'react';

/** Where something was asked for from; work that finishes later checks it is still mounted. */
export interface MountedContext {
  readonly mounted: boolean;
}

/** A stable context object of the calling view, mounted from its first effect until it unmounts. */
export function useMountedContext(): MountedContext {
  const [context] = useState(() => {
    const state = { mounted: false };
    return {
      state,
      view: {
        get mounted() {
          return state.mounted;
        },
      } as MountedContext,
    };
  });
  useEffect(() => {
    context.state.mounted = true;
    return () => {
      context.state.mounted = false;
    };
  }, [context]);
  return context.view;
}
