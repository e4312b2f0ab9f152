// The HTTP client under Api: one POST per call, every status accepted, and
// failures reported only as a TransportError of a known kind.

export type TransportErrorKind = 'timeout' | 'network';

/** No answer was read; `kind` tells a time-out from every other failure. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string = kind === 'timeout' ? 'Request timed out' : 'Network failure',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type TransportRequest = {
  url: string;
  /** Sent in this order. */
  headers: [string, string][];
  body: string;
};

export type TransportResponse = {
  status: number;
  /** The answer's Content-Type header as sent, or '' without one. */
  contentType: string;
  body: string;
};

export interface Transport {
  send(req: TransportRequest): Promise<TransportResponse>;
}

/**
 * Connect and receive limits. XHR cannot tell "still connecting" from "waiting
 * for the head", so until the head arrives the limit is connect + receive;
 * after it, receive applies to every gap between body chunks. There is no send
 * limit. Mutable so tests can shorten them.
 */
export const timeouts = { connectMs: 20000, receiveMs: 40000 };

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/**
 * XMLHttpRequest works the same on React Native and the web, and unlike RN's
 * fetch it reports body progress. Redirects and keep-alive are the platform's:
 * XHR follows redirects by itself and reuses connections.
 */
export function createXhrTransport(): Transport {
  return { send: sendWithXhr };
}

function sendWithXhr(req: TransportRequest): Promise<TransportResponse> {
  return new Promise<TransportResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outcome();
    };

    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        settle(() => {
          // settled is already set, so the abort event this fires is ignored.
          xhr.abort();
          reject(new TransportError('timeout'));
        });
      }, ms);
    };

    // RN only reports progress when these handlers exist before send().
    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) {
        arm(timeouts.receiveMs);
      }
    };
    xhr.onprogress = () => arm(timeouts.receiveMs);
    xhr.onload = () => {
      settle(() => {
        // Status 0 means no answer was read (blocked or cut off before the head).
        if (xhr.status === 0) {
          reject(new TransportError('network'));
          return;
        }
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('Content-Type') ?? '',
          body: xhr.responseText,
        });
      });
    };
    xhr.onerror = () => settle(() => reject(new TransportError('network')));
    xhr.onabort = () => settle(() => reject(new TransportError('network')));
    xhr.ontimeout = () => settle(() => reject(new TransportError('timeout')));

    try {
      xhr.open('POST', req.url, true);
      xhr.responseType = 'text';
      xhr.withCredentials = false;
      for (const [name, value] of req.headers) xhr.setRequestHeader(name, value);
      arm(timeouts.connectMs + timeouts.receiveMs);
      xhr.send(req.body);
    } catch {
      // A malformed URL or header never reaches the network.
      settle(() => reject(new TransportError('network')));
    }
  });
}
