// The browser's first preferred language, read from the navigator itself: the localization
// library's web list also formats sample numbers in every listed locale, which cost the page's
// first render more than everything else the language needs.

/** The browser's first preferred language as a lower-case code ("hi"), or undefined. */
export function firstDeviceLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const tag = navigator.languages?.[0] ?? navigator.language;
  const code = tag?.split(/[-_]/)[0].toLowerCase();
  return code === '' ? undefined : code;
}
