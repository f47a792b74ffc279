// Metro for the app and the web preview: expo's defaults, plus the WebAssembly
// build of SQLite that expo-sqlite loads in the browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
