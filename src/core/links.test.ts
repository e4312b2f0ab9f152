/*
 * Checks which links may leave the app and what `openLink` reports when a launch does not work.
 * `linkAllowed` is a plain function of the url and the build kind, so a table covers it.
 * `openLink` is tested with a spy on `Linking.openURL`, so no real app is launched.
 */
import { Linking } from 'react-native';

import { linkAllowed, openLink } from './links';

describe('linkAllowed', () => {
  it.each([
    ['https://pay.quvera.in/download/app.apk', true, true],
    ['http://pay.quvera.in/download/app.apk', false, true],
    ['http://127.0.0.1:8787/download/app.apk', true, true],
    ['http://localhost:8787/auth/', true, true],
    ['http://[::1]:8787/auth/', true, true],
    ['http://127.0.0.1.attacker.example/x', false, true],
    ['HTTP://pay.quvera.in/', false, true],
    ['tel:+919876543210', true, true],
    ['mailto:help@quvera.in', true, true],
    ['upi://pay?pa=a%40b&cu=INR', true, true],
    ['paytmmp://pay?pa=a%40b', true, true],
    ['whatsapp://send?phone=91', true, true],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///sdcard/x', false, false],
    ['content://media/x', false, false],
    ['blob:https://pay.quvera.in/1', false, false],
    [' javascript:alert(1)', false, false],
    ['java\tscript:alert(1)', false, false],
    ['pay.quvera.in/x', false, false],
    ['', false, false],
  ])('%j: release %p, development %p', (url, release, development) => {
    // The build kind is passed explicitly because the default follows `__DEV__`, which would leave
    // one column untested.
    expect(linkAllowed(url, true)).toBe(release);
    expect(linkAllowed(url, false)).toBe(development);
  });
});

describe('openLink', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it('opens an allowed link and says so', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openLink('tel:123')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:123');
  });

  it('reports a refused link, a rejection and a synchronous throw alike, as a failed launch', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    await expect(openLink('javascript:alert(1)')).resolves.toBe(false);
    // The refusal has to come before the launch; a false result alone would not show that.
    expect(open).not.toHaveBeenCalled();
    open.mockRejectedValueOnce(new Error('no app'));
    await expect(openLink('tel:1')).resolves.toBe(false);
    // Thrown before any promise exists, yet caught by the same `try` that handles the awaited
    // rejection.
    open.mockImplementationOnce(() => {
      throw new Error('sync');
    });
    await expect(openLink('tel:1')).resolves.toBe(false);
  });
});
