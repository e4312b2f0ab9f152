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
// warnings alone are let through (and kept out of the output). CrossFade is the same case: it
// drops the screen it faded out when Animated reports the fade finished, on the animation's timer.
const LIBRARY_TIMERS =
  /An update to (Animated\(\w+\)|VirtualizedList|CrossFade) inside a test was not wrapped in act/;
const consoleError = console.error;
let written = [];
console.error = (...args) => {
  const text = format(...args);
  if (LIBRARY_TIMERS.test(text)) return;
  written.push(text);
  consoleError(...args);
};

function failOnWritten(when) {
  if (written.length === 0) return;
  const found = written;
  written = [];
  throw new Error(`console.error was written ${when}:\n\n${found.join('\n\n')}`);
}

afterEach(() => failOnWritten('during this test'));
afterAll(() => failOnWritten('after the last test of this file'));

// The preference store's native module is absent under jest; its own mock keeps values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
