// Expo's transformer, with the settings list handed over as its text (settings_list_text.js).
const path = require('node:path');
const { asJsonString, isSettingsList } = require('./settings_list_text');

// The transformer expo/metro-config's defaults name, resolved from expo itself.
const upstream = require(
  require.resolve('@expo/metro-config/build/transform-worker/transform-worker.js', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

module.exports = {
  ...upstream,
  transform(config, projectRoot, filename, data, options) {
    const source = isSettingsList(filename) ? Buffer.from(asJsonString(data.toString('utf8'))) : data;
    return upstream.transform(config, projectRoot, filename, source, options);
  },
};
