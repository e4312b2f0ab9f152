/** @jest-environment jsdom */
import { fontSamples, warmUpFonts } from './font_warm_up';

function pageWith(css: string, inline: string): Document {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.replaceChildren(style);
  document.body.innerHTML = inline;
  return document;
}

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('the fonts warmed up while the login waits', () => {
  it('samples each family of the rules and the drawn elements at each weight and size', () => {
    const page = pageWith(
      '.a{font-family:Sys;font-weight:bold} .b{font-size:12px} .c{font-weight:inherit}' +
        '@media (min-width:1px){.d{font-weight:800}}',
      '<span style="font-family:Paper;font-weight:500;font-size:16px">x</span>',
    );
    const key = (s: { family: string; weight?: string; size?: string }) =>
      `${s.family} ${s.weight ?? '-'} ${s.size ?? '-'}`;
    expect(fontSamples(page).map(key).sort()).toEqual(
      [
        'Sys 700 -',
        'Sys 800 -',
        'Sys 500 -',
        'Sys - 12px',
        'Sys - 16px',
        'Paper 700 -',
        'Paper 800 -',
        'Paper 500 -',
        'Paper - 12px',
        'Paper - 16px',
      ].sort(),
    );
  });

  it('lays one sample out per pause, out of sight, and leaves nothing behind', () => {
    jest.useFakeTimers();
    try {
      warmUpFonts([
        { family: 'Sys', weight: '700' },
        { family: 'Sys', size: '12px' },
      ]);
      const box = () => document.body.querySelector<HTMLElement>('[aria-hidden="true"]');
      expect(box()?.style.visibility).toBe('hidden');
      expect(box()?.children).toHaveLength(0);
      jest.advanceTimersToNextTimer();
      expect([...box()!.children].map((s) => (s as HTMLElement).style.fontWeight)).toEqual(['700']);
      jest.advanceTimersToNextTimer();
      expect(box()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
