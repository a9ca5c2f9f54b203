// Node's test environment, with every unhandled promise rejection of the test process collected in
// `globalThis.unhandledRejections`, so that each fault case can assert there were none (Jest also
// fails the test that was running).
const { TestEnvironment } = require('jest-environment-node');

class FaultEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const seen = [];
    this.global.unhandledRejections = seen;
    this.onRejection = (reason) => seen.push(reason);
  }

  async handleTestEvent(event) {
    // The test runner replaces the process's handlers at its setup; ours joins after it.
    if (event.name === 'setup') process.on('unhandledRejection', this.onRejection);
    if (event.name === 'teardown') process.off('unhandledRejection', this.onRejection);
  }
}

module.exports = FaultEnvironment;
