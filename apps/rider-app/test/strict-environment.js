// The app's test environment: React Native's, strict about two things that otherwise only print.
// - An update outside act(): the test checked a screen that React had not finished, and the warning
//   comes from whichever test runs when the update lands. Wrap the step that causes it in act(), or
//   wait for its result with findBy…/waitFor.
// - An HTTP request still running when the test ends: it answers into a later test, or after jest
//   has torn the environment down. Await it, or end it (unmount, abort, close the fake backend) in
//   the test or its afterEach.
// Both fail the test in which they happen, after its afterEach hooks, with what was left. An update
// that lands while the hooks run (a timer firing before the cleanup unmounts) still prints but does
// not fail: it depends on the machine's load, not on what the test checked.
// Requests are watched process-wide, and an earlier test file's timers outlive it in the same worker:
// a request whose callbacks were made by another file's code is that file's, and is not counted here.
const diagnostics = require('node:diagnostics_channel');
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

const ACT_WARNING = 'not wrapped in act(';
const REQUEST_START = 'http.client.request.start';

/** "An update to JobsScreen inside a test was not wrapped in act(...)" from React's format and args. */
function warningText(args) {
  const [format, ...rest] = args;
  return String(format)
    .replace(/%s/g, () => String(rest.shift()))
    .split('\n')[0];
}

module.exports = class StrictEnvironment extends ReactNativeEnvironment {
  actWarnings = [];
  inTestBody = false;
  requests = new Set();
  watchedConsole = undefined;

  onRequest = ({ request }) => {
    if (this.madeByAnotherFile(request)) return;
    this.requests.add(request);
    request.once('close', () => this.requests.delete(request));
  };

  // Each test file runs in a realm of its own: a function is this file's, jest's (the host's) or
  // another file's. A request with none of another file's callbacks counts, so none is missed.
  madeByAnotherFile(request) {
    const ownFunction = this.global.Function;
    return request
      .eventNames()
      .flatMap((name) => request.rawListeners(name))
      .some((listener) => !(listener instanceof ownFunction) && !(listener instanceof Function));
  }

  async setup() {
    await super.setup();
    diagnostics.subscribe(REQUEST_START, this.onRequest);
  }

  async teardown() {
    diagnostics.unsubscribe(REQUEST_START, this.onRequest);
    await super.teardown();
  }

  // jest sets the test console after the environment is made; it is watched from the first test on.
  watchConsole() {
    const console = this.global.console;
    if (!console || this.watchedConsole === console) return;
    this.watchedConsole = console;
    const error = console.error.bind(console);
    console.error = (...args) => {
      if (this.inTestBody && String(args[0]).includes(ACT_WARNING)) this.actWarnings.push(warningText(args));
      error(...args);
    };
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (event.name === 'test_fn_start') this.inTestBody = true;
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') this.inTestBody = false;
    if (event.name === 'test_start') {
      this.watchConsole();
      this.actWarnings = [];
    }
    if (event.name !== 'test_done') return;
    if (this.actWarnings.length > 0) {
      const seen = [...new Set(this.actWarnings)].map((line) => `  ${line}`).join('\n');
      event.test.errors.push(new Error(`React updated outside act() during this test:\n${seen}`));
    }
    const running = [...this.requests];
    const listed = [
      ...running.map(
        (request) =>
          `  ${request.method} ${request.protocol}//${request.getHeader('host') ?? request.host}${request.path}`,
      ),
    ];
    // Ended here, so that they cannot answer into the next test.
    for (const request of running) request.destroy();
    this.requests.clear();
    if (listed.length > 0) {
      event.test.errors.push(
        new Error(`HTTP requests were still running at the end of this test:\n${listed.join('\n')}`),
      );
    }
  }
};
