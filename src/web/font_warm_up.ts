// The browser looks a font up the first time a text asks for its family at a new weight or size,
// and on a fresh page that costs more than laying the text out: the first frame after a sign-in
// draws a dozen such texts at once. Each family the page's styles name is shaped here once at
// each of their weights and each of their sizes, out of sight, one at a time while the page
// waits.

/** Digits, letters and the currency sign, which the usual fonts leave to a fallback font. */
const SAMPLE = '₹0123456789 AaBb';

export type FontSample = { family: string; weight?: string; size?: string };

const KEYWORDS = new Set(['inherit', 'initial', 'unset', 'revert']);
const WEIGHT_NAMES: Record<string, string> = { normal: '400', bold: '700' };

/**
 * A sample for each family the page's style rules and drawn elements name, at each weight and
 * at each size they name.
 */
export function fontSamples(page: Document = document): FontSample[] {
  const families = new Set<string>();
  const weights = new Set<string>();
  const sizes = new Set<string>();
  const take = (style: CSSStyleDeclaration) => {
    const value = (name: string) => {
      const v = style.getPropertyValue(name);
      return v === '' || KEYWORDS.has(v) ? undefined : v;
    };
    const [family, weight, size] = [value('font-family'), value('font-weight'), value('font-size')];
    if (family) families.add(family);
    if (weight) weights.add(WEIGHT_NAMES[weight] ?? weight);
    if (size) sizes.add(size);
  };
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) take(rule.style);
      if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of page.styleSheets) {
    try {
      visit(sheet.cssRules);
    } catch {
      // Another origin's sheet: not the app's.
    }
  }
  // Styles made while drawing sit on the elements themselves.
  for (const el of page.querySelectorAll<HTMLElement>('[style]')) take(el.style);
  return [...families].flatMap((family) => [
    ...[...weights].map((weight) => ({ family, weight })),
    ...[...sizes].map((size) => ({ family, size })),
  ]);
}

/** What is left of a pause before the next sample waits for another one. */
const ROOM_MS = 8;

/**
 * Lays the samples out in a box out of sight, one after another while a pause lasts (a first
 * look-up can take a frame), then removes the box.
 */
export function warmUpFonts(samples: FontSample[] = fontSamples()): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:nowrap';
  document.body.appendChild(box);
  const next = (pause?: IdleDeadline) => {
    do {
      const sample = samples.shift();
      if (!sample) break;
      const span = document.createElement('span');
      span.style.fontFamily = sample.family;
      if (sample.weight) span.style.fontWeight = sample.weight;
      if (sample.size) span.style.fontSize = sample.size;
      span.textContent = SAMPLE;
      box.appendChild(span);
      // Laid out now, while nothing else waits.
      void box.offsetWidth;
    } while (pause !== undefined && pause.timeRemaining() > ROOM_MS);
    if (samples.length > 0) inPause(next);
    else box.remove();
  };
  inPause(next);
}

/** The browser's next idle pause, with its deadline; a short timer where there is none. */
function inPause(run: (pause?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 100);
}
