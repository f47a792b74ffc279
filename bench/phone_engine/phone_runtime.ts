// What the app's runtime installs on the phone before our code runs: the
// phone engine has no TextDecoder of its own, and Expo's JavaScript one
// stands in, so the bench bundle measures the decoder the phone really has.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as { TextDecoder?: unknown };
if (typeof scope.TextDecoder === 'undefined') scope.TextDecoder = ExpoTextDecoder;

// React Native's start-up gives the bundle a process.env (the build fills in its EXPO_PUBLIC_ settings).
const host = globalThis as { process?: { env: Record<string, string | undefined> } };
if (typeof host.process === 'undefined') host.process = { env: { NODE_ENV: 'production' } };
