// Jest's default reporter, without the "PASS file" line of a file that passed and printed nothing:
// a passing run shows its summary, and a file that failed or wrote to the console still shows in full.
const { DefaultReporter } = require('@jest/reporters');

class QuietReporter extends DefaultReporter {
  printTestFileHeader(testPath, config, result) {
    const quiet = result.numFailingTests === 0 && !result.testExecError && !(result.console?.length > 0);
    if (!quiet) super.printTestFileHeader(testPath, config, result);
  }
}

module.exports = QuietReporter;
