// The payment QR code out of the phone: "Share QR" and "Print standee" on the merchant detail.
// The files the merchant gets are read as a customer's phone and a printer would: the picture's
// code is decoded, the PDF is rasterised at 150 dpi and decoded, and its text is read back. The
// account's names come from the service's answers, rewritten per case on their way to the app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Download, Page, Route } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { ASHA, expect, expectPushed, isCall, test, type RecordedRequest } from './fixtures';

// Asha's PhonePe Business account, as seeded.
const PHONEPE = 101;
/**
 * The later tests pass this object as an Account without calling serveAccount, so it has to match
 * the seed. The username is the name shown when the account has no display name.
 */
const SEEDED = { upi: 'ashatraders@ybl', display: 'Asha Traders', username: '9876543210' };
const PROVIDER = 'PhonePe Business';
const SCAN = 'Scan & pay with any UPI app';
const RED = 'rgb(224, 36, 36)';
// 120 characters, as long a business name as the card must hold.
const LONG_NAME =
  'Shree Ganesh Kirana and General Stores, Wholesale and Retail Dealers in Grains, Pulses, ' +
  'Spices, Dry Fruits, Pune 411001.';

/** What the account says: `display` undefined leaves the key out of the answers. */
type Account = { upi: string; display?: string };

const payLink = ({ upi, display }: Account) =>
  `upi://pay?pa=${encodeURIComponent(upi)}&pn=${encodeURIComponent(display ?? '')}&cu=INR`;
/**
 * A truthiness test, so an empty display name falls back to the username just as a missing one
 * does.
 */
const businessOf = ({ display }: Account) => (display ? display : SEEDED.username);
/**
 * Replaces each character outside letters, digits, dot, underscore and hyphen: ashatraders@ybl
 * becomes ashatraders_ybl, and asha.traders-1_x@okaxis becomes asha.traders-1_x_okaxis.
 */
const fileUpi = (upi: string) => upi.replace(/[^A-Za-z0-9._-]/g, '_');

/** Rewrites account 101 in the list and detail answers. */
async function serveAccount(page: Page, account: Account): Promise<void> {
  // Merchants other than 101 are handed back untouched, so the rest of the list stays as the
  // service sent it.
  const patch = (m: Record<string, unknown>) => {
    if (m.merchant_id !== PHONEPE) return m;
    // The seeded name is taken out first and put back only if the case has one. Overwriting it
    // with undefined would not state the intent as plainly: the key must be absent from the
    // answer.
    const { display_name: _seeded, ...rest } = m;
    return {
      ...rest,
      merchant_upi: account.upi,
      ...(account.display === undefined ? {} : { display_name: account.display }),
    };
  };
  const rewrite = async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown> };
    const data = body.data ?? {};
    if (Array.isArray(data.items)) data.items = data.items.map(patch);
    if (data.merchant) data.merchant = patch(data.merchant as Record<string, unknown>);
    // Passing the fetched response keeps its status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  };
  // A route catches only requests sent after it is registered, so serveAccount has to run before
  // openDetail.
  await page.route('**/api/mobile/merchants.php', rewrite);
  await page.route('**/api/mobile/merchant_details.php', rewrite);
}

async function openDetail(page: Page, account: Account): Promise<void> {
  await page.getByRole('tab', { name: 'Merchants' }).click();
  // The accessible name joins provider and business, for example "PhonePe Business, 9876543210"
  // for an account without a display name. With `exact`, a wrong fallback in the list finds no
  // button and fails here.
  await page
    .getByRole('button', { name: `${PROVIDER}, ${businessOf(account)}`, exact: true })
    .click();
  await expectPushed(page, /^PhonePe Business$/);
  await expect(page).toShow('Account details');
}

/**
 * A locator looks the button up anew at each use, so it stays usable while the button changes
 * between idle and busy.
 */
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share QR', exact: true });
const printButton = (page: Page) =>
  page.getByRole('button', { name: 'Print standee', exact: true });

function decode(png: PNG): string | undefined {
  // jsQR takes RGBA bytes as a clamped array, hence the copy of the PNG's buffer. It returns null
  // when it finds no code, which becomes undefined here, so a caller's toBe fails on the
  // comparison instead of on a property access.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** What the QR code on the screen carries, read from its pixels. */
async function screenQr(page: Page): Promise<string | undefined> {
  const shot = await page.getByRole('img', { name: 'Payment QR code' }).screenshot();
  return decode(PNG.sync.read(shot));
}

/** The service's endpoints called so far, in order. */
const apiCalls = (requests: RecordedRequest[]) =>
  requests
    .map((r) => new URL(r.url).pathname)
    .filter((p) => p.startsWith('/api/'))
    .map((p) => path.basename(p, '.php'));

async function downloaded(page: Page, tap: () => Promise<void>): Promise<Download> {
  // The wait starts before the tap, since a download that begins at once would otherwise go
  // unnoticed.
  const download = page.waitForEvent('download');
  await tap();
  return download;
}

/** The PDF's pages, its text, its pictures, and page 1 rasterised at 150 dpi. */
function readPdf(file: string, dir: string) {
  // The PDF tools must be installed and on the path; execFileSync throws when one is missing or
  // exits with an error, which fails the test.
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  // The listing starts with header lines, and a transparent picture has a second row of type
  // smask. Counting only rows whose third column is `image` makes a logo with transparency count
  // once.
  const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => /^\s*\d+\s+\d+\s+image\s/.test(line)).length;
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  // With -singlefile the output is exactly page.png, with no page number in its name. A second
  // call with the same directory would overwrite it.
  execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', file, path.join(dir, 'page')]);
  const raster = PNG.sync.read(readFileSync(path.join(dir, 'page.png')));
  return { info, text, bbox, images, raster };
}

/** The words of the PDF's text with their boxes, in points from the top left. */
function words(bbox: string) {
  // Reads the word elements that pdftotext -bbox prints, with the coordinates turned into numbers
  // for comparison. matchAll needs the g flag and throws without it.
  return [
    ...bbox.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    ),
  ].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    text: m[5].replace(/&amp;/g, '&'),
  }));
}

/** Shows a picture full size in a page of its own, to keep it with the journey's screens. */
async function showPicture(viewer: Page, png: Buffer, width: number): Promise<void> {
  // 105 by 148 is A6 in millimetres, so a width of 525 gives a height of 740 and the picture fills
  // the viewport without scrolling.
  await viewer.setViewportSize({ width, height: Math.round((width * 148) / 105) });
  await viewer.setContent(
    `<body style="margin:0"><img style="width:100%;display:block" src="data:image/png;base64,${png.toString('base64')}"></body>`,
  );
}

test.describe('the standee', () => {
  // A fresh directory for each test, so that fixed file names such as standee.pdf and page.png
  // cannot collide between tests running side by side.
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'standee-'));
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const CASES: [string, Account][] = [
    ['a plain UPI ID', { upi: 'ashatraders@ybl', display: 'AshaTraders' }],
    ['a space in the display name', { upi: SEEDED.upi, display: SEEDED.display }],
    ['no display name', { upi: 'asha.traders-1_x@okaxis' }],
    ['a Devanagari business name', { upi: SEEDED.upi, display: 'आशा किराना स्टोर' }],
  ];

  // One test per row, so a failing name is reported under its own title and does not stop the
  // others.
  for (const [title, account] of CASES) {
    test(`shares and prints the screen's code: ${title}`, async ({
      signedIn,
      network,
      newPage,
      shot,
    }) => {
      const { page } = await signedIn(ASHA);
      // The order matters: the answers are rewritten after sign-in but before the Merchants tab is
      // opened, and the expected link and name are then worked out from the same account.
      await serveAccount(page, account);
      await openDetail(page, account);
      const link = payLink(account);
      const business = businessOf(account);

      await test.step('the two buttons under the UPI ID, side by side across the card', async () => {
        // The link is built by the test from the account, so the app's encoding is compared with
        // an independent one. The shared picture and the PDF are later held to this same link.
        expect(await screenQr(page), 'the code on the screen').toBe(link);
        const copy = await page
          .getByRole('button', { name: `Copy UPI ID ${account.upi}` })
          .boundingBox();
        const share = await shareButton(page).boundingBox();
        const print = await printButton(page).boundingBox();
        // Two parents up from the button is the box whose edges the buttons are measured against.
        // The test relies on that nesting: a further wrapper around the button would shift the
        // measurement to another box.
        const content = await shareButton(page).evaluate(
          (el) => el.parentElement!.parentElement!.getBoundingClientRect().toJSON() as DOMRect,
        );
        expect(copy && share && print).toBeTruthy();
        // The top of the buttons must lie below the copy button, with up to one pixel of overlap
        // allowed for rounding.
        expect(share!.y).toBeGreaterThan(copy!.y + copy!.height - 1);
        // A precision of 0 accepts a difference of less than half a pixel, here and in the checks
        // below.
        expect(print!.y).toBeCloseTo(share!.y, 0);
        expect(print!.x - (share!.x + share!.width), '8 pixels apart').toBeCloseTo(8, 0);
        expect(share!.width).toBeCloseTo(print!.width, 0);
        expect(share!.x, 'from the content edge').toBeCloseTo(content.x, 0);
        expect(print!.x + print!.width, 'to the content edge').toBeCloseTo(
          content.x + content.width,
          0,
        );
        await shot(page, 'detail with the buttons');
      });

      // The home shell's own update check, due 2 s after sign-in, has been made.
      await expect
        .poll(async () =>
          (await network.requests()).some((r) => isCall('app_version')({ url: () => r.url })),
        )
        .toBe(true);
      // Taken after the poll above, so the update check is already counted. Whatever stands from
      // this index on was sent while the files were made, and the end of the test expects nothing
      // there.
      const callsBefore = apiCalls(await network.requests()).length;
      // A separate page for showing the files, because setContent on the app's own page would
      // replace the screen under test.
      const viewer = await newPage();

      await test.step('"Share QR" downloads the picture, its code the screen\'s', async () => {
        const file = await downloaded(page, () => shareButton(page).click());
        expect(file.suggestedFilename()).toBe(`quvera-qr-${fileUpi(account.upi)}.png`);
        const bytes = readFileSync(await file.path());
        const png = PNG.sync.read(bytes);
        expect(png.width, 'at least 1080 pixels wide').toBeGreaterThanOrEqual(1080);
        // 148 / 105 is about 1.4095 and two digits allow a difference below 0.005: at 1080 pixels
        // wide, a height of 1522 give or take 5 pixels.
        expect(png.height / png.width).toBeCloseTo(148 / 105, 2);
        expect(decode(png), 'the shared code').toBe(link);
        await showPicture(viewer, bytes, 525);
        await shot(viewer, 'the shared picture');
      });

      await test.step('"Print standee" downloads a one-page A6 PDF with the code and real text', async () => {
        const file = await downloaded(page, () => printButton(page).click());
        expect(file.suggestedFilename()).toBe(`quvera-standee-${fileUpi(account.upi)}.pdf`);
        const pdf = path.join(dir, 'standee.pdf');
        await file.saveAs(pdf);
        const { info, text, images, raster } = readPdf(pdf, dir);
        expect(info).toMatch(/^Pages:\s+1$/m);
        // A6 in points: 105 / 25.4 * 72 is 297.64 and 148 / 25.4 * 72 is 419.53. The pattern
        // leaves the last digits open.
        expect(info).toMatch(/^Page size:\s+297\.6\d* x 419\.5\d* pts/m);
        expect(decode(raster), 'the printed code at 150 dpi').toBe(link);
        // pdftotext -layout pads with spaces and keeps line breaks, so runs of white space are
        // folded to one space before looking for names that may wrap.
        const flat = text.replace(/\s+/g, ' ');
        for (const said of [business, account.upi, SCAN, PROVIDER]) expect(flat).toContain(said);
        expect(images, 'no picture but the logo: the texts are text').toBe(1);
        await showPicture(viewer, PNG.sync.write(raster), 525);
        await shot(viewer, 'the printed standee at 150 dpi');
      });

      // Both buttons being enabled again shows the exports are over, so a request made along the
      // way would already be in the list compared next.
      await expect(shareButton(page)).toBeEnabled();
      await expect(printButton(page)).toBeEnabled();
      expect(
        apiCalls(await network.requests()).slice(callsBefore),
        'nothing sent to the service',
      ).toEqual([]);
    });
  }

  test('a business name of 120 characters stays inside the card', async ({
    signedIn,
    newPage,
    shot,
  }) => {
    // Guards the case itself: an edit that shortened the name would otherwise weaken the test
    // without failing it.
    expect(LONG_NAME).toHaveLength(120);
    const account = { upi: SEEDED.upi, display: LONG_NAME };
    const { page } = await signedIn(ASHA);
    await serveAccount(page, account);
    await openDetail(page, account);
    // The exact match wants the full 120 characters in one element, so a name cut short in the
    // page's text would not be found.
    const shown = await page
      .getByTestId('merchant-detail-scroll')
      .getByText(LONG_NAME, { exact: true })
      .boundingBox();
    // The same box two parents up as in the tests above; the name must lie between its left and
    // right edges, with one pixel to spare for rounding.
    const card = await shareButton(page).evaluate(
      (el) => el.parentElement!.parentElement!.getBoundingClientRect().toJSON() as DOMRect,
    );
    expect(shown!.x).toBeGreaterThanOrEqual(card.x - 1);
    expect(shown!.x + shown!.width).toBeLessThanOrEqual(card.x + card.width + 1);
    await shot(page, 'a long name on the detail');
    const viewer = await newPage();

    const bytes = readFileSync(
      await (await downloaded(page, () => shareButton(page).click())).path(),
    );
    const picture = PNG.sync.read(bytes);
    expect(decode(picture)).toBe(payLink(account));
    await showPicture(viewer, bytes, 525);
    await shot(viewer, 'the picture of a long name');
    // Left and right of the frame (4 mm in) the card stays blank where the name is.
    const px = picture.width / 105;
    const inked: string[] = [];
    // `px` is pixels per millimetre. For a picture 2100 wide it is 20, so this scans rows 400 to
    // 739, and in each row the outermost 70 columns on either side. Stopping at 3.5 mm keeps clear
    // of the frame at 4 mm.
    for (let y = Math.round(20 * px); y < Math.round(37 * px); y++) {
      for (let i = 0; i < Math.floor(3.5 * px); i++) {
        // The column counted from the left edge and its mirror image from the right.
        for (const x of [i, picture.width - 1 - i]) {
          // Four bytes per pixel, of which the red one is read. A value below 240 counts as ink,
          // which leaves room for shades just off white.
          if (picture.data[(y * picture.width + x) * 4] < 240) inked.push(`${x},${y}`);
        }
      }
    }
    expect(inked, 'inked pixels beside the frame').toEqual([]);

    const pdf = path.join(dir, 'long.pdf');
    await (await downloaded(page, () => printButton(page).click())).saveAs(pdf);
    const { bbox, raster } = readPdf(pdf, dir);
    expect(decode(raster)).toBe(payLink(account));
    await showPicture(viewer, PNG.sync.write(raster), 525);
    await shot(viewer, 'the standee of a long name at 150 dpi');
    // 37 mm is about 104.9 points. Words ending above that line are the name and whatever stands
    // over it; the texts further down are left out.
    const nameWords = words(bbox).filter((w) => w.yMax < (37 / 25.4) * 72);
    const mm = (pt: number) => (pt / 72) * 25.4;
    // The loop below would pass on an empty list, so this first proves that the name's words were
    // found.
    expect(nameWords.map((w) => w.text).join(' ')).toContain('Shree Ganesh Kirana');
    for (const w of nameWords) {
      // 7 mm in from either side of a card 105 mm wide: the words must lie between 7 and 98.
      expect(mm(w.xMin), w.text).toBeGreaterThan(7);
      expect(mm(w.xMax), w.text).toBeLessThan(98);
    }
    // Words on one line share a top edge, so the distinct rounded tops count the lines: 61.9 and
    // 62.1 both give 62. Words starting within the first 20 mm stand above the name and are not
    // counted.
    const lines = new Set(nameWords.filter((w) => mm(w.yMin) > 20).map((w) => Math.round(w.yMin)));
    expect(lines.size, 'at most two lines').toBeLessThanOrEqual(2);
  });

  test('draws a name its PDF fonts cannot write as a picture, the rest as text', async ({
    signedIn,
    newPage,
    shot,
  }) => {
    // The ampersand tests the link as well: it must be encoded as %26, since a bare one would end
    // the pn field early.
    const account = { upi: SEEDED.upi, display: 'முருகன் ஸ்டோர்ஸ் & Co' };
    const { page } = await signedIn(ASHA);
    await serveAccount(page, account);
    await openDetail(page, account);
    const pdf = path.join(dir, 'tamil.pdf');
    await (await downloaded(page, () => printButton(page).click())).saveAs(pdf);
    const { text, images, raster } = readPdf(pdf, dir);
    expect(decode(raster)).toBe(payLink(account));
    // One more than for the names the fonts can write. A third picture would mean that other text
    // had been drawn too.
    expect(images, 'the logo and the name').toBe(2);
    // The name is findable too, by the text attached to its picture.
    const flat = text.replace(/\s+/g, ' ');
    for (const said of [account.display, account.upi, SCAN, PROVIDER]) expect(flat).toContain(said);
    const viewer = await newPage();
    await showPicture(viewer, PNG.sync.write(raster), 525);
    await shot(viewer, 'the standee of a Tamil name at 150 dpi');
  });

  test('fetches its code only on the tap, the PDF library only for the PDF', async ({
    signedIn,
  }) => {
    const scripts: string[] = [];
    const { page } = await signedIn(ASHA);
    // Attached after sign-in, so the scripts of the start itself are not recorded.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openDetail(page, SEEDED);
    // The signed-in screens' own chunk and their texts may still be arriving; they hold nothing
    // of the standee's.
    const beforeTap = scripts.filter((s) => !/\/(other_screens|en_later)-[0-9a-f]+\.js$/.test(s));
    expect(beforeTap, 'nothing fetched for the standee before a tap').toEqual([]);
    // The picture comes before the PDF on purpose: in the other order the PDF script would already
    // be in the list and the check below could not hold.
    await downloaded(page, () => shareButton(page).click());
    expect(
      scripts.some((s) => /standee_pdf/.test(s)),
      'no PDF code for the picture',
    ).toBe(false);
    await downloaded(page, () => printButton(page).click());
    expect(scripts.some((s) => /standee_pdf/.test(s))).toBe(true);
    // The font library comes only for a name in a script the PDF's own fonts do not hold.
    expect(scripts.some((s) => /fontkit/.test(s))).toBe(false);
  });

  test('shows a spinner and ignores taps while the picture is made', async ({ signedIn }) => {
    const { page } = await signedIn(ASHA);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The script that makes the files is held back until release() is called, which keeps the
    // buttons busy for as long as the checks below need. The route has to be in place before the
    // tap that fetches it.
    await page.route(/standee_files-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await openDetail(page, SEEDED);

    await shareButton(page).click();
    await expect(shareButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(shareButton(page)).toBeDisabled();
    await expect(printButton(page)).toBeDisabled();
    // Without `force` Playwright would wait for the disabled button to become enabled, and no tap
    // would be tried while the file is being made.
    await shareButton(page).click({ force: true });
    await printButton(page).click({ force: true });
    // Listening starts before the script is let go, so the download cannot slip past.
    const first = page.waitForEvent('download');
    release();
    await first;
    await expect(shareButton(page)).toHaveAttribute('aria-busy', 'false');
    await expect(printButton(page)).toBeEnabled();
    // Compared once the buttons are at rest: a forced tap that had been taken would show up as a
    // second file.
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(['quvera-qr-ashatraders_ybl.png']);
  });

  test('says so when the picture or the standee cannot be made', async ({
    signedIn,
    allowErrors,
  }) => {
    // Covers the wordings in which the console may report the aborted script.
    allowErrors(/Failed to load resource|Loading module|standee_/);
    const { page } = await signedIn(ASHA);
    // Failing this one script is enough for both buttons, because the PDF depends on it as well as
    // the picture.
    await page.route(/standee_files-[0-9a-f]+\.js$/, (route) => route.abort());
    await openDetail(page, SEEDED);
    for (const [button, message] of [
      [shareButton(page), 'Could not share the QR code. Please try again.'],
      [printButton(page), 'Could not make the standee. Please try again.'],
    ] as const) {
      await button.click();
      // Filtered by its message, so a toast still showing from the first button is not taken for
      // the second one's.
      const toast = page.getByRole('alert').filter({ hasText: message });
      await expect(toast).toBeVisible();
      await expect(toast).toHaveCSS('background-color', RED);
      await expect(button).toBeEnabled();
    }
  });

  test.describe('where the browser shares files', () => {
    // The bytes are a plain number array because the record travels from the page to the test
    // through evaluate, which serialises values; a File would not arrive intact.
    type Shared = { title?: string; name: string; type: string; bytes: number[] };
    type Sheet = { calls: number; shared: Shared[] };

    /** A share sheet in the page: it keeps what it was given, or is closed without a choice. */
    async function shareSheet(page: Page, outcome: 'choose' | 'close'): Promise<void> {
      // An init script runs before the page's own scripts, but only from the next navigation on,
      // so shareSheet must be called before openSignedIn. The function is sent to the browser as
      // text and cannot see `outcome`; it gets it as the argument `how`.
      await page.addInitScript((how) => {
        const sheet: Sheet = { calls: 0, shared: [] };
        Object.assign(window, { __sheet: sheet });
        Object.assign(navigator, {
          canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
          share: async (data: { files: File[]; title?: string }) => {
            // Counted before the possible throw, so a closed sheet also leaves a trace that a test
            // can wait for.
            sheet.calls += 1;
            // AbortError is what the Web Share API rejects with when the user dismisses the sheet.
            if (how === 'close') throw new DOMException('Share canceled', 'AbortError');
            const file = data.files[0];
            const bytes = [...new Uint8Array(await file.arrayBuffer())];
            sheet.shared.push({ title: data.title, name: file.name, type: file.type, bytes });
          },
        });
      }, outcome);
    }

    const sheetOf = (page: Page) =>
      page.evaluate(() => (window as unknown as { __sheet: Sheet }).__sheet);

    test('hands the picture to the share sheet, and downloads nothing', async ({
      page,
      openSignedIn,
    }) => {
      await shareSheet(page, 'choose');
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await openSignedIn(ASHA);
      await openDetail(page, SEEDED);
      await shareButton(page).click();
      // The click returns before the share has finished, so the record is polled until the picture
      // is in it.
      await expect.poll(async () => (await sheetOf(page)).shared.length).toBe(1);
      const [shared] = (await sheetOf(page)).shared;
      expect(shared).toMatchObject({
        title: 'Share QR',
        name: 'quvera-qr-ashatraders_ybl.png',
        type: 'image/png',
      });
      expect(decode(PNG.sync.read(Buffer.from(shared.bytes)))).toBe(payLink(SEEDED));
      await expect(shareButton(page)).toHaveAttribute('aria-busy', 'false');
      // Checked after the busy state has ended, when a download made in addition to the share
      // would have begun.
      expect(downloads).toEqual([]);
    });

    test('shows nothing when the sheet is closed without a choice', async ({
      page,
      openSignedIn,
    }) => {
      await shareSheet(page, 'close');
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      await openSignedIn(ASHA);
      await openDetail(page, SEEDED);
      await shareButton(page).click();
      await expect.poll(async () => (await sheetOf(page)).calls).toBe(1);
      await expect(shareButton(page)).toHaveAttribute('aria-busy', 'false');
      // An error toast would follow the rejected share, so its absence is checked after the button
      // has come to rest.
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(downloads).toEqual([]);
    });
  });
});
