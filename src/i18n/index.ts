// The app's texts in each of its languages. Screens take them through `useT` (which draws them
// anew when the language changes), anything else through `t`, read when it is said or shown.
// The catalogues are compiled to Lingui's messages as they are built (babel.config.js).
import { i18n, setupI18n, type Messages } from '@lingui/core';
import { useMemo, useSyncExternalStore } from 'react';

import { en, type TextKey } from './en';
import { hi } from './hi';

export type { TextKey } from './en';

export type Language = 'en' | 'hi';

/** Each language under its own name, written in its own script. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

export const LANGUAGES = Object.keys(LANGUAGE_NAMES) as Language[];

export type TextValues = Record<string, string | number>;
export type Translate = (key: TextKey, values?: TextValues) => string;

i18n.load({ en: en as unknown as Messages, hi: hi as unknown as Messages });
i18n.activate('en');

/** A text in the language in use now. */
export const t: Translate = (key, values) => i18n._(key, values);

const english = setupI18n({ locale: 'en', messages: { en: en as unknown as Messages } });

/** A text in English whatever the language in use: the statements' files are made in English. */
export const inEnglish: Translate = (key, values) => english._(key, values);

export function currentLanguage(): Language {
  return i18n.locale as Language;
}

/** Switches every text at once; screens drawn with `useT` draw again. */
export function setLanguage(language: Language): void {
  if (i18n.locale !== language) i18n.activate(language);
}

const subscribe = (listener: () => void) => i18n.on('change', listener);

/** The language in use, re-rendering the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `t` for a component: a new function for each language, so memos built on it follow. */
export function useT(): Translate {
  const language = useLanguage();
  return useMemo(() => {
    void language;
    return (key, values) => i18n._(key, values);
  }, [language]);
}
