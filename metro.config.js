// Metro's defaults, plus the binary assets the app bundles: SQLite's web build
// (wasm) and the material library database (db); the settings list comes as
// its text (tools/bundler/settings_list_text.js).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db');
config.transformerPath = require.resolve('./tools/bundler/metro_transformer.js');

module.exports = config;
