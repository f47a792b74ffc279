// Metro's defaults, plus the binary assets the app bundles: SQLite's web build
// (wasm) and the material library database (db).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db');

module.exports = config;
