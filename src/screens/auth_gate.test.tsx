import { act, screen } from '@testing-library/react-native';

import { overlaySnapshot } from '../core/overlays';
import { renderApp } from '../test_app';
import { installFakeApi, type FakeTransport } from '../test_utils';
import { resetOverlaysForTests } from '../widgets/common';
import { rehearseNextLoginForTests } from './auth_gate';

const HIDDEN = { includeHiddenElements: true };
const FRAME_MS = 16;

let fake: FakeTransport;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeApi();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
});

describe('AuthGate', () => {
  it('draws the signed-in screen once, out of sight, while the login waits; asks nothing', async () => {
    rehearseNextLoginForTests();
    await renderApp();
    expect(screen.getByText('Welcome to QUVERA')).toBeOnTheScreen();
    expect(screen.queryByText("Today's collection", HIDDEN)).toBeNull();

    // The first pause after the login is drawn.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText("Today's collection", HIDDEN)).toBeTruthy();
    expect(screen.getByText('Recent transactions', HIDDEN)).toBeTruthy();
    // Not shown to anyone: hidden from assistive technology, under no touch.
    expect(screen.queryByText("Today's collection")).toBeNull();
    expect(overlaySnapshot().toastLift).toBe(0);

    await act(async () => jest.advanceTimersByTime(4 * FRAME_MS));
    expect(screen.queryByText("Today's collection", HIDDEN)).toBeNull();
    // Nor again later; the shell's update check never ran.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.queryByText("Today's collection", HIDDEN)).toBeNull();
    expect(fake.requests).toEqual([]);
    expect(screen.getByText('Welcome to QUVERA')).toBeOnTheScreen();
  });
});
