// The app in Hindi as well as English: switched from the profile, every tab and a screen of each
// stack in Hindi with none of the app's English left and nothing cut at 100 % and 200 % text,
// English again as before, the choice kept over a reload, and the default from the browser.
import type { Locator, Page } from '@playwright/test';

import { en } from '../src/i18n/en';
import { hi } from '../src/i18n/hi';
import { ASHA, RAVI, expect, test, type Who } from './fixtures';
import { cutTexts, scaleText } from './text_fit';

const LANGUAGE_KEY = 'quvera.language';

type Catalogue = Record<string, string>;

/**
 * A catalogue's texts, as patterns over a whole text (values match anything); `skip` leaves a
 * key out. Texts made only of values, and choices by count, are left out.
 */
function patternsOf(catalogue: Catalogue, skip: (key: string) => boolean = () => false): string[] {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const out: string[] = [];
  for (const [key, text] of Object.entries(catalogue)) {
    if (skip(key) || text.includes(', plural,')) continue;
    const pieces = text.split(/\{[^{}]*\}/);
    if (!pieces.some((p) => /[A-Za-z\u0900-\u097F]{2}/.test(p))) continue;
    out.push(`^${pieces.map(escape).join('.+')}$`);
  }
  return out;
}

/** The app's English texts that read otherwise in Hindi. */
const ENGLISH = patternsOf(en, (key) => en[key as keyof typeof en] === hi[key as keyof typeof hi]);
/** Every text of the app in either language (the service's own, and names, are not among them). */
const APP_TEXTS = [...patternsOf(en), ...patternsOf(hi)];

/**
 * The app's own texts cut on the screen in front. A name or a value the service sent may be cut
 * short by design (one line, an ellipsis); the app's words never are.
 */
async function appTextsCut(page: Page): Promise<string[]> {
  const cut = await cutTexts(page.locator('#root'));
  const patterns = APP_TEXTS.map((s) => new RegExp(s, 's'));
  return cut.filter((text) => patterns.some((p) => p.test(text)));
}

/** Every text the service has sent the page so far: shown as sent, in any language. */
function serviceTexts(page: Page): Set<string> {
  const sent = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') sent.add(value.trim());
    else if (Array.isArray(value)) value.forEach(collect);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect);
  };
  page.on('response', (answer) => {
    if (!answer.url().includes('/api/mobile/')) return;
    answer.json().then(collect, () => {});
  });
  return sent;
}

const SENT = new WeakMap<Page, Set<string>>();

/** The app's English texts shown on the screen: in text, in names given to controls, in hints. */
async function englishLeft(page: Page): Promise<string[]> {
  const found = await page.locator('#root').evaluate((root, sources) => {
    const patterns = sources.map((s) => new RegExp(s, 's'));
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.display === 'none' || st.visibility === 'hidden') return false;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (el && shown(el)) texts.push((el.textContent ?? '').trim(), (n.textContent ?? '').trim());
    }
    for (const el of Array.from(root.querySelectorAll('[aria-label], [placeholder]'))) {
      if (!shown(el)) continue;
      texts.push(el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '');
    }
    return [...new Set(texts.filter((t) => t !== '' && patterns.some((p) => p.test(t))))];
  }, ENGLISH);
  // What the service wrote is shown as it wrote it.
  const sent = SENT.get(page) ?? new Set<string>();
  return found.filter((text) => !sent.has(text));
}

/** On the screen in front: none of the app's English, and no text cut at the present size. */
async function expectAllHindi(page: Page, where: string): Promise<void> {
  await expect.poll(() => englishLeft(page), `English left on ${where}`).toEqual([]);
  await expect.poll(() => appTextsCut(page), `texts cut on ${where}`).toEqual([]);
}

const TAB_LABELS = ['होम', 'इतिहास', 'मर्चेंट', 'प्रोफ़ाइल'];

/**
 * At twice the text size, none of the app's texts on the screen in front is cut. The tab bar's
 * labels grow at most 1.5 times on a phone (the browser cannot hold them there): left out.
 */
async function fitsAt200(page: Page, where: string): Promise<void> {
  await scaleText(page, 2);
  const cut = async () => (await appTextsCut(page)).filter((t) => !TAB_LABELS.includes(t));
  await expect.poll(cut, `texts cut on ${where} at 200 %`).toEqual([]);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Signs in on the Hindi login, through the code screen when the account asks (`atCode` there). */
async function signInInHindi(
  page: Page,
  who: Who,
  code: () => Promise<string>,
  atCode: () => Promise<void>,
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('मोबाइल नंबर').fill(who.mobile);
  await page.getByLabel('पासवर्ड', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'लॉगिन', exact: true }).click();
  if (who.code) {
    await expect(page.getByRole('heading', { name: 'वेरिफ़िकेशन कोड डालें' })).toBeVisible();
    await atCode();
    await page.keyboard.type(await code());
  }
  await expect(page.getByText('आज का कलेक्शन')).toBeVisible();
}

/** Chooses a language from the profile tab's row; the sheet closes on the choice. */
async function choose(page: Page, profileTab: string, row: RegExp, language: string) {
  await tab(page, profileTab).click();
  await page.getByRole('button', { name: row }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('radio', { name: language, exact: true }).click();
  await expect(sheet).toBeHidden();
}

type Visit = { name: string; open: (page: Page) => Promise<void>; back?: boolean };

/** Every tab and a screen of each stack, opened one after the other from where the last left. */
type Names = Record<
  | 'home'
  | 'history'
  | 'merchants'
  | 'profile'
  | 'plans'
  | 'details'
  | 'password'
  | 'purchases'
  | 'addMerchant',
  string
>;

function visits(names: Names): Visit[] {
  const pushed = (heading: RegExp | string) => async (page: Page) => {
    await expect(page.getByRole('heading', { name: heading }).last()).toBeVisible();
  };
  return [
    {
      name: 'home',
      open: async (page) => {
        await tab(page, names.home).click();
        await expect(page.getByTestId('dashboard-scroll')).toBeVisible();
      },
    },
    {
      name: 'history',
      open: async (page) => {
        await tab(page, names.history).click();
        await expect(page.getByTestId(/^txn-row-/).first()).toBeVisible();
      },
    },
    {
      name: 'transaction',
      back: true,
      open: async (page) => {
        await page
          .getByTestId(/^txn-row-/)
          .first()
          .click();
        await pushed(/#/)(page);
      },
    },
    {
      name: 'merchants',
      open: async (page) => {
        await tab(page, names.merchants).click();
        await expect(page.getByTestId(/^merchant-card-/).first()).toBeVisible();
      },
    },
    {
      name: 'merchant detail',
      back: true,
      open: async (page) => {
        const card = page.getByTestId(/^merchant-card-/).first();
        await card.getByRole('button').first().click();
        await expect(page.getByTestId('merchant-detail-scroll')).toBeVisible();
      },
    },
    {
      name: 'profile',
      open: async (page) => {
        await tab(page, names.profile).click();
        await expect(page.getByTestId('profile-scroll')).toBeVisible();
      },
    },
    {
      name: 'plans',
      back: true,
      open: async (page) => {
        await page.getByRole('button', { name: names.plans, exact: true }).click();
        await expect(page.getByTestId('plan-card').first()).toBeVisible();
      },
    },
    {
      name: 'profile details',
      back: true,
      open: async (page) => {
        await page.getByRole('button', { name: names.details, exact: true }).click();
        await expect(page.getByRole('textbox')).toBeVisible();
      },
    },
    {
      name: 'change password',
      back: true,
      open: async (page) => {
        await page.getByRole('button', { name: names.password, exact: true }).click();
        await expect(page.getByRole('textbox')).toHaveCount(3);
      },
    },
    {
      name: 'purchases',
      back: true,
      open: async (page) => {
        await page.getByRole('button', { name: names.purchases, exact: true }).click();
        await expect(page.getByTestId('purchases-scroll')).toBeVisible();
        await expect(
          page.getByTestId('purchases-scroll').getByRole('button').first(),
        ).toBeVisible();
      },
    },
    {
      name: 'add merchant',
      back: true,
      open: async (page) => {
        await tab(page, names.merchants).click();
        await page.getByRole('button', { name: names.addMerchant, exact: true }).click();
        await expect(page.getByRole('main').getByRole('button').first()).toBeVisible();
      },
    },
  ];
}

const HINDI_TABS: Names = {
  home: 'होम',
  history: 'इतिहास',
  merchants: 'मर्चेंट',
  profile: 'प्रोफ़ाइल',
  plans: 'सब्सक्रिप्शन प्लान',
  details: 'प्रोफ़ाइल जानकारी',
  password: 'पासवर्ड बदलें',
  purchases: 'खरीद का इतिहास',
  addMerchant: 'मर्चेंट जोड़ें',
};
const ENGLISH_TABS: Names = {
  home: 'Home',
  history: 'History',
  merchants: 'Merchants',
  profile: 'Profile',
  plans: 'Subscription plans',
  details: 'Profile details',
  password: 'Change password',
  purchases: 'Purchase history',
  addMerchant: 'Add merchant',
};

/** The texts the screen in front shows in the window, in order, as a merchant reads them. */
const shownText = (root: Locator) =>
  root.evaluate((top) => {
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.display === 'none' || st.visibility === 'hidden' || st.opacity === '0') return false;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? '').trim();
      if (!el || text === '' || !shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      out.push(text);
    }
    return out.join('\n');
  });

test.describe('language', () => {
  test('switches to Hindi from the profile, shows every screen in Hindi, and back to English as before', async ({
    page: testPage,
    openSignedIn,
    shot,
  }) => {
    // Every screen three times over: in English, in Hindi, and in English again.
    test.slow();
    SENT.set(testPage, serviceTexts(testPage));
    const page = await openSignedIn(ASHA);
    await tab(page, 'Profile').click();
    const profile = page.getByTestId('profile-scroll');
    await expect(profile.getByRole('button', { name: 'Language, English' })).toBeVisible();
    const englishProfile = await shownText(profile);

    const english: string[] = [];
    for (const visit of visits(ENGLISH_TABS)) {
      await visit.open(page);
      english.push(await shownText(page.locator('#root')));
      await shot(page, `en ${visit.name}`);
      if (visit.back) await page.goBack();
    }

    await test.step('the choice', async () => {
      await tab(page, 'Profile').click();
      await page.getByRole('button', { name: 'Language, English' }).click();
      const sheet = page.getByRole('dialog', { name: 'Language' });
      await expect(sheet.getByRole('heading', { name: 'Language' })).toBeVisible();
      await expect(sheet.getByRole('radio', { name: 'English', checked: true })).toBeVisible();
      await expect(sheet.getByRole('radio', { name: 'हिन्दी', checked: false })).toBeVisible();
      await shot(page, 'en language sheet');
      await sheet.getByRole('radio', { name: 'हिन्दी' }).click();
      await expect(sheet).toBeHidden();
      // At once, on the screen in front and in the tab bar.
      await expect(page.getByRole('button', { name: 'भाषा, हिन्दी' })).toBeVisible();
      await expect(page.getByText('लॉग आउट', { exact: true })).toBeVisible();
      for (const name of TAB_LABELS) {
        await expect(tab(page, name)).toBeVisible();
      }
    });

    for (const visit of visits(HINDI_TABS)) {
      await test.step(`in Hindi: ${visit.name}`, async () => {
        await visit.open(page);
        await expectAllHindi(page, visit.name);
        await shot(page, `hi ${visit.name}`);
        if (visit.back) await page.goBack();
      });
    }
    await expect(page.getByText('आज का कलेक्शन')).toBeAttached();

    await test.step('back to English, every text as before', async () => {
      await choose(page, 'प्रोफ़ाइल', /^भाषा, /, 'English');
      await expect(page.getByRole('button', { name: 'Language, English' })).toBeVisible();
      expect(await shownText(profile)).toBe(englishProfile);
      const again: string[] = [];
      for (const visit of visits(ENGLISH_TABS)) {
        await visit.open(page);
        again.push(await shownText(page.locator('#root')));
        if (visit.back) await page.goBack();
      }
      expect(again).toEqual(english);
    });
  });

  test('the choice survives a reload and a sign-out', async ({
    page: testPage,
    openSignedIn,
    shot,
  }) => {
    SENT.set(testPage, serviceTexts(testPage));
    const page = await openSignedIn(ASHA);
    await choose(page, 'Profile', /^Language, /, 'हिन्दी');
    expect(await page.evaluate((k) => localStorage.getItem(k), LANGUAGE_KEY)).toBe('"hi"');

    await page.reload();
    await expect(page.getByText('आज का कलेक्शन')).toBeVisible();
    await expect(tab(page, 'होम')).toBeVisible();

    await tab(page, 'प्रोफ़ाइल').click();
    await page.getByRole('button', { name: 'लॉग आउट', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'लॉग आउट', exact: true }).click();
    // The login the app draws in Hindi, not the page's English one.
    await expect(page.getByRole('button', { name: 'लॉगिन', exact: true })).toBeVisible();
    await expectAllHindi(page, 'the login');
    await shot(page, 'hi login');
  });

  test.describe('in a browser that prefers Hindi', () => {
    test.use({ locale: 'hi-IN' });

    test('starts in Hindi with no choice made, and every screen fits at 200 % text', async ({
      page,
      outboxLatest,
      shot,
    }) => {
      test.slow();
      SENT.set(page, serviceTexts(page));
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'लॉगिन', exact: true })).toBeVisible();
      await expect(page.getByText('Welcome to QUVERA')).toHaveCount(0);
      await expectAllHindi(page, 'the login');
      await fitsAt200(page, 'the login');
      await shot(page, 'hi login 200');

      await page.reload();
      await signInInHindi(
        page,
        RAVI,
        async () => (await outboxLatest()).code,
        async () => {
          await expectAllHindi(page, 'the code screen');
          await shot(page, 'hi code');
          await fitsAt200(page, 'the code screen');
          await shot(page, 'hi code 200');
        },
      );
      for (const visit of visits(HINDI_TABS)) {
        await test.step(`${visit.name} at 200 %`, async () => {
          await visit.open(page);
          await fitsAt200(page, visit.name);
          await shot(page, `hi ${visit.name} 200`);
          if (visit.back) await page.goBack();
        });
      }
    });
  });
});
