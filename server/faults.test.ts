/*
 * Drives a running test server over HTTP and checks how each armed fault changes an answer, then
 * how the control paths answer with test mode off. In the first suite a test arms a fault through
 * the control channel and then calls the endpoint, in that order, since a fault acts on calls that
 * come after it. Tests about broken connections read the outcome from rawRequest; the others read
 * a whole reply from post. The second suite starts its own server, because test mode is chosen at
 * start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from './app';
import { control, post, rawRequest, startTestServer, serverForSuite } from './test_support';

const APP_VERSION = '/api/mobile/app_version.php';

describe('faults', () => {
  const t = serverForSuite();

  // Returns the control channel's own answer, which the refusal tests at the end of this suite
  // inspect; the other tests ignore it and look at the call that follows.
  const arm = (fault: Record<string, unknown>) => control(t.base, 'fault', fault);

  it('hang: the answer never starts', async () => {
    await arm({ endpoint: 'app_version', kind: 'hang' });
    const outcome = await rawRequest(t.base, { path: APP_VERSION });
    // Strict deep equality compares keys too, so the outcome must carry status as undefined, not
    // leave it out.
    assert.deepEqual(outcome, { kind: 'timeout', gotHead: false, status: undefined, bytes: 0 });
  });

  it('stall: the head and part of the body arrive, then nothing', async () => {
    await arm({ endpoint: 'app_version', kind: 'stall' });
    const outcome = await rawRequest(t.base, { path: APP_VERSION });
    assert.equal(outcome.kind, 'timeout');
    // The kind is tested again inside the expression so that gotHead is read only from a timeout
    // outcome; any other kind yields false and fails.
    assert.equal(outcome.kind === 'timeout' && outcome.gotHead, true);
    assert.ok(outcome.kind === 'timeout' && outcome.status === 200 && outcome.bytes > 0);
  });

  it('drop: the connection is cut without an answer', async () => {
    await arm({ endpoint: 'app_version', kind: 'drop' });
    const outcome = await rawRequest(t.base, { path: APP_VERSION });
    assert.equal(outcome.kind, 'error');
    assert.equal(outcome.kind === 'error' && outcome.gotHead, false);
  });

  it('html500: an HTML error page', async () => {
    await arm({ endpoint: 'app_version', kind: 'html500' });
    const answer = await post(t.base, 'app_version');
    assert.equal(answer.http, 500);
    assert.match(answer.contentType, /^text\/html/);
    assert.match(answer.body, /<html/);
  });

  it('401: a JSON session-expired envelope even where no sign-in is needed', async () => {
    await arm({ endpoint: 'app_version', kind: '401' });
    const answer = await post(t.base, 'app_version');
    assert.equal(answer.http, 401);
    assert.deepEqual(answer.body, {
      status: false,
      message: 'Session expired. Please login again.',
    });
  });

  it('html401: an HTML page with status 401', async () => {
    await arm({ endpoint: 'app_version', kind: 'html401' });
    const answer = await post(t.base, 'app_version');
    assert.equal(answer.http, 401);
    assert.match(answer.contentType, /^text\/html/);
    assert.match(answer.body, /<html/);
  });

  it('refused: a JSON envelope with status false and no message', async () => {
    await arm({ endpoint: 'app_version', kind: 'refused' });
    const answer = await post(t.base, 'app_version');
    assert.equal(answer.http, 200);
    // The exact comparison also proves that message is absent, as an extra key would fail it.
    assert.deepEqual(answer.body, { status: false });
  });

  it('json500: the real answer under status 500', async () => {
    await arm({ endpoint: 'app_version', kind: 'json500' });
    const answer = await post(t.base, 'app_version');
    assert.equal(answer.http, 500);
    assert.equal(answer.body.status, true);
    assert.equal(answer.body.data.version_code, 1);
  });

  it('delay: answers normally after the wait', async () => {
    await arm({ endpoint: 'app_version', kind: 'delay', ms: 50 });
    const answer = await post(t.base, 'app_version');
    assert.equal(answer.http, 200);
    assert.equal(answer.body.data.version_code, 1);
  });

  it('applies to the next `count` calls of its endpoint only', async () => {
    await arm({ endpoint: 'app_version', kind: 'html500', count: 2 });
    // Sent between arming and the counted calls: had it used up one of the two faults, the list
    // below would read 500, 200, 200.
    assert.equal(
      (await post(t.base, 'auth_login', { username: 'x', password: 'y' })).http,
      200,
      'other endpoints unaffected',
    );
    const statuses = [];
    // Each call is awaited before the next, so the list keeps the order in which the faults were
    // used.
    for (let i = 0; i < 3; i++) statuses.push((await post(t.base, 'app_version')).http);
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  it('"*" matches every endpoint, and clearing disarms it', async () => {
    // The login uses one of the five, leaving four armed, so the 200 at the end comes from
    // clearing and not from the count running out.
    await arm({ endpoint: '*', kind: '401', count: 5 });
    assert.equal((await post(t.base, 'auth_login')).http, 401);
    await control(t.base, 'faults/clear');
    assert.equal((await post(t.base, 'app_version')).http, 200);
  });

  it('reset tears down hung connections', async () => {
    await arm({ endpoint: 'app_version', kind: 'hang' });
    // Not awaited here, because the request must still be open when the reset comes. The long wait
    // keeps its own timeout from ending it first.
    const pending = rawRequest(t.base, { path: APP_VERSION, waitMs: 5000 });
    // Wait until the hung request has reached the service before resetting.
    while ((await control(t.base, 'faults')).body.length > 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    await control(t.base, 'reset');
    const outcome = await pending;
    // An error rather than a timeout shows that the connection was cut before the 5000 ms ran out.
    assert.equal(outcome.kind, 'error');
  });

  const badFaults: [string, Record<string, unknown>][] = [
    ['an unknown kind', { endpoint: 'dashboard', kind: 'explode' }],
    ['no endpoint', { kind: 'hang' }],
    ['a count of 0', { endpoint: 'dashboard', kind: 'hang', count: 0 }],
    ['a negative delay', { endpoint: 'dashboard', kind: 'delay', ms: -1 }],
  ];
  // Registers one test per row, so a failing case is named and does not hide the rest.
  for (const [name, fault] of badFaults) {
    it(`refuses a fault with ${name}`, async () => {
      const answer = await arm(fault);
      assert.equal(answer.http, 400);
      assert.equal(answer.body.status, false);
    });
  }
});

describe('outside test mode', () => {
  // Filled in by the before hook, after the tests are registered, so it may be read only while a
  // test runs.
  let server: RunningServer;

  before(async () => {
    server = await startTestServer({ testMode: false });
  });
  after(() => server.close());

  const unknown = async (method: string, path: string) => {
    // A GET must go without a body, as fetch throws when given one.
    const res = await fetch(`${server.url}${path}`, {
      method,
      body: method === 'POST' ? '{}' : undefined,
    });
    return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
  };

  for (const [method, path] of [
    ['POST', '/__test/reset'],
    ['GET', '/__test/outbox'],
    ['GET', '/__test/outbox/latest'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/expire_tokens'],
    ['POST', '/__test/payment'],
  ]) {
    it(`${method} ${path} looks like any unknown path`, async () => {
      const answer = await unknown(method, path);
      assert.equal(answer.status, 404);
      // The same method is sent to a path that does not exist, and status, content type and body
      // text must all match; a body that echoed the requested path would fail.
      assert.deepEqual(answer, await unknown(method, '/api/no/such/path'));
    });
  }
});
