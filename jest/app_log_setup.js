// Sends the app's log lines to the environment's collector (see app_log_environment.js).
const { SINK } = require('./app_log_environment');
const { LogHub } = require('../src/services/diagnostics/log_hub');

if (globalThis[SINK]) {
  LogHub.consolePrinter = (line) => {
    globalThis[SINK]?.push(line);
  };
}
