// One rule for every test environment of the repository: a console error (a React warning such
// as an update outside act, a failed prop type, an error a test let through...) or a process
// warning (a listener leak, a deprecation...) fails the test that was running when it was
// printed, its hooks included; a process warning printed outside every test (in a beforeAll or
// an afterAll) fails the file. A test that expects a console error spies on console.error itself.
const { format } = require('node:util');

const firstLines = (messages) => messages.map((message) => message.split('\n')[0]).join('\n- ');

/** An error that lists the warnings and points where the first one was raised. */
function warningError(title, warnings) {
  const error = new Error(
    `${title}:\n- ${firstLines(warnings.map((w) => `${w.name}: ${w.message}`))}`,
  );
  const frames = (warnings[0].stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  error.stack = [`Error: ${error.message}`, ...frames].join('\n');
  return error;
}

module.exports = function withConsoleRule(BaseEnvironment) {
  return class extends BaseEnvironment {
    reported = [];
    warnings = [];
    warningsOutsideTests = [];
    testRunning = false;

    // Node emits warnings on the worker's own process, whatever process object the test sees.
    noteWarning = (warning) => {
      (this.testRunning ? this.warnings : this.warningsOutsideTests).push(warning);
    };

    async setup() {
      await super.setup();
      process.on('warning', this.noteWarning);
    }

    async teardown() {
      process.off('warning', this.noteWarning);
      await super.teardown();
    }

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      if (event.name === 'test_start') {
        this.watchConsole();
        this.testRunning = true;
      }
      if (event.name === 'test_done') {
        // A warning is emitted on the next tick after its cause: let the last ones in.
        await new Promise((resolve) => setImmediate(resolve));
        this.testRunning = false;
        if (this.reported.length > 0) {
          const first = firstLines(this.reported.splice(0));
          event.test.errors.push(
            new Error(`console.error was called during this test:\n- ${first}`),
          );
        }
        if (this.warnings.length > 0) {
          const warnings = this.warnings.splice(0);
          event.test.errors.push(
            warningError('a process warning was printed during this test', warnings),
          );
        }
      }
      if (event.name === 'run_finish') {
        await new Promise((resolve) => setImmediate(resolve));
        if (this.warningsOutsideTests.length > 0) {
          const warnings = this.warningsOutsideTests.splice(0);
          state.unhandledErrors.push(
            warningError('a process warning was printed outside every test', warnings),
          );
        }
      }
    }

    watchConsole() {
      const { console } = this.global;
      if (console.error.__watched) return;
      const print = console.error.bind(console);
      const watched = (...args) => {
        this.reported.push(format(...args));
        print(...args);
      };
      watched.__watched = true;
      console.error = watched;
    }
  };
};
