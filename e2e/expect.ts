// A small polling expect over Playwright locators, so the suite needs only playwright-core.
import type { Locator } from 'playwright-core';

const DEFAULT_TIMEOUT = 8000;

export function expect(locator: Locator) {
  return {
    async toBeVisible(opts: { timeout?: number } = {}) {
      await locator.waitFor({ state: 'visible', timeout: opts.timeout ?? DEFAULT_TIMEOUT });
    },
    async toBeHidden(opts: { timeout?: number } = {}) {
      await locator.waitFor({ state: 'hidden', timeout: opts.timeout ?? DEFAULT_TIMEOUT });
    },
  };
}
