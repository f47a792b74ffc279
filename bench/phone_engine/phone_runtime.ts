// What the app's runtime installs on the phone before our code runs: the
// phone engine has no TextDecoder of its own, and Expo's JavaScript one
// stands in, so the bench bundle measures the decoder the phone really has.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as { TextDecoder?: unknown };
if (typeof scope.TextDecoder === 'undefined') scope.TextDecoder = ExpoTextDecoder;
