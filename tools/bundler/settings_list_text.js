// The settings list ("assets/config/config.json") reaches the app as its text, not as parsed JSON:
// a default written "5.0" must keep that form, and a JSON import turns it into 5. The bundler's
// transformer (metro.config.js) and the tests' (jest.config.js) both hand the file over as one
// JSON string, which the app reads with its lexical JSON reader.
const path = require('node:path');

const SETTINGS_LIST = path.join('assets', 'config', 'config.json');

/** Whether a file is the settings list. */
function isSettingsList(filename) {
  return path.normalize(filename).endsWith(SETTINGS_LIST);
}

/** The file's text as a JSON string document, so importing it gives the text. */
function asJsonString(text) {
  return JSON.stringify(text);
}

module.exports = { isSettingsList, asJsonString };
