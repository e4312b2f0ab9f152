// Accessibility checks for the browser suite: axe-core with the WCAG 2 A and AA rules (and
// its landmark and region best practices), failing on any serious or critical finding.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Text and background pairs of the design's own fixed colours that fall below the AA contrast
 * ratio. They are kept on purpose, listed here once, and excluded by these colours alone.
 */
export const KNOWN_COLOUR_FINDINGS: readonly {
  fg: string;
  bg: string;
  ratio: string;
  where: string;
}[] = [
  {
    fg: '#0e9f6e',
    bg: '#e6f6ef',
    ratio: '3.02',
    where: 'positive status chip ("Active", "Success")',
  },
  { fg: '#0e9f6e', bg: '#ffffff', ratio: '3.38', where: 'positive figures and texts on white' },
  {
    fg: '#e02424',
    bg: '#f3f5f9',
    ratio: '4.32',
    where: 'field messages in error red on the screen background',
  },
  { fg: '#f57c00', bg: '#ffffff', ratio: '2.70', where: 'highlighted plan feature line' },
  {
    fg: '#d97706',
    bg: '#ffffff',
    ratio: '3.19',
    where: 'amber note under a plan feature line; "Pending" in the History totals and rows',
  },
  { fg: '#d97706', bg: '#fef3e2', ratio: '2.90', where: 'waiting status chip ("Pending")' },
  {
    fg: '#e02424',
    bg: '#fdecec',
    ratio: '4.13',
    where: 'negative status chip ("Failed"), plan feature not included',
  },
  {
    fg: '#f57c00',
    bg: '#fff1e3',
    ratio: '2.43',
    where: 'the "Activate" pill of the Google Pay Business tile',
  },
];

function knownColour(summary: string): boolean {
  const m = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(summary);
  if (!m) return false;
  const [fg, bg] = [m[1].toLowerCase(), m[2].toLowerCase()];
  return KNOWN_COLOUR_FINDINGS.some((k) => k.fg === fg && k.bg === bg);
}

export type AxeFinding = { id: string; impact: string; target: string; summary: string };

/** The serious and critical findings on what the page shows now, known colours aside. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found: AxeFinding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      const summary = node.failureSummary ?? '';
      if (v.id === 'color-contrast' && knownColour(summary)) continue;
      found.push({ id: v.id, impact: v.impact, target: node.target.join(' '), summary });
    }
  }
  return found;
}
