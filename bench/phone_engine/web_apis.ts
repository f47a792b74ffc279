// What React Native's start-up installs beside the engine's own globals and
// the community client needs: its URL class, the AbortController it takes
// from the abort-controller package, and timers whose clearTimeout takes
// "no timer" as JavaScript's do. The phone engine here has none of them.
import { AbortController as ReactNativeAbortController } from 'abort-controller/dist/abort-controller';
import { URL as ReactNativeUrl } from 'react-native/Libraries/Blob/URL';

const scope = globalThis as { URL?: unknown; AbortController?: unknown };
if (typeof scope.URL === 'undefined') scope.URL = ReactNativeUrl;
if (typeof scope.AbortController === 'undefined') scope.AbortController = ReactNativeAbortController;

const engineClearTimeout = globalThis.clearTimeout;
globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined && timer !== null) engineClearTimeout(timer);
}) as typeof clearTimeout;
