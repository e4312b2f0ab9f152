// Which language the app speaks: the merchant's choice on this device, or with none made yet the
// device's own first language when the app has it (Hindi), else English. The texts follow the
// choice at once, wherever they are drawn or said.
import { useEffect } from 'react';

import { LANGUAGES, loadLanguage, setLanguage, type Language } from '../i18n';
import { firstDeviceLanguage } from './device_language';
import { loadPreferences, preferenceNow, setPreference, subscribePreferences } from './preferences';

/** The device's first preferred language, when the app speaks it; English otherwise. */
export function deviceLanguage(): Language {
  try {
    const code = firstDeviceLanguage();
    return LANGUAGES.find((l) => l === code) ?? 'en';
  } catch {
    // Nothing known about the device: the app's first language.
    return 'en';
  }
}

export function chosenLanguage(): Language {
  return preferenceNow('language') ?? deviceLanguage();
}

/** Resolves once the texts of the language the app starts in are at hand (or cannot be). */
export function languageReady(): Promise<void> {
  return loadLanguage(chosenLanguage()).catch(() => {});
}

/** Switches the app to `language` and keeps the choice on the device. */
export function chooseLanguage(language: Language): Promise<void> {
  setLanguage(language);
  return setPreference('language', language);
}

let following: (() => void) | undefined;

/** Keeps the texts in the chosen language from now on (reading the stored choice once). */
export function followLanguage(): void {
  if (following) return;
  setLanguage(chosenLanguage());
  following = subscribePreferences(() => setLanguage(chosenLanguage()));
  void loadPreferences();
}

/** The root's part: the texts follow the choice from the first frame. */
export function useAppLanguage(): void {
  followLanguage();
  useEffect(() => {
    void loadPreferences();
  }, []);
}

/** Test-only: stops following, so the next start reads the choice anew. */
export function resetLanguageForTests(): void {
  following?.();
  following = undefined;
  setLanguage('en');
}
