/*
 * Presses the two buttons of StandeeActions and checks what reaches the share sheet, the print
 * dialog and the cache, with the native modules replaced by mocks. Sharing needs a step in
 * between: after the press, drawStandee must send the layout and load events before the picture is
 * taken. Printing goes through HTML instead and needs no such step. The mocks and the `written`
 * map outlive a single test, so beforeEach empties the map and sets every call to succeed, and a
 * failing case overrides one of them afterwards.
 */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { PaperProvider } from 'react-native-paper';
import { captureRef } from 'react-native-view-shot';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { buildTheme } from '../core/theme';
import { OverlayHost, resetOverlaysForTests } from './common';
import { StandeeActions } from './standee_actions';
import { StandeeView } from './standee_view';

const SHARE_FAILED = 'Could not share the QR code. Please try again.';
const PRINT_FAILED = 'Could not make the standee. Please try again.';

// Jest lifts these calls above the imports, so the component receives the mocks when it loads. The
// bare functions return undefined until beforeEach gives them results.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(), printAsync: jest.fn() }));
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: () => ({
      downloadAsync: async () => ({ localUri: 'file:///cache/logo.png', uri: 'asset:/logo.png' }),
    }),
  },
}));
// The file system as a map from address to what was written there.
jest.mock('expo-file-system', () => {
  // The map is made inside the factory because a lifted factory may not use variables of the file
  // around it. It is returned with the module so that the tests can reach it.
  const written = new Map<string, string>();
  class FakeFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {
      written.set(this.uri, '');
    }
    write(content: string, opts: { encoding?: string }) {
      // The encoding is stored in front of the content, so one comparison checks both what was
      // written and how.
      written.set(this.uri, `${opts.encoding}:${content}`);
    }
    async base64() {
      // The answer is the same for any address. The print test looks for it in the page's image
      // source.
      return 'TE9HTw==';
    }
    async move(to: { uri: string }) {
      // The content is read before the old entry is deleted. A file that was never written here,
      // such as the PDF the print mock only names, moves as an empty entry, so its new address
      // still appears in the map.
      written.set(to.uri, written.get(this.uri) ?? '');
      written.delete(this.uri);
      // The object follows its file, so a caller that reads `uri` after the move gets the new
      // address.
      this.uri = to.uri;
    }
  }
  return { File: FakeFile, Paths: { cache: { uri: 'file:///cache' } }, written };
});

/**
 * requireMock returns the same module instance the component uses, so this is the very map its
 * files are written to.
 */
const written: Map<string, string> = jest.requireMock('expo-file-system').written;

const ACCOUNT = {
  displayName: 'My Shop',
  username: '9876543210',
  upi: 'name@bank',
  provider: 'PhonePe Business',
  qrText: 'upi://pay?pa=name%40bank&pn=My%20Shop&cu=INR',
};

const theme = buildTheme();

function renderActions() {
  return render(
    <PaperProvider theme={theme}>
      <StandeeActions {...ACCOUNT} />
      <OverlayHost />
    </PaperProvider>,
  );
}

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  // The `!` is sound because the Promise constructor runs its function at once: both variables are
  // set before the object is returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const button = (name: string) => screen.getByRole('button', { name });

/** Lets the picture's views report that they are laid out and their logo has loaded. */
function drawStandee() {
  // This throws when the picture is not mounted, so the Share button must be pressed first.
  const view = screen.UNSAFE_getByType(StandeeView);
  // The picture is drawn out of sight, and the query would skip it without includeHiddenElements.
  fireEvent(screen.getByTestId('standee', { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { width: 1, height: 1, x: 0, y: 0 } },
  });
  fireEvent(screen.UNSAFE_getByProps({ source: require('../../assets/logo.png') }), 'load');
  return view;
}

beforeEach(() => {
  written.clear();
  jest.mocked(captureRef).mockResolvedValue('UE5H');
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  jest.mocked(Sharing.shareAsync).mockResolvedValue(undefined);
  jest.mocked(Print.printToFileAsync).mockResolvedValue({
    uri: 'file:///cache/Print/1234.pdf',
    numberOfPages: 1,
  });
  jest.mocked(Print.printAsync).mockResolvedValue(undefined);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  // Clearing forgets the recorded calls but keeps the results set, so a rejection from one test is
  // only undone by the next beforeEach.
  jest.clearAllMocks();
});

describe('Share QR', () => {
  it('pictures the standee at 1260 × 1776 and shares the PNG from the cache', async () => {
    renderActions();
    expect(screen.UNSAFE_queryByType(StandeeView)).toBeNull();
    fireEvent.press(button('Share QR'));
    const view = drawStandee();
    // The props are read before waiting, while the picture is still mounted; once the sharing is
    // over its views are gone.
    expect(view.props.layout.business.lines).toEqual(['My Shop']);
    expect(view.props.layout.qr.text).toBe(ACCOUNT.qrText);
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    // The size is the card's 105 × 148 mm at 12 pixels per millimetre.
    expect(captureRef).toHaveBeenCalledWith(expect.anything(), {
      format: 'png',
      result: 'base64',
      width: 1260,
      height: 1776,
    });
    expect(written.get('file:///cache/quvera-qr-name_bank.png')).toBe('base64:UE5H');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/quvera-qr-name_bank.png', {
      mimeType: 'image/png',
      dialogTitle: 'Share QR',
    });
    // The picture's views are gone again, and closing the sheet shows nothing.
    expect(screen.UNSAFE_queryByType(StandeeView)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Share QR')).not.toBeDisabled();
  });

  it('shows a spinner and takes no second tap while the sheet is open', async () => {
    // The sheet stays open for as long as this promise is pending, which holds the component in
    // its busy state.
    const sheet = deferred<void>();
    jest.mocked(Sharing.shareAsync).mockReturnValue(sheet.promise);
    renderActions();
    fireEvent.press(button('Share QR'));
    drawStandee();
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(button('Share QR')).toBeBusy();
    expect(button('Share QR')).toBeDisabled();
    expect(button('Print standee')).toBeDisabled();
    fireEvent.press(button('Share QR'));
    fireEvent.press(button('Print standee'));
    await act(async () => sheet.resolve());
    // Counted after the sheet has closed, so a tap that was merely put off until then would show
    // up too.
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
    expect(Print.printToFileAsync).not.toHaveBeenCalled();
    expect(button('Share QR')).not.toBeBusy();
    expect(button('Share QR')).toBeEnabled();
  });

  // Each case is a function so that it runs inside the test, after beforeEach has set the
  // successes it overrides. A missing share sheet is reported by a false answer, not a rejection,
  // and must still end in the message.
  it.each([
    [
      'the picture cannot be taken',
      () => jest.mocked(captureRef).mockRejectedValue(new Error('x')),
    ],
    [
      'there is no share sheet',
      () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false),
    ],
    [
      'the sheet cannot open',
      () => jest.mocked(Sharing.shareAsync).mockRejectedValue(new Error('x')),
    ],
  ])('says so when %s', async (_case, fail) => {
    fail();
    renderActions();
    fireEvent.press(button('Share QR'));
    drawStandee();
    expect(await screen.findByText(SHARE_FAILED)).toBeOnTheScreen();
    expect(SHARE_FAILED).toBe('Could not share the QR code. Please try again.');
    expect(screen.UNSAFE_queryByType(StandeeView)).toBeNull();
    expect(button('Share QR')).not.toBeDisabled();
  });
});

describe('Print standee', () => {
  it('makes a one-page A6 PDF of the standee and opens the print dialog on it', async () => {
    renderActions();
    // The async act waits for the promises behind the press, so the calls can be checked straight
    // away without waitFor.
    await act(async () => fireEvent.press(button('Print standee')));
    expect(Print.printToFileAsync).toHaveBeenCalledTimes(1);
    const { html, width, height } = jest.mocked(Print.printToFileAsync).mock.calls[0][0] ?? {};
    // A6 is about 297.6 × 419.5 points, given here in whole points.
    expect([width, height]).toEqual([298, 420]);
    expect(html).toContain('@page{size:105mm 148mm;margin:0}');
    for (const text of [
      'My Shop',
      'name@bank',
      'Scan &amp; pay with any UPI app',
      'PhonePe Business',
    ]) {
      // The tags around the text make sure it fills the end of its element, with `&` in its
      // escaped form.
      expect(html).toContain(`>${text}</div>`);
    }
    expect(html).toContain('src="data:image/png;base64,TE9HTw=="');
    // The print mock puts the PDF at `Print/1234.pdf`; it has to be moved to the readable name
    // before the dialog opens on it.
    expect(written.has('file:///cache/quvera-standee-name_bank.pdf')).toBe(true);
    expect(Print.printAsync).toHaveBeenCalledWith({
      uri: 'file:///cache/quvera-standee-name_bank.pdf',
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the PDF cannot be made', async () => {
    jest.mocked(Print.printToFileAsync).mockRejectedValue(new Error('no WebView'));
    renderActions();
    fireEvent.press(button('Print standee'));
    expect(await screen.findByText(PRINT_FAILED)).toBeOnTheScreen();
    expect(PRINT_FAILED).toBe('Could not make the standee. Please try again.');
    // The failure comes before the dialog, so the dialog must not open at all.
    expect(Print.printAsync).not.toHaveBeenCalled();
  });
});
