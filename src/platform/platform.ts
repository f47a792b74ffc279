import type { Platform } from './ports';

// The registered adapters and the process-wide service instances made from them.
// `installPlatform` drops every instance so the next `instance` access builds
// its service on the new adapters (tests install a fresh platform per case).

let current: Platform | undefined;
const resets: Array<() => void> = [];

export function installPlatform(adapters: Platform): void {
  current = adapters;
  for (const reset of resets) reset();
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call installNodePlatform() or start the app');
  return current;
}

/** A lazily created process-wide instance, rebuilt after the platform changes. */
export function processSingleton<T>(create: () => T): () => T {
  let value: T | undefined;
  let created = false;
  resets.push(() => {
    value = undefined;
    created = false;
  });
  return () => {
    if (!created) {
      value = create();
      created = true;
    }
    return value as T;
  };
}
