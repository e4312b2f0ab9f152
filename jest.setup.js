/* global jest, afterEach, afterAll */
const { format } = require('node:util');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts load asynchronously; in tests they count as loaded so icons draw at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Whatever is written to console.error fails the test that wrote it: an act() warning is a state
// change the test did not wait for, and React's other errors are faults. Two libraries update
// their own views from real timers, outside act(): Animated's running animations and the
// virtualized lists' batches of rows. That is how they run, not a fault of the test, so those
// warnings alone are let through (and kept out of the output). The app's own motion is the same
// case: its frame callbacks and the overlays' exit timers (widgets/motion, core/overlays) run on
// real time, and so do the clean-ups of a screen that a fade drops when it ends (the tab bar's
// toast lift, the navigator's state).
const LIBRARY_TIMERS =
  /An update to (Animated\(\w+\)|VirtualizedList) inside a test was not wrapped in act/;
const ACT_WARNING = /An update to \S+ inside a test was not wrapped in act/;
const OWN_TIMER = /[\\/]src[\\/](widgets[\\/]motion\.tsx|core[\\/]overlays\.ts):\d+/;
const TIMER_CALLBACK = /\b(Timeout\.|listOnTimeout|processTimers|_onTimeout)/;

/** Whether this act() warning comes from the app's own motion, on its timers. */
function fromOwnTimer() {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = Infinity;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  if (OWN_TIMER.test(stack) && TIMER_CALLBACK.test(stack)) return true;
  // A removed tree's clean-ups run outside act() only when the removal came from a timer.
  return stack.includes('commitPassiveUnmountEffectsInsideOfDeletedTree');
}

const consoleError = console.error;
let written = [];
console.error = (...args) => {
  const text = format(...args);
  if (LIBRARY_TIMERS.test(text)) return;
  if (ACT_WARNING.test(text) && fromOwnTimer()) return;
  written.push(text);
  consoleError(...args);
};

function failOnWritten(when) {
  if (written.length === 0) return;
  const found = written;
  written = [];
  throw new Error(`console.error was written ${when}:\n\n${found.join('\n\n')}`);
}

// The testing library's clean-up is registered as it loads: loaded here, it unmounts a test's
// tree before the check below, so an effect or timer still pending when the test ends finds
// nothing mounted instead of writing its warning after the test.
require('@testing-library/react-native');
afterEach(() => failOnWritten('during this test'));
afterAll(() => failOnWritten('after the last test of this file'));

// The preference store's native module is absent under jest; its own mock keeps values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
