// Android ships one bundle: every catalogue is in it already.
import type { Catalogue } from './en';
import { enLater } from './en_later';
import { hi } from './hi';

type Other = 'hi';

export const BUNDLED: Partial<Record<Other, Catalogue>> = { hi };

export async function loadCatalogue(language: Other): Promise<Catalogue> {
  return { hi }[language];
}

/** The English texts of the screens after sign-in, there from the start. */
export const BUNDLED_ENGLISH_LATER: object | undefined = enLater;

export async function loadEnglishLater(): Promise<object> {
  return enLater;
}
