// Both catalogues as the app loads them: compiled to Lingui's messages as they are built.
import { en as enFirst } from './en';
import { enLater } from './en_later';
import { hi } from './hi';
import { inEnglish, setLanguage, t, type TextKey } from '.';

type Part = string | Part[] | { [option: string]: Part[] };

/** The values a compiled message takes, and for each choice the options it offers. */
function placeholders(message: unknown): string[] {
  const found = new Set<string>();
  const walk = (parts: unknown) => {
    if (!Array.isArray(parts)) return;
    for (const part of parts as Part[]) {
      if (!Array.isArray(part)) continue;
      const [name, kind, options] = part as [string, string?, Record<string, Part[]>?];
      found.add(kind === undefined ? name : `${name}:${kind}`);
      if (options && typeof options === 'object') {
        for (const option of Object.values(options)) walk(option);
      }
    }
  };
  walk(message);
  return [...found].sort();
}

// The English catalogue is in two parts: the sign-in's texts and the later screens'.
const en = { ...enFirst, ...enLater };

afterEach(() => setLanguage('en'));

describe('the catalogues', () => {
  it('hold the same keys, each English one in one part only', () => {
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(enFirst).filter((key) => key in enLater)).toEqual([]);
  });

  it('take the same values in each text, and leave none empty', () => {
    const keys = Object.keys(en) as TextKey[];
    const shape = (catalogue: Record<TextKey, unknown>) =>
      keys.map((key) => [key, placeholders(catalogue[key])]);
    expect(shape(hi)).toEqual(shape(en));
    const empty = (m: unknown) => !Array.isArray(m) || m.every((part) => part === '');
    expect(keys.filter((key) => empty(hi[key]) || empty(en[key]))).toEqual([]);
  });

  it.each([
    ['en', 1, '1 txn'],
    ['en', 3, '3 txns'],
    ['en', 0, '0 txns'],
    ['en', 12345, '12345 txns'],
    ['hi', 1, '1 लेनदेन'],
    ['hi', 3, '3 लेनदेन'],
  ] as const)('counts by the rules of %s: %d reads %s', (language, count, shown) => {
    setLanguage(language);
    expect(t('history.txns', { count, n: String(count) })).toBe(shown);
  });

  it.each([
    ['tab.home', 'Home', 'होम'],
    ['tab.history', 'History', 'इतिहास'],
    ['tab.merchants', 'Merchants', 'मर्चेंट'],
    ['tab.profile', 'Profile', 'प्रोफ़ाइल'],
    ['home.todaysCollection', "Today's collection", 'आज का कलेक्शन'],
    ['profile.logout', 'Logout', 'लॉग आउट'],
    ['profile.language', 'Language', 'भाषा'],
  ] as const)('%s reads %s, in Hindi %s', (key, english, hindi) => {
    expect(t(key)).toBe(english);
    setLanguage('hi');
    expect(t(key)).toBe(hindi);
    // The statements' files stay English whatever the app speaks.
    expect(inEnglish(key)).toBe(english);
  });
});
