// Android ships one bundle: every catalogue is in it already.
import type { Catalogue } from './en';
import { hi } from './hi';

type Other = 'hi';

export const BUNDLED: Partial<Record<Other, Catalogue>> = { hi };

export async function loadCatalogue(language: Other): Promise<Catalogue> {
  return { hi }[language];
}
