// The merchant's choice of language, from the profile's row, across the whole app at once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetLanguageForTests } from '../core/language';
import { readPackageInfo } from '../core/package_info';
import { resetPreferencesForTests } from '../core/preferences';
import { Updater } from '../core/updater';
import { renderApp, signedInSession } from '../test_app';
import { installFakeApi, ok } from '../test_utils';
import { resetOverlaysForTests } from '../widgets/common';

jest.mock('../core/package_info', () => ({ readPackageInfo: jest.fn() }));
const packageInfo = readPackageInfo as jest.MockedFunction<typeof readPackageInfo>;

const USER = { name: 'Asha Mehta', company: 'Asha Traders', mobile: '9876543210' };

beforeEach(async () => {
  // The sheets' entrances and exits run on these, inside act.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  resetLanguageForTests();
  Updater.promptShown = false;
  packageInfo.mockResolvedValue({ versionName: '1.4.0', buildNumber: '14' });
  const fake = installFakeApi();
  fake.always('dashboard', ok({ today: {} }));
  fake.always('app_version', ok({ version_code: 14 }));
  fake.always('transactions', ok({ summary: {}, items: [] }));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  resetLanguageForTests();
  jest.useRealTimers();
});

const tab = (name: string) => screen.getByRole('tab', { name });

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function chooseFromProfile(profileTab: string, row: string, language: string) {
  await press(tab(profileTab));
  await press(screen.getByRole('button', { name: row }));
  await press(screen.getByRole('radio', { name: language }));
}

describe('the Language row', () => {
  it('switches every tab to Hindi at once, keeps the choice, and switches back', async () => {
    await renderApp(signedInSession(USER));
    expect(screen.getByText("Today's collection")).toBeOnTheScreen();

    await chooseFromProfile('Profile', 'Language, English', 'हिन्दी');
    // The sheet has closed; the screen in front and the tabs now read in Hindi.
    expect(screen.queryByRole('radio', { name: 'English' })).toBeNull();
    for (const name of ['होम', 'इतिहास', 'मर्चेंट', 'प्रोफ़ाइल']) expect(tab(name)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'भाषा, हिन्दी' })).toBeOnTheScreen();
    expect(screen.getByText('लॉग आउट')).toBeOnTheScreen();
    expect(screen.getByText('पेमेंट अलर्ट')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('quvera.language')).toBe('"hi"');

    await press(tab('होम'));
    expect(screen.getByText('आज का कलेक्शन')).toBeOnTheScreen();
    expect(screen.queryByText("Today's collection")).toBeNull();

    await chooseFromProfile('प्रोफ़ाइल', 'भाषा, हिन्दी', 'English');
    expect(tab('Home')).toBeTruthy();
    expect(screen.getByText('Logout')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Language, English' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('quvera.language')).toBe('"en"');
  });

  it('offers each language in its own script, the one in use checked', async () => {
    await renderApp(signedInSession(USER));
    await press(tab('Profile'));
    await press(screen.getByRole('button', { name: 'Language, English' }));
    const named = screen.getAllByLabelText('Language').map((e) => e.props.role);
    expect(named).toContain('radiogroup');
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'हिन्दी', checked: false })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Language' })).toBeOnTheScreen();
  });

  it('a stored choice of Hindi draws the app in Hindi from its start', async () => {
    await AsyncStorage.setItem('quvera.language', '"hi"');
    await renderApp(signedInSession(USER));
    expect(await screen.findByText('आज का कलेक्शन')).toBeOnTheScreen();
    expect(tab('होम')).toBeTruthy();
  });
});
