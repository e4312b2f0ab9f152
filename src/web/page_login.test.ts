/** @jest-environment jsdom */
/* eslint-disable @typescript-eslint/no-require-imports -- the page's script is CommonJS */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInThisContext } from 'node:vm';
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';
import { IDBFactory } from 'fake-indexeddb';
import { act, createElement, useState } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';

import {
  createTokenStore,
  WEB_STORE_DB,
  WEB_STORE_OBJECTS,
  WEB_TOKEN_ENTRY,
} from '../core/secure_store.web';
import { claimPage, PAGE_STATE, takeEarlyInput, type PageState } from './page_login';

type PageScript = {
  MARK: string;
  PAGE_STATE: string;
  pageScript(place: { db: string; store: string; entry: string }): string;
};
const script = require('../../scripts/page_login.cjs') as PageScript;

// The store seals with WebCrypto, and a CryptoKey needs Node's own structured clone.
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
Object.assign(globalThis, { TextEncoder, TextDecoder });
globalThis.structuredClone = runInThisContext('structuredClone');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const page = () => (window as unknown as Record<string, PageState | undefined>)[PAGE_STATE];

/** What the build writes into the page: the splash in #root, the login as a template. */
function writePage(login: string) {
  document.body.innerHTML = `
    <div id="root"><div class="splash">QUVERA</div></div>
    <template id="page-login">${login}</template>`;
}

/** Starts the page's script as the page does. */
function startPageScript() {
  new Function(
    script.pageScript({ db: WEB_STORE_DB, store: WEB_STORE_OBJECTS, entry: WEB_TOKEN_ENTRY }),
  )();
}

/** Its store check: a few IndexedDB round trips. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function runPageScript() {
  startPageScript();
  await settle();
}

const splashShown = () => document.querySelector('#root .splash') !== null;

beforeEach(() => {
  // A fresh browser profile for every test.
  globalThis.indexedDB = new IDBFactory();
  delete (window as unknown as Record<string, unknown>)[PAGE_STATE];
});

describe("the page's own start-up", () => {
  const LOGIN = '<input aria-label="Password" />';

  it('shows the login on a first visit, and leaves the store for the app to make', async () => {
    writePage(LOGIN);
    await runPageScript();
    expect(splashShown()).toBe(false);
    expect(document.querySelector('#root input')).not.toBeNull();
    expect(page()?.shown).toBe(true);
    expect(await indexedDB.databases()).toEqual([]);
    // The app's store still makes its database as usual.
    await createTokenStore().set('tok');
    expect(await createTokenStore().get()).toBe('tok');
  });

  it('keeps the splash while a sealed sign-in is stored, and shows the login once it is gone', async () => {
    const store = createTokenStore();
    await store.set('tok');
    writePage(LOGIN);
    await runPageScript();
    expect(splashShown()).toBe(true);
    expect(page()?.shown).toBe(false);

    await store.delete();
    writePage(LOGIN);
    await runPageScript();
    expect(splashShown()).toBe(false);
  });

  it.each([
    ['without IndexedDB, where the app keeps a sign-in in memory only', () => undefined],
    [
      'when IndexedDB refuses the page',
      () => ({
        open: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
      }),
    ],
  ])('shows the login %s', async (_, factory) => {
    Object.assign(globalThis, { indexedDB: factory() });
    writePage(LOGIN);
    await runPageScript();
    expect(splashShown()).toBe(false);
  });

  it('shows nothing once the app has claimed the page', async () => {
    writePage(LOGIN);
    startPageScript();
    // The app started before the page had decided: it draws the page itself.
    expect(claimPage()).toBe(false);
    await settle();
    expect(splashShown()).toBe(true);
  });

  it('keeps a place for the login in the page', () => {
    const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    expect(html).toContain(script.MARK);
    expect(script.PAGE_STATE).toBe(PAGE_STATE);
  });
});

/** A login form as a screen draws it: the mobile field keeps only digits. */
function Form({ seen }: { seen: string[][] }) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const field = (label: string, value: string, set: (v: string) => void) =>
    createElement('input', {
      'aria-label': label,
      value,
      onChange: (e: { target: { value: string } }) => set(e.target.value),
    });
  return createElement(
    'div',
    null,
    field('Mobile number', mobile, (v) => setMobile(v.replace(/\D/g, ''))),
    field('Password', password, setPassword),
    createElement('button', { id: 'login', onClick: () => seen.push(['login', mobile, password]) }),
    createElement('button', { id: 'forgot', onClick: () => seen.push(['forgot']) }),
  );
}

/** The page's rendering of the form, as the server writes it. */
const FORM =
  '<div><input aria-label="Mobile number" value=""/><input aria-label="Password" value=""/>' +
  '<button id="login"></button><button id="forgot"></button></div>';

const input = (label: string) =>
  document.querySelector<HTMLInputElement>(`#root input[aria-label="${label}"]`)!;

describe('taking over what was done on the page', () => {
  let root: Root | undefined;
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
  });

  /** Hydrates the shown form, handing over once it is committed. */
  function hydrate(seen: string[][]) {
    const el = document.getElementById('root')!;
    const early = takeEarlyInput(el);
    act(() => {
      root = hydrateRoot(el, createElement(Form, { seen }));
    });
    act(() => early.handOver());
  }

  it('gives the app the texts typed, through its own handlers, then the focus and the taps', async () => {
    writePage(FORM);
    await runPageScript();
    input('Mobile number').value = '+91 98765';
    input('Password').value = ' pass word';
    input('Password').focus();
    document.getElementById('forgot')!.click();
    document.getElementById('login')!.click();
    const focused = jest.fn();
    input('Password').addEventListener('focus', focused);

    const seen: string[][] = [];
    expect(claimPage()).toBe(true);
    hydrate(seen);

    // The taps come once the app holds the texts, the field's own filter applied.
    expect(seen).toEqual([['forgot'], ['login', '9198765', ' pass word']]);
    expect(input('Mobile number').value).toBe('9198765');
    expect(focused).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(input('Password'));

    // Taps from here on are the app's own, and told once.
    document.getElementById('forgot')!.click();
    expect(seen).toHaveLength(3);
    expect(page()?.taps).toEqual([]);
  });

  it('drops a tap whose element has since been replaced', async () => {
    writePage(FORM);
    await runPageScript();
    const login = document.getElementById('login')!;
    login.click();
    login.replaceWith(login.cloneNode());
    const seen: string[][] = [];
    claimPage();
    hydrate(seen);
    expect(seen).toEqual([]);
  });
});
