// The app's log records stay out of the test output unless a test fails:
// `app_log_setup.js` collects the lines of each test, and the environment
// prints them under the failing test's name. APP_LOG=1 prints them all as they come.

const SINK = '__appLogLines';

function withAppLogOnFailure(Base) {
  return class extends Base {
    constructor(config, context) {
      super(config, context);
      this.global[SINK] = process.env.APP_LOG ? undefined : [];
    }

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      const lines = this.global[SINK];
      if (!lines) return;
      if (event.name === 'test_start') {
        lines.length = 0;
      } else if (event.name === 'test_done') {
        if (event.test.errors.length > 0 && lines.length > 0) {
          this.global.console.log(`app log of "${testName(event.test)}":\n${lines.join('\n')}`);
        }
        lines.length = 0;
      }
    }
  };
}

function testName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = { withAppLogOnFailure, SINK };
