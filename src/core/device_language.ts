import { getLocales } from 'expo-localization';

/** The device's first preferred language as a lower-case code ("hi"), or undefined. */
export function firstDeviceLanguage(): string | undefined {
  return getLocales()[0]?.languageCode?.toLowerCase();
}
