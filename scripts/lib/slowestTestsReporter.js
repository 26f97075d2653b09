const path = require('node:path');

const SHOWN = 5;

/**
 * Prints the slowest tests after Jest's summary, so a test that has grown slow shows in the CI
 * log before it starts to time out on a busy machine.
 */
class SlowestTestsReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.timed = [];
  }

  onTestResult(_test, fileResult) {
    const file = path.relative(this.rootDir, fileResult.testFilePath);
    for (const { fullName, duration } of fileResult.testResults) {
      if (typeof duration === 'number')
        this.timed.push({ name: `${file} › ${fullName}`, duration });
    }
  }

  onRunComplete() {
    if (this.timed.length === 0) return;
    const slowest = this.timed.sort((a, b) => b.duration - a.duration).slice(0, SHOWN);
    const width = String(slowest[0].duration).length;
    const lines = slowest.map(
      ({ name, duration }) => `  ${String(duration).padStart(width)} ms  ${name}`,
    );
    process.stderr.write(`\nThe ${slowest.length} slowest tests:\n${lines.join('\n')}\n`);
  }
}

module.exports = SlowestTestsReporter;
