// Shared test setup.

// ---- Scripted service: Api over a fake transport and an in-memory token store ----

import { BackHandler } from 'react-native';
import type { HardwareBackPressEvent } from 'react-native';

import { Api } from './core/api';
import { queryClient } from './core/query';
import type { Rec } from './core/records';
import type { TokenStore } from './core/secure_store';
import {
  TransportError,
  type Transport,
  type TransportErrorKind,
  type TransportRequest,
  type TransportResponse,
} from './core/transport';

/** One request as the service would have received it. */
export type RecordedRequest = {
  endpoint: string;
  url: string;
  headers: [string, string][];
  body: string;
  /** The form fields decoded, in the order sent; a bare key has the value undefined. */
  fields: [string, string | undefined][];
  /** The same fields as a map, for quick lookups. */
  form: Record<string, string | undefined>;
};

/**
 * A scripted answer: an HTTP answer (a text body is sent as is, anything else
 * as JSON), a transport failure, or a function of the request giving either.
 */
export type FakeAnswer =
  | { status?: number; contentType?: string; body: unknown }
  | { fail: TransportErrorKind }
  | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A successful envelope whose top-level keys are `fields`. */
export function ok(fields: Rec = {}, httpStatus = 200): FakeAnswer {
  return { status: httpStatus, body: { status: true, ...fields } };
}

/** A refused envelope, with or without a message. */
export function refused(message?: string, httpStatus = 200): FakeAnswer {
  return {
    status: httpStatus,
    body: message === undefined ? { status: false } : { status: false, message },
  };
}

/** The token store kept in memory; `value` is what a real store would hold. */
export class MemoryTokenStore implements TokenStore {
  constructor(public value: string | undefined = undefined) {}
  async get(): Promise<string | undefined> {
    return this.value;
  }
  async set(value: string): Promise<void> {
    this.value = value;
  }
  async delete(): Promise<void> {
    this.value = undefined;
  }
}

/** Answers by endpoint from scripted queues and records every request. */
export class FakeTransport implements Transport {
  readonly requests: RecordedRequest[] = [];
  private readonly queues = new Map<string, FakeAnswer[]>();
  private readonly standing = new Map<string, FakeAnswer>();

  constructor(readonly store: MemoryTokenStore = new MemoryTokenStore()) {}

  /** Queues answers for the next calls to `endpoint`, each used once, in order. */
  on(endpoint: string, ...answers: FakeAnswer[]): this {
    const queue = this.queues.get(endpoint) ?? [];
    queue.push(...answers);
    this.queues.set(endpoint, queue);
    return this;
  }

  /** Answers every call to `endpoint` whose queue is empty (polling, reloads). */
  always(endpoint: string, answer: FakeAnswer): this {
    this.standing.set(endpoint, answer);
    return this;
  }

  /** The requests sent to `endpoint`, oldest first. */
  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** The latest request, to `endpoint` when given. */
  last(endpoint?: string): RecordedRequest | undefined {
    const pool = endpoint === undefined ? this.requests : this.to(endpoint);
    return pool[pool.length - 1];
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    const fields = decodeForm(req.body);
    const recorded: RecordedRequest = {
      endpoint: endpointOf(req.url),
      url: req.url,
      headers: req.headers.map(([name, value]): [string, string] => [name, value]),
      body: req.body,
      fields,
      form: Object.fromEntries(fields),
    };
    this.requests.push(recorded);
    const scripted =
      this.queues.get(recorded.endpoint)?.shift() ?? this.standing.get(recorded.endpoint);
    if (scripted === undefined) {
      throw new Error(`No scripted answer for "${recorded.endpoint}"`);
    }
    return respond(scripted, recorded);
  }
}

async function respond(answer: FakeAnswer, req: RecordedRequest): Promise<TransportResponse> {
  if (typeof answer === 'function') return respond(await answer(req), req);
  if ('fail' in answer) throw new TransportError(answer.fail);
  const raw = typeof answer.body === 'string';
  return {
    status: answer.status ?? 200,
    contentType:
      answer.contentType ?? (raw ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
    body: raw ? (answer.body as string) : JSON.stringify(answer.body),
  };
}

function endpointOf(url: string): string {
  const m = /\/api\/mobile\/([^/?#]+)\.php(?:[?#].*)?$/.exec(url);
  return m ? m[1] : url;
}

function decodeForm(body: string): [string, string | undefined][] {
  if (body === '') return [];
  const part = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  return body.split('&').map((pair): [string, string | undefined] => {
    const eq = pair.indexOf('=');
    return eq < 0 ? [part(pair), undefined] : [part(pair.slice(0, eq)), part(pair.slice(eq + 1))];
  });
}

/**
 * Gives `Api.instance` (and the answers' cache) a fresh instance over a new FakeTransport and an
 * in-memory store (holding `storedToken` when given, as if from an earlier run).
 */
export function installFakeApi(opts: { storedToken?: string } = {}): FakeTransport {
  const fake = new FakeTransport(new MemoryTokenStore(opts.storedToken));
  Api.resetForTests({ transport: fake, store: fake.store });
  // Each test starts with nothing loaded, as a fresh start of the app does.
  queryClient.clear();
  return fake;
}

// ---- The Android back key ----

type BackKeyListener = (event: HardwareBackPressEvent) => boolean | null | undefined;

/** The event the platform hands each back-key listener. */
function backPressEvent(): HardwareBackPressEvent {
  return { type: 'hardwareBackPress', timeStamp: Date.now() };
}

/**
 * Captures back-key listeners as the platform would hold them; `press()`
 * asks the newest first and tells whether any listener took the key.
 */
export function captureBackKey(): { press: () => boolean } {
  const handlers: BackKeyListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    press: () => [...handlers].reverse().some((h) => h(backPressEvent()) === true),
  };
}
