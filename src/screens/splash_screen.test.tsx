import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render, screen } from '@testing-library/react-native';

import { colors } from '../core/theme';
import { SplashScreen } from './splash_screen';

// The web page draws its own copy of the splash until the app's first render replaces it.
const ROOT = path.resolve(__dirname, '..', '..');
const page = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');

describe('the web page’s own splash', () => {
  it('shows the logo from the address the export gives assets/logo.png', () => {
    // Expo names exported assets by the MD5 of their contents.
    const md5 = createHash('md5')
      .update(readFileSync(path.join(ROOT, 'assets', 'logo.png')))
      .digest('hex');
    expect(page).toContain(`src="/assets/assets/logo.${md5}.png"`);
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
