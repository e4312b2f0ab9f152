/** @jest-environment jsdom */
/* eslint-disable @typescript-eslint/no-require-imports -- the page's script is CommonJS */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { act, createElement, useLayoutEffect, useState } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';

import { preferenceKey } from '../core/preferences';
import type { Rec } from '../core/records';
import type { Session } from '../core/session';
import {
  claimPage,
  markSignIns,
  PAGE_STATE,
  SIGNED_IN_MARK,
  takeEarlyInput,
  type PageState,
} from './page_login';

// A browser that can keep a sealed sign-in.
globalThis.indexedDB = new IDBFactory();
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });

type PageScript = {
  MARK: string;
  pageScript(names: { state: string; signedIn: string; language: string }): string;
};
const script = require('../../scripts/page_login.cjs') as PageScript;

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LANGUAGE_KEY = preferenceKey('language');

const page = () => (window as unknown as Record<string, PageState | undefined>)[PAGE_STATE];

/** What the build writes into the page: the splash in #root, the login as a template. */
function writePage(login: string) {
  document.body.innerHTML = `
    <div id="root"><div class="splash">QUVERA</div></div>
    <template id="page-login">${login}</template>`;
}

/** Runs the page's script as the page does. */
function runPageScript() {
  new Function(
    script.pageScript({ state: PAGE_STATE, signedIn: SIGNED_IN_MARK, language: LANGUAGE_KEY }),
  )();
}

const splashShown = () => document.querySelector('#root .splash') !== null;

beforeEach(() => {
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[PAGE_STATE];
});

describe("the page's own start-up", () => {
  const LOGIN = '<input aria-label="Password" />';

  it('shows the login when nobody is marked as signed in', () => {
    writePage(LOGIN);
    runPageScript();
    expect(splashShown()).toBe(false);
    expect(document.querySelector('#root input')).not.toBeNull();
    expect(claimPage()).toBe(true);
  });

  it.each([
    ['while a sign-in is marked', () => localStorage.setItem(SIGNED_IN_MARK, '1')],
    [
      'when the page cannot read its storage',
      () =>
        jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new DOMException('blocked', 'SecurityError');
        }),
    ],
  ])('keeps the splash %s, and leaves the app nothing to take', (_, arrange) => {
    arrange();
    writePage(LOGIN);
    runPageScript();
    jest.restoreAllMocks();
    expect(splashShown()).toBe(true);
    expect(claimPage()).toBe(false);
  });

  // The login in the page is English; in Hindi the app draws the page itself.
  it.each([
    ['a choice of Hindi', '"hi"', 'en-US', true],
    ['no choice, in a browser that prefers Hindi', null, 'hi-IN', true],
    ['a choice of English, in a browser that prefers Hindi', '"en"', 'hi', false],
    ['an unreadable choice, in an English browser', '"fr"', 'en-GB', false],
  ])('with %s, the splash stays: %s', (_, chosen, first, splash) => {
    if (chosen !== null) localStorage.setItem(LANGUAGE_KEY, chosen);
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue([first]);
    writePage(LOGIN);
    runPageScript();
    jest.restoreAllMocks();
    expect(splashShown()).toBe(splash);
    expect(claimPage()).toBe(!splash);
  });

  it('keeps a place for the login in the page', () => {
    const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
    expect(html).toContain(script.MARK);
  });
});

/** A stand-in session: who is signed in, and whether start-up has settled. */
function fakeSession() {
  const listeners = new Set<() => void>();
  const state = { user: undefined as Rec | undefined, ready: false };
  const session = {
    get user() {
      return state.user;
    },
    get ready() {
      return state.ready;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } as unknown as Session;
  const become = (next: Partial<typeof state>) => {
    Object.assign(state, next);
    for (const l of listeners) l();
  };
  return { session, become };
}

describe('the signed-in mark', () => {
  const marked = () => localStorage.getItem(SIGNED_IN_MARK) !== null;

  it('follows the session: set by a sign-in, dropped by a sign-out, never the token', () => {
    const { session, become } = fakeSession();
    markSignIns(session);
    become({ ready: true });
    expect(marked()).toBe(false);
    become({ user: { name: 'Asha', token: 'tok-secret' } });
    expect(marked()).toBe(true);
    expect(Object.values(localStorage).join()).not.toContain('tok');
    become({ user: undefined });
    expect(marked()).toBe(false);
  });

  it('is dropped when start-up finds nobody, and kept while it is still reading', () => {
    localStorage.setItem(SIGNED_IN_MARK, '1');
    const { session, become } = fakeSession();
    markSignIns(session);
    become({});
    expect(marked()).toBe(true);
    become({ ready: true });
    expect(marked()).toBe(false);
  });

  it('is not set where a sign-in lasts only as long as the page', () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      const { session, become } = fakeSession();
      markSignIns(session);
      become({ ready: true, user: { name: 'Asha' } });
      expect(marked()).toBe(false);
    } finally {
      globalThis.indexedDB = saved;
    }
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

  /** Hydrates the shown form, handing over as its first frame is committed (as the entry does). */
  async function hydrate(seen: string[][]) {
    const el = document.getElementById('root')!;
    const early = takeEarlyInput(el);
    function Entry() {
      useLayoutEffect(() => early.handOver(), []);
      return createElement(Form, { seen });
    }
    await act(async () => {
      root = hydrateRoot(el, createElement(Entry));
    });
  }

  it('gives the app the texts typed, through its own handlers, then the focus and the taps', async () => {
    writePage(FORM);
    runPageScript();
    input('Mobile number').value = '+91 98765';
    input('Password').value = ' pass word';
    input('Password').focus();
    document.getElementById('forgot')!.click();
    document.getElementById('login')!.click();
    const focused = jest.fn();
    input('Password').addEventListener('focus', focused);

    const seen: string[][] = [];
    expect(claimPage()).toBe(true);
    await hydrate(seen);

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

  it('keeps what is typed while the app hydrates, and a text the app had to draw anew', async () => {
    writePage(FORM);
    runPageScript();
    input('Password').value = 'early';
    const el = document.getElementById('root')!;
    const early = takeEarlyInput(el);
    input('Mobile number').value = '98765';
    // A field drawn anew starts empty; the text read before hydrating is its own.
    input('Password').replaceWith(input('Password').cloneNode());
    const seen: string[][] = [];
    function Entry() {
      useLayoutEffect(() => early.handOver(), []);
      return createElement(Form, { seen });
    }
    await act(async () => {
      root = hydrateRoot(el, createElement(Entry));
    });
    document.getElementById('login')!.click();
    expect(seen).toEqual([['login', '98765', 'early']]);
  });

  it('drops a tap whose element has since been replaced', async () => {
    writePage(FORM);
    runPageScript();
    const login = document.getElementById('login')!;
    login.click();
    login.replaceWith(login.cloneNode());
    const seen: string[][] = [];
    claimPage();
    await hydrate(seen);
    expect(seen).toEqual([]);
  });
});
