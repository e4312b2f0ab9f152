/** @jest-environment jsdom */
/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per test, and CommonJS scripts */
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Page = { __EXPO_ROUTER_HYDRATE__?: boolean; __earlyTaps?: Element[] };

// What the web build writes into the page: the login as a template, and the script that shows it.
async function drawPage(hinted: boolean) {
  const { bootScript } = require('../../scripts/page_boot.cjs') as { bootScript(): string };
  // Markup inside a template is not part of the document, so the fields and buttons can be found
  // only once the script has put them under `#root`.
  document.body.innerHTML = `
    <div id="root"><div class="splash">QUVERA</div></div>
    <template id="page-login">
      <input aria-label="Mobile number" /><input aria-label="Password" type="password" />
      <div role="button" id="login">Login</div><div role="button" id="forgot">Forgot</div>
    </template>`;
  localStorage.clear();
  // Stored before the script runs, since the script decides then whether the splash stays.
  if (hinted) localStorage.setItem('quvera_signed_in', '1');
  // Run as the page runs it: in this document's window.
  new Function(bootScript())();
}

const field = (label: string) =>
  document.querySelector<HTMLInputElement>(`#root input[aria-label="${label}"]`)!;

beforeEach(() => {
  // The module keeps its taps, texts and `taken` flag in module variables. Without a fresh copy, a
  // takeover in one test would make `takeEarlyInput` return undefined in the next. The window
  // outlives the tests too, so its two fields are deleted as well.
  jest.resetModules();
  delete (window as Page).__EXPO_ROUTER_HYDRATE__;
  delete (window as Page).__earlyTaps;
});

describe('the page-drawn login', () => {
  it('keeps the splash, and leaves the app nothing to take, while a sign-in may be stored', async () => {
    await drawPage(true);
    expect(document.querySelector('#root .splash')).not.toBeNull();
    expect((window as Page).__EXPO_ROUTER_HYDRATE__).toBeUndefined();
    const early = require('./early_input.web') as typeof import('./early_input.web');
    early.stopEarlyCapture();
    expect(early.takeEarlyInput()).toBeUndefined();
  });

  it('hands over what was typed, the focus and the taps in order, once', async () => {
    await drawPage(false);
    expect(document.querySelector('#root .splash')).toBeNull();
    expect((window as Page).__EXPO_ROUTER_HYDRATE__).toBe(true);
    field('Mobile number').value = '98765';
    field('Password').value = 'Demo@1';
    field('Password').focus();
    // Tapped in the reverse of their order in the markup, so the replay check below can pass only
    // if the order of the taps was kept.
    document.getElementById('forgot')!.click();
    document.getElementById('login')!.click();

    const early = require('./early_input.web') as typeof import('./early_input.web');
    // Moves the recorded taps from the window into the module. The next click therefore stays out
    // of the replay, which would otherwise end with a second 'forgot'.
    early.stopEarlyCapture();
    // Taps from here on are the app's own.
    document.getElementById('forgot')!.click();
    const focused = jest.fn();
    // Added after the field was first focused, so it counts only the focus given again by the
    // takeover: 0 after the peek, 1 after the take.
    field('Password').addEventListener('focus', focused);

    // Read while the app's first frame is drawn: nothing is done to the page yet.
    expect(early.peekEarlyTexts()).toEqual({ 'Mobile number': '98765', Password: 'Demo@1' });
    expect(focused).not.toHaveBeenCalled();

    const taken = early.takeEarlyInput();
    expect(taken?.texts).toEqual({ 'Mobile number': '98765', Password: 'Demo@1' });
    expect(focused).toHaveBeenCalledTimes(1);
    // A login drawn again later starts empty.
    expect(early.peekEarlyTexts()).toEqual({});
    expect(document.activeElement).toBe(field('Password'));

    const clicked: string[] = [];
    // Listens on the document, which clicks bubble up to, and only from now on, so the list holds
    // replayed taps alone.
    document.addEventListener('click', (e) => clicked.push((e.target as Element).id));
    taken?.replay();
    // The first replay empties the list of taps, so a second one clicks nothing.
    taken?.replay();
    expect(clicked).toEqual(['forgot', 'login']);
    expect(early.takeEarlyInput()).toBeUndefined();
  });

  it('drops a tap whose element the app has since replaced', async () => {
    await drawPage(false);
    document.getElementById('login')!.click();
    const early = require('./early_input.web') as typeof import('./early_input.web');
    early.stopEarlyCapture();
    const taken = early.takeEarlyInput();
    const login = document.getElementById('login')!;
    const clicked = jest.fn();
    // Replaced between the take and the replay, because `replay` checks each element's
    // `isConnected` at the moment it would click it. The listener sits on the detached element,
    // where a click would still be heard.
    login.replaceWith(Object.assign(document.createElement('div'), { id: 'login' }));
    login.addEventListener('click', clicked);
    taken?.replay();
    expect(clicked).not.toHaveBeenCalled();
  });
});

it('keeps a place for the login in the page', () => {
  const page = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  const { MARK } = require('../../scripts/page_boot.cjs') as { MARK: string };
  expect(page).toContain(MARK);
});
