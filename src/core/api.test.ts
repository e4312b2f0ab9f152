/*
 * Checks the service client from the outside: what it sends, how it turns answers into merged maps
 * or errors, and how it keeps its token. The tests script an answer per endpoint on a fake
 * transport, call post, then compare the result, the failure or the recorded request. Client,
 * transport and token store are built together, so a test can look at the token in memory and in
 * the store separately. Building a client also replaces the shared instance, which keeps token
 * state from leaking between tests that start this way.
 */
import { FakeTransport, MemoryTokenStore, ok, type FakeAnswer } from '../test_utils';
import { Api, ApiException, type Fields } from './api';
import { serviceOrigin } from './config';
import type { Rec } from './records';

/**
 * The token given here goes to the store alone. The client starts with none in memory, so a test
 * that needs a signed-in call must run setToken or loadToken first.
 */
function setup(token?: string) {
  const store = new MemoryTokenStore(token);
  const fake = new FakeTransport(store);
  const api = Api.resetForTests({ transport: fake, store });
  return { api, fake, store };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Thrown outside the try on purpose: inside it, the catch would hand this error back as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  const e = await failureOf(promise);
  // The class is checked before the text, because a plain Error with the same wording must not
  // pass as a message meant for the user.
  expect(e).toBeInstanceOf(ApiException);
  return (e as ApiException).message;
}

/**
 * For bodies given as values. Cases that depend on the exact text, such as a cut-off or empty
 * body, spell out the whole answer instead.
 */
const json = (status: number, body: unknown): FakeAnswer => ({
  status,
  contentType: 'application/json',
  body,
});

describe('Api.post answers', () => {
  // Apart from 401, the HTTP status does not decide success; a body whose status is exactly true
  // does, which is why the 500 and 400 rows succeed. Data that is neither a map nor an array is
  // dropped, so { k: 1, data: 'x' } gives { k: 1 }.
  it.each<[string, FakeAnswer, Rec]>([
    [
      'status true with message and a data object',
      json(200, { status: true, message: 'Done', data: { a: 1, b: 'x' } }),
      { message: 'Done', a: 1, b: 'x' },
    ],
    [
      'a data array under list, beside other top-level keys',
      json(200, { status: true, page: 2, data: [{ id: 1 }, { id: 2 }] }),
      { page: 2, list: [{ id: 1 }, { id: 2 }] },
    ],
    [
      'the inner message over the top-level one',
      json(200, { status: true, message: 'outer', data: { message: 'inner' } }),
      { message: 'inner' },
    ],
    ['data that is text', json(200, { status: true, k: 1, data: 'x' }), { k: 1 }],
    ['data that is null', json(200, { status: true, data: null }), {}],
    ['HTTP 500 whose status is true', json(500, { status: true, data: { ok: 1 } }), { ok: 1 }],
    ['HTTP 400 whose status is true', json(400, { status: true }), {}],
  ])('merges %s', async (_, answer, expected) => {
    const { api, fake } = setup();
    fake.on('e', answer);
    expect(await api.post('e')).toEqual(expected);
  });

  it('keeps the envelope key order, data entries overwriting in place', async () => {
    const { api, fake } = setup();
    fake.on('e', json(200, { message: 'm', status: true, x: 1, data: { y: 2, message: 'in' } }));
    const answer = await api.post('e');
    // Compared as entries because toEqual on objects ignores key order. The envelope first gives
    // message 'm' and x 1; data then appends y and redefines message, which keeps its first place.
    expect(Object.entries(answer)).toEqual([
      ['message', 'in'],
      ['x', 1],
      ['y', 2],
    ]);
  });

  // Three paths lead here. An answer that is not a map gives the server error with its HTTP
  // status; a map whose status is not exactly true gives its own message or the generic text; a
  // transport error gives the time-out or offline text. JSON that does not parse takes the third
  // path, since decode turns it into a network error, while an empty body decodes to undefined and
  // takes the first.
  it.each<[string, FakeAnswer, string]>([
    ['status as the text "true"', json(200, { status: 'true' }), 'Something went wrong'],
    ['status as the number 1', json(200, { status: 1, data: { a: 1 } }), 'Something went wrong'],
    ['status absent', json(200, { message: 'Nope' }), 'Nope'],
    ['status false with a message', json(200, { status: false, message: 'Bad PIN' }), 'Bad PIN'],
    ['a numeric message', json(200, { status: false, message: 42 }), '42'],
    ['a null message', json(422, { status: false, message: null }), 'Something went wrong'],
    [
      'a JSON body labelled text/html',
      { status: 200, contentType: 'text/html', body: '{"status":true}' },
      'Server error (200). Please try again.',
    ],
    ['a JSON array', json(200, [{ status: true }]), 'Server error (200). Please try again.'],
    ['a JSON scalar', json(503, 7), 'Server error (503). Please try again.'],
    [
      'an empty JSON body',
      { status: 204, contentType: 'application/json', body: '' },
      'Server error (204). Please try again.',
    ],
    [
      'JSON that does not parse',
      { status: 200, contentType: 'application/json', body: '{"status":tr' },
      'No internet connection. Please try again.',
    ],
    ['a time-out', { fail: 'timeout' }, 'Request timed out. Check your internet connection.'],
    ['a network failure', { fail: 'network' }, 'No internet connection. Please try again.'],
  ])('fails on %s', async (_, answer, message) => {
    const { api, fake } = setup();
    fake.on('e', answer);
    expect(await messageOf(api.post('e'))).toBe(message);
  });

  it('passes an error that is not the transport’s through unchanged', async () => {
    const { api, fake } = setup();
    const boom = new TypeError('boom');
    fake.on('e', () => {
      throw boom;
    });
    // Identity matters: a programming error must keep its type and stack and not be reported to
    // the user as a lost connection.
    expect(await failureOf(api.post('e'))).toBe(boom);
  });
});

describe('Api.post on 401', () => {
  // The check for a map comes before the 401 branch, so a 401 page that is not the service's own
  // JSON cannot sign the user out.
  it('keeps the token when the answer is not JSON', async () => {
    const { api, fake, store } = setup();
    await api.setToken('t1');
    const onUnauthorized = jest.fn();
    api.onUnauthorized = onUnauthorized;
    fake.on('e', { status: 401, contentType: 'text/html', body: '<h1>401</h1>' });

    expect(await messageOf(api.post('e'))).toBe('Server error (401). Please try again.');
    expect(api.token).toBe('t1');
    expect(store.value).toBe('t1');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it.each([
    [{ status: true, message: 'Token revoked' }, 'Token revoked'],
    [{ status: false }, 'Session expired. Please login again.'],
  ])('clears the token before signing out, then fails: %j', async (body, message) => {
    const { api, fake, store } = setup();
    await api.setToken('t1');
    const seen: unknown[] = [];
    // Records the state at the moment of the callback. Looking after post has failed would not
    // show whether the token was cleared before or after the callback ran. The single entry
    // expected below also proves that it ran once.
    api.onUnauthorized = () => seen.push([api.token, store.value, api.hasToken]);
    fake.on('e', json(401, body));

    expect(await messageOf(api.post('e'))).toBe(message);
    expect(seen).toEqual([[undefined, undefined, false]]);
  });

  it('sends later calls without a token', async () => {
    const { api, fake } = setup();
    await api.setToken('t1');
    fake.on('a', json(401, { status: false })).on('b', ok());
    await failureOf(api.post('a'));
    await api.post('b');
    expect(fake.last('b')?.headers.map(([name]) => name)).toEqual([
      'X-App-Platform',
      'Content-Type',
    ]);
  });
});

describe('Api.post requests', () => {
  it('posts to the endpoint under the mobile API', async () => {
    const { api, fake } = setup();
    fake.on('auth_login', ok());
    await api.post('auth_login');
    expect(fake.last()?.url).toBe(`${serviceOrigin}/api/mobile/auth_login.php`);
  });

  // Headers are compared as an ordered list. An empty token still sends both token headers,
  // because post leaves them out only for undefined; hasToken is stricter.
  it.each<[string, string | undefined, [string, string][]]>([
    [
      'a token',
      'abc',
      [
        ['Authorization', 'Bearer abc'],
        ['X-Auth-Token', 'abc'],
        ['X-App-Platform', 'android'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
    ],
    [
      'an empty token',
      '',
      [
        ['Authorization', 'Bearer '],
        ['X-Auth-Token', ''],
        ['X-App-Platform', 'android'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
    ],
    [
      'no token',
      undefined,
      [
        ['X-App-Platform', 'android'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
    ],
  ])('sends the headers in order with %s', async (_, token, headers) => {
    const { api, fake } = setup();
    await api.setToken(token);
    fake.on('e', ok());
    await api.post('e');
    expect(fake.last()?.headers).toEqual(headers);
  });

  // Spaces become "+", so a literal plus must go out as %2B to stay distinct. A lone surrogate
  // would make encodeURIComponent throw; it is replaced by U+FFFD first, whose UTF-8 bytes are EF
  // BF BD. Null and undefined lose the "=", while an empty string keeps it.
  it.each<[string, Fields | undefined, string]>([
    ['no fields', undefined, ''],
    ['an empty map', {}, ''],
    [
      'fields in insertion order',
      { mobile: '98765', password: 'a b', device: 'Android app' },
      'mobile=98765&password=a+b&device=Android+app',
    ],
    ['numbers and truth values', { page: 2, amount: 1.5, on: true }, 'page=2&amount=1.5&on=true'],
    ['reserved characters', { 'a&b': 'x=y&z', q: '+%/?#' }, 'a%26b=x%3Dy%26z&q=%2B%25%2F%3F%23'],
    ['unicode', { name: 'Zoë ₹' }, 'name=Zo%C3%AB+%E2%82%B9'],
    ['marks encodeURIComponent leaves alone', { s: "!'()*-._~" }, 's=%21%27%28%29%2A-._~'],
    ['a lone surrogate', { s: '\uD800x' }, 's=%EF%BF%BDx'],
    ['absent values as bare keys', { a: undefined, b: null, c: '' }, 'a&b&c='],
  ])('encodes the form with %s', async (_, fields, body) => {
    const { api, fake } = setup();
    fake.on('e', ok());
    await api.post('e', fields);
    expect(fake.last()?.body).toBe(body);
  });

  // The body is the same valid JSON in each row, so the content type alone decides. Parameters
  // after ";" are cut off, then the rest is trimmed and lower-cased: 'Application/JSON ;
  // charset=UTF-8' becomes 'application/json'. A mere prefix match is not enough, as
  // 'application/jsonp' shows.
  it.each([
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json', true],
    ['TEXT/JSON', true],
    ['Application/JSON ; charset=UTF-8', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/jsonp', false],
    ['', false],
  ])('decodes %j as JSON: %s', async (contentType, isJson) => {
    const { api, fake } = setup();
    fake.on('e', { status: 200, contentType, body: '{"status":true,"v":1}' });
    if (isJson) expect(await api.post('e')).toEqual({ v: 1 });
    else expect(await messageOf(api.post('e'))).toBe('Server error (200). Please try again.');
  });
});

describe('Api token', () => {
  it('is the same instance every time', () => {
    expect(Api.instance).toBe(Api.instance);
  });

  it('stores, loads and deletes the token', async () => {
    const { api, store } = setup();
    await api.setToken('t9');
    expect(store.value).toBe('t9');

    // A second client over the same store stands for an app restart: memory is empty until
    // loadToken has read the store.
    const fresh = Api.resetForTests({ transport: new FakeTransport(store), store });
    expect(fresh.hasToken).toBe(false);
    expect(await fresh.loadToken()).toBe('t9');
    expect(fresh.hasToken).toBe(true);

    await fresh.setToken(undefined);
    expect(store.value).toBeUndefined();
    expect(await fresh.loadToken()).toBeUndefined();
  });

  it('completes setToken without a token when nothing is stored', async () => {
    const { api, store } = setup();
    await expect(api.setToken(undefined)).resolves.toBeUndefined();
    expect(store.value).toBeUndefined();
  });

  it('clears the memory token on load when the store is empty', async () => {
    const { api, store } = setup();
    await api.setToken('t1');
    // Empties the store behind the client's back. No setToken runs during the following load, so
    // loadToken takes the store's answer, even undefined, over the token in memory.
    store.value = undefined;
    expect(await api.loadToken()).toBeUndefined();
    expect(api.token).toBeUndefined();
  });

  it('counts an empty token as held but not as signed in', async () => {
    const { api } = setup();
    await api.setToken('');
    expect(api.token).toBe('');
    expect(api.hasToken).toBe(false);
  });

  it('uses a new token at once, while the store is still writing', async () => {
    let finishWrite: () => void = () => {};
    const store = new MemoryTokenStore();
    // The write stays pending until finishWrite is called. The promise's executor runs at once, so
    // finishWrite is already the real resolver when setToken returns its promise.
    store.set = () => new Promise<void>((resolve) => (finishWrite = resolve));
    const fake = new FakeTransport(store);
    const api = Api.resetForTests({ transport: fake, store });
    fake.on('e', ok());

    const writing = api.setToken('new');
    // Sent while the write is still pending. If setToken waited for the store before updating
    // memory, this call would carry no token.
    await api.post('e');
    expect(fake.last()?.headers[1]).toEqual(['X-Auth-Token', 'new']);
    // The write must be released before it is awaited, or the test would hang.
    finishWrite();
    await writing;
  });
});
