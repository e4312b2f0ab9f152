// The app's texts in each of its languages. Screens take them through `useT` (which draws them
// anew when the language changes), anything else through `t`, read when it is said or shown.
// The catalogues are compiled to Lingui's messages as they are built (babel.config.js).
import { i18n, setupI18n, type Messages } from '@lingui/core';
import { useMemo, useSyncExternalStore } from 'react';

import {
  BUNDLED,
  BUNDLED_ENGLISH_LATER,
  loadCatalogue,
  loadEnglishLater,
} from './catalogue_loader';
import { en, type TextKey } from './en';

export type { TextKey } from './en';

export type Language = 'en' | 'hi';

/** Each language under its own name, written in its own script. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

export const LANGUAGES = Object.keys(LANGUAGE_NAMES) as Language[];

export type TextValues = Record<string, string | number>;
export type Translate = (key: TextKey, values?: TextValues) => string;

const messages = (catalogue: object) => catalogue as unknown as Messages;

// Copies: Lingui adds a later load's texts into the object it holds.
i18n.load({ en: messages({ ...en }) });
for (const [language, catalogue] of Object.entries(BUNDLED))
  i18n.load(language, messages(catalogue));
i18n.activate('en');

const loaded = new Set<string>(['en', ...Object.keys(BUNDLED)]);
const loading = new Map<Language, Promise<void>>();
/** The language last asked for, which may still be loading. */
let wanted: Language = 'en';

/** A text in the language in use now. */
export const t: Translate = (key, values) => i18n._(key, values);

const english = setupI18n({ locale: 'en', messages: { en: messages({ ...en }) } });

/** A text in English whatever the language in use: the statements' files are made in English. */
export const inEnglish: Translate = (key, values) => english._(key, values);

export function currentLanguage(): Language {
  return i18n.locale as Language;
}

function addEnglish(texts: object): void {
  i18n.load('en', messages(texts));
  english.load('en', messages(texts));
}

let englishLater: Promise<void> | undefined;
if (BUNDLED_ENGLISH_LATER) {
  addEnglish(BUNDLED_ENGLISH_LATER);
  englishLater = Promise.resolve();
}

/**
 * Resolves once the English texts of the screens after sign-in are in (at once where they are
 * bundled); a failure is tried again on the next call.
 */
export function loadLaterTexts(): Promise<void> {
  englishLater ??= loadEnglishLater().then(
    (texts) => addEnglish(texts),
    (e: unknown) => {
      englishLater = undefined;
      throw e;
    },
  );
  return englishLater;
}

/** Loads every language's texts quietly, so that a later choice switches at once. */
export function preloadLanguages(): void {
  for (const language of LANGUAGES) loadLanguage(language).catch(() => {});
}

/** Resolves once the language's texts are at hand (at once where they are bundled). */
export function loadLanguage(language: Language): Promise<void> {
  if (language === 'en' || loaded.has(language)) return Promise.resolve();
  let load = loading.get(language);
  if (!load) {
    load = loadCatalogue(language).then(
      (catalogue) => {
        i18n.load(language, messages(catalogue));
        loaded.add(language);
      },
      (e: unknown) => {
        // Tried again the next time it is wanted.
        loading.delete(language);
        throw e;
      },
    );
    loading.set(language, load);
  }
  return load;
}

/**
 * Switches every text at once (screens drawn with `useT` draw again), or as soon as the
 * language's texts have loaded; until then the texts stay as they are.
 */
export function setLanguage(language: Language): void {
  wanted = language;
  if (loaded.has(language)) {
    if (i18n.locale !== language) i18n.activate(language);
    return;
  }
  loadLanguage(language).then(
    () => {
      if (wanted === language) setLanguage(language);
    },
    () => {
      // Not loaded (offline): the texts stay in the language in use.
    },
  );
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
