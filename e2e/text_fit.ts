// Whether a screen's texts fit: at a larger text size, as a phone set to it draws them, none is
// cut by its box or shortened. Shared by the journeys that check a screen at 200 % text.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/**
 * Scales every text size and line height on the page, as the system's font size does on a phone
 * (sizes of boxes stay). Text fields grow at most 1.5 times, the limit the fields set. Run it
 * again after new screens are drawn: what is scaled stays scaled once.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const w = window as unknown as { textScaled?: WeakMap<object, string> };
    const done = (w.textScaled ??= new WeakMap());
    const scale = (owner: object, style: CSSStyleDeclaration, by: number) => {
      if (done.get(owner) === style.cssText) return;
      for (const prop of ['font-size', 'line-height']) {
        const px = /^(\d+(?:\.\d+)?)px$/.exec(style.getPropertyValue(prop).trim());
        if (px) {
          style.setProperty(prop, `${Number(px[1]) * by}px`, style.getPropertyPriority(prop));
        }
      }
      done.set(owner, style.cssText);
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule) scale(rule, rule.style, f);
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      const field = el.closest('[data-testid="text-field"]') !== null;
      scale(el, el.style, field ? Math.min(f, 1.5) : f);
    }
  }, factor);
}

/**
 * The texts a user would see cut: drawn past the edge of a box that clips them (a scrolling box
 * lets them through on its scrolling axis), or shortened with an ellipsis.
 */
export async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    const hidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.display === 'none' || st.visibility === 'hidden' || st.opacity === '0') return true;
        if (e.getAttribute('aria-hidden') === 'true') return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Icon glyphs live in the private use areas and do not scale with text on a phone.
      const text = (n.textContent ?? '').replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/gu, '');
      const el = n.parentElement;
      if (!text.trim() || !el || hidden(el)) continue;
      // A field's floating label is placed from its unscaled size; left to the field's owner.
      if (el.closest('[data-testid="text-field-label"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        cut.push(text.trim());
        continue;
      }
      let clipX = true;
      let clipY = true;
      for (let a = el.parentElement; a && (clipX || clipY); a = a.parentElement) {
        const st = getComputedStyle(a);
        const r = a.getBoundingClientRect();
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        const outX = box.left < r.left - 1 || box.right > r.right + 1;
        const outY = box.top < r.top - 1 || box.bottom > r.bottom + 1;
        if ((clipX && clips(st.overflowX) && outX) || (clipY && clips(st.overflowY) && outY)) {
          cut.push(text.trim());
          break;
        }
        if (scrolls(st.overflowX)) clipX = false;
        if (scrolls(st.overflowY)) clipY = false;
      }
    }
    return cut;
  });
}

/** At twice the text size, the screen or dialog cuts none of its texts. */
export async function expectNothingCut(page: Page, root: Locator, where: string): Promise<void> {
  await scaleText(page, 2);
  await expect.poll(() => cutTexts(root), `texts cut on ${where} at 200 %`).toEqual([]);
}
