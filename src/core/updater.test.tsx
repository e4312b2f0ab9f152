import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { readPackageInfo } from './package_info';
import { buildTheme } from './theme';
import { Updater } from './updater';
import { captureBackKey, installFakeApi, ok, refused, type FakeTransport } from '../test_utils';
import { OverlayHost, resetOverlaysForTests } from '../widgets/common';

jest.mock('./package_info', () => ({ readPackageInfo: jest.fn() }));
const packageInfo = readPackageInfo as jest.MockedFunction<typeof readPackageInfo>;

let fake: FakeTransport;
let back: { press: () => boolean };

beforeEach(() => {
  jest.useFakeTimers();
  Updater.promptShown = false;
  packageInfo.mockResolvedValue({ versionName: '1.4.0', buildNumber: '14' });
  fake = installFakeApi();
  back = captureBackKey();
  render(
    <PaperProvider theme={buildTheme()}>
      <OverlayHost />
    </PaperProvider>,
  );
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts a check and lets it run up to its dialog (or its end). */
async function startCheck(silent = false): Promise<{ done: () => boolean }> {
  let finished = false;
  await act(async () => {
    void Updater.check({ silent }).then(() => (finished = true));
  });
  return { done: () => finished };
}

const TITLE = 'Update available · v1.5.0';

describe('Updater.check', () => {
  it.each([
    ['equal to the build', { version_code: 14, min_version_code: 1 }],
    ['behind the build, even with a higher minimum', { version_code: 13, min_version_code: 20 }],
  ])('shows no dialog when the latest is %s; an explicit check says so', async (_c, answer) => {
    fake.always('app_version', ok({ ...answer, version_name: '1.5.0' }));
    const run = await startCheck();
    expect(run.done()).toBe(true);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText('You are using the latest version (1.4.0).')).toBeOnTheScreen();
  });

  it('reads no notes when up to date, so odd notes cannot turn the answer into a failure', async () => {
    fake.always('app_version', ok({ version_code: 14, notes: 'new stuff' }));
    await startCheck();
    expect(screen.getByText('You are using the latest version (1.4.0).')).toBeOnTheScreen();
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
  });

  it('stays quiet on a silent check when up to date', async () => {
    fake.always('app_version', ok({ version_code: 14 }));
    await startCheck(true);
    expect(screen.queryByText(/latest version/)).toBeNull();
  });

  it('offers a dismissable prompt with notes when a newer build exists', async () => {
    fake.always(
      'app_version',
      ok({
        version_code: 15.9,
        min_version_code: 14,
        version_name: '1.5.0',
        notes: ['Faster lists', 42],
        download_url: 'https://dl.example/app.apk',
      }),
    );
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const run = await startCheck();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText('You have v1.4.0.')).toBeOnTheScreen();
    expect(screen.getByText("What's new")).toBeOnTheScreen();
    expect(screen.getByText('42')).toBeOnTheScreen();
    expect(screen.queryByText('This update is required to continue.')).toBeNull();

    fireEvent.press(screen.getByText('Download update'));
    expect(open).toHaveBeenCalledWith('https://dl.example/app.apk');
    expect(screen.getByText(TITLE)).toBeOnTheScreen();

    await act(async () => {
      expect(back.press()).toBe(true);
    });
    expect(run.done()).toBe(true);
  });

  it.each([
    ['the barrier', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
    ['"Later"', () => fireEvent.press(screen.getByText('Later'))],
  ])('closes an optional prompt by %s', async (_c, close) => {
    fake.always('app_version', ok({ version_code: 20, version_name: '1.5.0' }));
    const run = await startCheck();
    await act(async () => close());
    expect(run.done()).toBe(true);
  });

  it('forces the prompt below the minimum: no Later, no barrier, no back key', async () => {
    fake.always(
      'app_version',
      ok({ version_code: 20, min_version_code: 15, version_name: '1.5.0' }),
    );
    const run = await startCheck();
    expect(screen.getByText('This update is required to continue.')).toBeOnTheScreen();
    expect(screen.queryByText('Later')).toBeNull();
    fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
    await act(async () => {
      expect(back.press()).toBe(true);
    });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(run.done()).toBe(false);
  });

  it('disables the download without an address, drops the notes heading without notes, and titles a nameless version', async () => {
    fake.always('app_version', ok({ version_code: 20, notes: [] }));
    await startCheck();
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(screen.queryByText("What's new")).toBeNull();
    const download = screen.getByRole('button', { name: /Download update/ });
    expect(download).toBeDisabled();
  });

  it('asks nothing on a silent check once a prompt was shown; an explicit one still asks', async () => {
    fake.always('app_version', ok({ version_code: 20, version_name: '1.5.0' }));
    await startCheck(true);
    await act(async () => fireEvent.press(screen.getByText('Later')));
    await startCheck(true);
    expect(fake.to('app_version')).toHaveLength(1);
    await startCheck();
    expect(fake.to('app_version')).toHaveLength(2);
  });

  it.each([
    ['a number sent as text', { version_code: '20' }],
    ['a minimum sent as text', { version_code: 20, min_version_code: '1' }],
    ['notes that are not a list', { version_code: 20, notes: 'new stuff' }],
  ])('reports %s on an explicit check and nothing on a silent one', async (_c, answer) => {
    fake.always('app_version', ok(answer));
    await startCheck(true);
    expect(screen.queryByText(/Something went wrong/)).toBeNull();
    await startCheck();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText(/Update available/)).toBeNull();
  });

  it('shows the refusal of an explicit check; a silent one stays quiet', async () => {
    fake.always('app_version', refused('Maintenance'));
    await startCheck(true);
    expect(screen.queryByText('Maintenance')).toBeNull();
    await startCheck();
    expect(screen.getByText('Maintenance')).toBeOnTheScreen();
  });

  it('treats an unreadable installed build as 0', async () => {
    packageInfo.mockResolvedValue({ versionName: '1.4.0', buildNumber: 'dev' });
    fake.always('app_version', ok({ version_code: 1, min_version_code: 1, version_name: '1.5.0' }));
    await startCheck();
    expect(screen.getByText('This update is required to continue.')).toBeOnTheScreen();
  });

  it('stops without asking when the calling screen has gone', async () => {
    fake.always('app_version', ok({ version_code: 20 }));
    await act(async () => {
      await Updater.check({ isMounted: () => false });
    });
    expect(fake.requests).toHaveLength(0);
  });
});

describe('Updater.currentVersion', () => {
  it('reads the version name and build number', async () => {
    await expect(Updater.currentVersion()).resolves.toBe('1.4.0 (14)');
  });
});
