/**
 * Runs component tests in React Native's environment, printing app logs on failure.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { withAppLogOnFailure } = require('./app_log_environment');

module.exports = withAppLogOnFailure(ReactNativeEnv);
