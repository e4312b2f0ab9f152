/*
 * Checks which language the app picks and how the spoken payment alerts read in Hindi. The
 * device's language is faked through `getLocales`, while the merchant's choice goes through the
 * mocked-free path of preferences and AsyncStorage. Language and preferences live in module state
 * shared by the tests, so storage and both modules are reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

import { currentLanguage, setLanguage } from '../i18n';
import { chooseLanguage, deviceLanguage, followLanguage, resetLanguageForTests } from './language';
import { paymentSentence, summarySentence } from './payment_alerts';
import { loadPreferences, resetPreferencesForTests } from './preferences';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const locales = getLocales as jest.MockedFunction<typeof getLocales>;
const firstLanguage = (languageCode: string | null) =>
  locales.mockReturnValue([{ languageCode } as ReturnType<typeof getLocales>[number]]);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  resetLanguageForTests();
  // English is the starting point; a test that needs another device language sets it before
  // calling `followLanguage`, which applies the language at once.
  firstLanguage('en');
});

// The last group leaves the texts in Hindi, and the reset puts them back to English.
afterAll(() => resetLanguageForTests());

describe('the language the app speaks', () => {
  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
    ['mr', 'en'],
    [null, 'en'],
  ])('with no choice made, a device that prefers %s gets %s', (code, language) => {
    firstLanguage(code);
    expect(deviceLanguage()).toBe(language);
    followLanguage();
    expect(currentLanguage()).toBe(language);
  });

  it('takes the device default when its locales cannot be read', () => {
    // The throw comes from inside the device lookup, so this covers the catch in `deviceLanguage`,
    // not its fallback for an unlisted code.
    locales.mockImplementation(() => {
      throw new Error('no locales');
    });
    expect(deviceLanguage()).toBe('en');
  });

  it('keeps the choice on the device, and a later start follows it over the device', async () => {
    firstLanguage('hi');
    followLanguage();
    expect(currentLanguage()).toBe('hi');
    await chooseLanguage('en');
    expect(currentLanguage()).toBe('en');
    // The choice is stored as JSON, so the quotes are part of the stored text.
    expect(await AsyncStorage.getItem('quvera.language')).toBe('"en"');

    // As the app starts again: the stored choice is read and wins over the device's Hindi.
    resetPreferencesForTests();
    // `followLanguage` returns early while a subscription exists, so without this reset the second
    // start would do nothing.
    resetLanguageForTests();
    followLanguage();
    // `followLanguage` starts loading without waiting for it; awaiting here makes sure the stored
    // choice has arrived before the check.
    await loadPreferences();
    expect(currentLanguage()).toBe('en');
  });

  it('an unreadable stored choice falls back to the device', async () => {
    // Valid JSON, but a language the app does not have, so it must not count as a choice.
    await AsyncStorage.setItem('quvera.language', '"fr"');
    firstLanguage('hi');
    followLanguage();
    await loadPreferences();
    expect(currentLanguage()).toBe('hi');
  });
});

describe('the spoken alerts in Hindi', () => {
  beforeEach(() => setLanguage('hi'));

  it.each([
    [{ amount: '500', customer_name: 'प्रिया पटेल' }, 'प्रिया पटेल से 500 रुपये प्राप्त हुए'],
    [{ amount: '1500.40', customer_name: ' ' }, '1500 रुपये 40 पैसे प्राप्त हुए'],
  ])('%j is said as %s', (txn, sentence) => {
    // The amount 1500.40 is spoken as 1500 rupees and 40 paise, and a name of only spaces drops
    // the "from" part.
    expect(paymentSentence(txn)).toBe(sentence);
  });

  it('sums a batch up', () => {
    // 1000 + 800 + 250 + 250 gives the 2300 rupees of the sentence, over 4 payments.
    const batch = ['1000', '800', '250', '250'].map((amount) => ({ amount }));
    expect(summarySentence(batch)).toBe('4 भुगतान प्राप्त हुए, कुल 2300 रुपये');
  });
});
