import { serviceOrigin } from './config';
import { isMap, text, type Rec } from './records';
import { createTokenStore, type TokenStore } from './secure_store';
import { createXhrTransport, TransportError, type Transport } from './transport';
import { t } from '../i18n';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

/** The only error a service call produces itself; its message is shown to the user as is. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

/** How sign-in calls name this client to the service. */
export const DEVICE_NAME = 'Android app';

/** The text shown for a failure that carries no message of the service's. */
export const genericError = () => t('error.generic');

/** The text to show for any caught error. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : genericError();
}

/** The one door to the service: form-encoded POSTs in, merged answer maps out. */
export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  /**
   * Test-only: replaces the single instance with a fresh one over the given
   * transport and token store (the real ones where left out).
   */
  static resetForTests(opts: { transport?: Transport; store?: TokenStore } = {}): Api {
    Api._instance = new Api(opts.transport, opts.store);
    return Api._instance;
  }

  /** Run after a 401 answer has cleared the token. */
  onUnauthorized: (() => void) | undefined;

  private _token: string | undefined;
  /** Counts token changes, so a slow read of the store cannot undo a newer sign-in. */
  private tokenChanges = 0;
  private _transport: Transport | undefined;
  private readonly store: TokenStore;

  private constructor(transport?: Transport, store?: TokenStore) {
    this._transport = transport;
    this.store = store ?? createTokenStore();
  }

  get token(): string | undefined {
    return this._token;
  }

  get hasToken(): boolean {
    return this._token !== undefined && this._token !== '';
  }

  async post(endpoint: string, fields?: Fields): Promise<Rec> {
    const transport = (this._transport ??= createXhrTransport());
    const headers: [string, string][] = [];
    // Read once: a token change while this call is in flight does not affect it.
    const token = this._token;
    if (token !== undefined) {
      headers.push(['Authorization', `Bearer ${token}`], ['X-Auth-Token', token]);
    }
    headers.push(['X-App-Platform', 'android']);
    headers.push(['Content-Type', 'application/x-www-form-urlencoded']);

    let status: number;
    let answer: unknown;
    try {
      const res = await transport.send({
        url: `${serviceOrigin}/api/mobile/${endpoint}.php`,
        headers,
        body: formEncode(fields),
      });
      status = res.status;
      answer = decode(res.contentType, res.body);
    } catch (e) {
      if (e instanceof TransportError) {
        throw new ApiException(e.kind === 'timeout' ? t('error.timedOut') : t('error.offline'));
      }
      throw e;
    }

    if (!isMap(answer)) throw new ApiException(t('error.server', { status }));

    if (status === 401) {
      try {
        await this.setToken(undefined);
      } catch {
        // The memory token is gone already; a store that failed to delete must
        // not keep the user signed in.
      }
      this.onUnauthorized?.();
      throw new ApiException(messageOf(answer) ?? t('error.sessionExpired'));
    }

    if (answer.status !== true) throw new ApiException(messageOf(answer) ?? t('error.refused'));
    return merged(answer);
  }

  async setToken(token?: string): Promise<void> {
    // Memory first, so calls started while the store writes already use the new token.
    this._token = token;
    this.tokenChanges += 1;
    if (token === undefined) await this.store.delete();
    else await this.store.set(token);
  }

  /** The stored token, unless a sign-in or sign-out came first while the store was read. */
  async loadToken(): Promise<string | undefined> {
    const before = this.tokenChanges;
    const token = await this.store.get();
    if (this.tokenChanges !== before) return this._token;
    this._token = token;
    return token;
  }

  /** A sign-in answer may come soon: the store gets ready to keep its token quickly. */
  prepareForToken(): void {
    this.store.prepare?.();
  }

  /** False when surely nobody is signed in on this device; known without waiting. */
  mayHoldToken(): boolean {
    return this.store.mayHoldToken?.() ?? true;
  }
}

/** application/x-www-form-urlencoded in insertion order; an absent value is sent as the bare key. */
function formEncode(fields: Fields | undefined): string {
  if (!fields) return '';
  return Object.entries(fields)
    .map(([key, value]) =>
      value === undefined || value === null
        ? encodeComponent(key)
        : `${encodeComponent(key)}=${encodeComponent(String(value))}`,
    )
    .join('&');
}

/** Percent-encodes all but A-Z a-z 0-9 - . _ ~ as UTF-8; space becomes "+". */
function encodeComponent(s: string): string {
  return encodeURIComponent(wellFormed(s))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Lone surrogates become U+FFFD, as a UTF-8 encoder would write them, instead of throwing. */
function wellFormed(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
      } else out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += s[i];
  }
  return out;
}

/** JSON media types: application/json, text/json and any "+json" subtype. */
function isJsonType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash < 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

function decode(contentType: string, body: string): unknown {
  if (!isJsonType(contentType)) return body;
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    // An answer labelled JSON that does not parse counts as a broken transfer.
    throw new TransportError('network', 'Unparsable JSON answer');
  }
}

function messageOf(answer: Rec): string | undefined {
  const m = answer.message;
  return m === undefined || m === null ? undefined : text(m);
}

/** Top-level keys but data and status, then data's entries over them (or data as "list"). */
function merged(envelope: Rec): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(envelope)) {
    if (key !== 'data' && key !== 'status') put(out, key, value);
  }
  const data = envelope.data;
  if (isMap(data)) {
    for (const [key, value] of Object.entries(data)) put(out, key, value);
  } else if (Array.isArray(data)) {
    put(out, 'list', data);
  }
  return out;
}

// defineProperty keeps a "__proto__" key from the service an ordinary entry.
function put(target: Rec, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
