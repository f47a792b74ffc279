// The tests read the settings list as the bundle does: as its text (tools/bundler/settings_list_text.js).
const { asJsonString } = require('../tools/bundler/settings_list_text');

module.exports = {
  process(sourceText) {
    return { code: asJsonString(sourceText) };
  },
};
