// The component tier renders without the native binary: the web view's native
// module does not exist there, so it is drawn as a plain view with its props.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { WebView: (props) => createElement(View, props) };
});

// Gesture handler's own stand-ins for its native module (the app root and the toolpath gestures).
require('react-native-gesture-handler/jestSetup');
