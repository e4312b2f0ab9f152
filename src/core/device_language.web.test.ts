/** @jest-environment jsdom */
import { firstDeviceLanguage } from './device_language.web';

/**
 * The code reads `languages` first and `language` only as a fallback, so both getters are mocked.
 */
const navigatorWith = (languages: string[] | undefined, language: string) => {
  jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as string[]);
  jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
};

afterEach(() => jest.restoreAllMocks());

describe("the browser's first language", () => {
  // With `[]` the first entry is undefined, so 'hi-IN' is split and gives 'hi'; with '' as well,
  // the split leaves '', which is returned as undefined.
  it.each([
    [['hi-IN', 'en-US'], 'en-US', 'hi'],
    [['HI'], 'en-US', 'hi'],
    [['en_GB'], 'hi', 'en'],
    [['mr-IN', 'hi-IN'], 'hi', 'mr'],
    [[], 'hi-IN', 'hi'],
    [undefined, 'hi-IN', 'hi'],
    [[], '', undefined],
  ])('languages %j, language %s: %s', (languages, language, code) => {
    navigatorWith(languages, language);
    expect(firstDeviceLanguage()).toBe(code);
  });
});
