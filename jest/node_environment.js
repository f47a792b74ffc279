/**
 * Runs node-tier tests in Jest's Node environment, with the same log printing.
 */
const { TestEnvironment } = require('jest-environment-node');
const { withAppLogOnFailure } = require('./app_log_environment');

module.exports = withAppLogOnFailure(TestEnvironment);
