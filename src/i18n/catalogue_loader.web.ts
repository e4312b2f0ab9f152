// On the web a language other than English loads when first wanted, so the page's first screen
// carries only the English texts.
import type { Catalogue } from './en';

type Other = 'hi';

export const BUNDLED: Partial<Record<Other, Catalogue>> = {};

export async function loadCatalogue(language: Other): Promise<Catalogue> {
  const loaders = { hi: () => import('./hi').then((m) => m.hi) };
  return loaders[language]();
}
