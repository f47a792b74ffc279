// The component tier renders without the native binary: the web view's native
// module does not exist there, so it is drawn as a plain view with its props.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props) => createElement(View, props) };
});

// Gesture handler's own stand-ins for its native module (the app root and the toolpath gestures).
require('react-native-gesture-handler/jestSetup');

// A network picture stays at its loading placeholder unless a test hands the view loaders of its own
// (ImageLoadersContext): the Node platform's image cache would download through the preset's stub fetch,
// fail a moment later and update the view after the test's act.
jest.mock('../src/base/image_loaders', () => {
  const actual = jest.requireActual('../src/base/image_loaders');
  const never = () => new Promise(() => undefined);
  Object.assign(actual.defaultImageLoaders, { cachedUri: never, decodeFrame: never });
  return actual;
});
