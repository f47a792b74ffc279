// React Native's URL class, which the phone bench installs as the phone's start-up does.
declare module 'react-native/Libraries/Blob/URL' {
  export const URL: typeof globalThis.URL;
}
