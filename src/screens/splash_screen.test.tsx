import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { renderToString } from 'react-dom/server';

import { colors } from '../core/theme';
import { LogoPicture } from '../widgets/logo_picture.web';
import { SplashScreen } from './splash_screen';

// The web page draws its own copy of the splash until the app's first render replaces it.
const ROOT = path.resolve(__dirname, '..', '..');
const page = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

/**
 * The elements of an SVG drawing as "tag attributes", in order, with each drawing's own id
 * suffix dropped (the page's "-splash", the component's per-instance one).
 */
function shapes(markup: string): string[] {
  const svg = markup.slice(markup.indexOf('<svg'), markup.indexOf('</svg>'));
  return [...svg.matchAll(/<([a-zA-Z]+)([^>]*?)\/?>/g)]
    .filter(([, tag]) => tag !== 'svg')
    .map(([, tag, attrs]) => {
      const list = [...attrs.matchAll(/([\w:-]+)="([^"]*)"/g)].map(
        ([, name, value]) => `${name}=${value.replace(/([#"]|^)([a-z])-[\w-]+/g, '$1$2')}`,
      );
      return [tag, ...list.sort()].join(' ');
    });
}

describe('the web page’s own splash', () => {
  it('draws the logo as the app draws it in the browser', () => {
    const drawn = shapes(renderToString(<LogoPicture />));
    expect(drawn.length).toBeGreaterThan(10);
    expect(shapes(page.slice(page.indexOf('<svg viewBox="0 0 100 100"')))).toEqual(
      expect.arrayContaining(drawn),
    );
    expect(shapes(page).filter((s) => s.startsWith('use '))).toHaveLength(2);
  });

  it('says what the splash screen says, on its colour, without any script of its own', () => {
    render(<SplashScreen />);
    for (const line of ['QUVERA', 'UPI Payment Gateway']) {
      expect(screen.getByText(line)).toBeTruthy();
      expect(page).toContain(`>${line}</div>`);
    }
    expect(page.toLowerCase()).toContain(`background-color: ${colors.brandBlue.toLowerCase()};`);
    // Scripts come only from the export, as files: the page must work under a CSP without
    // 'unsafe-inline'.
    expect(page).not.toMatch(/<script/i);
  });
});
