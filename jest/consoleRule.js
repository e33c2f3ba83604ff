// One rule for every test environment of the repository: a console error (a React warning such
// as an update outside act, a failed prop type, an error a test let through...) fails the test
// that was running when it was printed, its hooks included. A test that expects one spies on
// console.error itself.
const { format } = require('node:util');

module.exports = function withConsoleRule(BaseEnvironment) {
  return class extends BaseEnvironment {
    reported = [];

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      if (event.name === 'test_start') this.watchConsole();
      if (event.name === 'test_done' && this.reported.length > 0) {
        const first = this.reported.splice(0).map((message) => message.split('\n')[0]);
        event.test.errors.push(
          new Error(`console.error was called during this test:\n- ${first.join('\n- ')}`),
        );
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
