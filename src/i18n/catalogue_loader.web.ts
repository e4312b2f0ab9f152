// On the web a language other than English loads when first wanted, so the page's first screen
// carries only the English texts, and of those only its own.
import type { Catalogue } from './en';

type Other = 'hi';

export const BUNDLED: Partial<Record<Other, Catalogue>> = {};

export async function loadCatalogue(language: Other): Promise<Catalogue> {
  const loaders = { hi: () => import('./hi').then((m) => m.hi) };
  return loaders[language]();
}

/** The English texts of the screens after sign-in: fetched with those screens. */
export const BUNDLED_ENGLISH_LATER: object | undefined = undefined;

export async function loadEnglishLater(): Promise<object> {
  return import('./en_later').then((m) => m.enLater);
}
