import type { WorkletsApi } from './worklet_worker';

/**
 * react-native-worklets, loaded when the worker first needs it: a build
 * without its native module then runs background tasks inline instead of
 * failing at start-up.
 */
export function loadReactNativeWorklets(): WorkletsApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const worklets = require('react-native-worklets') as typeof import('react-native-worklets');
  return {
    createWorkletRuntime: (config) => worklets.createWorkletRuntime(config),
    runOnRuntimeAsync: (runtime, worklet, ...args) =>
      worklets.runOnRuntimeAsync(runtime as Parameters<typeof worklets.runOnRuntimeAsync>[0], worklet, ...args),
    isWorkletFunction: (value) => worklets.isWorkletFunction(value),
  };
}
