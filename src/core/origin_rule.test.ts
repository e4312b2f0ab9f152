import { checkServiceOrigin } from './origin_rule';

describe('checkServiceOrigin', () => {
  it.each([
    ['https://pay.quvera.in', true],
    ['https://pay.quvera.in/', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://10.0.2.2:8787', false],
    ['', false],
  ])('accepts %p in development, and in a release: %p', (origin, inRelease) => {
    expect(checkServiceOrigin(origin, false)).toBeNull();
    expect(checkServiceOrigin(origin, true) === null).toBe(inRelease);
  });

  it.each([
    'http://pay.quvera.in',
    'ftp://pay.quvera.in',
    'https://pay.quvera.in/api',
    'https://user:pw@pay.quvera.in',
    'pay.quvera.in',
  ])('refuses %p in a release with a reason', (origin) => {
    // A null result fails here too, since toMatch takes only a string.
    expect(checkServiceOrigin(origin, true)).toMatch(/\S/);
  });

  // Anything after the host would end up between it and every API path.
  it.each([
    'https://pay.quvera.in#',
    'https://pay.quvera.in#/x',
    'https://pay.quvera.in?',
    'https://pay.quvera.in/?a=1',
    'https://pay.quvera.in\\',
    'https://pay.quvera.in ',
    'http://127.0.0.1:8787#',
  ])('refuses %p in every build', (origin) => {
    // The development call pins the reason itself, so a refusal on other grounds, such as the
    // scheme, would not pass.
    expect(checkServiceOrigin(origin, false)).toMatch(/bare origin/);
    expect(checkServiceOrigin(origin, true)).toMatch(/\S/);
  });
});
