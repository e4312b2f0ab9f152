// The demo's stand-in for a payer: a page at /demo/pay listing the plan orders that can still be
// paid, each with a "Mark paid" button, so the whole purchase can be tried by hand. It answers
// only while the service listens on this machine alone and to requests from this machine;
// otherwise the path is as unknown as any other.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { payableOrders, payOrder, rupeeText } from './endpoints/plans';
import { readBody } from './http';
import type { Store } from './store';

export const DEMO_PAY_PATH = '/demo/pay';

const LOOPBACK_NAME = /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;
const LOOPBACK_PEER = /^(127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787"), without the port. */
function hostName(header: string | undefined): string {
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d+)?$/.exec(header ?? '');
  return m ? m[1] : '';
}

/**
 * Only from this machine, and only under a loopback name: a page elsewhere that resolves its
 * own name to 127.0.0.1 must not reach the desk.
 */
function fromThisMachine(req: IncomingMessage): boolean {
  return (
    LOOPBACK_PEER.test(req.socket.remoteAddress ?? '') &&
    LOOPBACK_NAME.test(hostName(req.headers.host))
  );
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function send(res: ServerResponse, status: number, html: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // No other page may frame the button or post to it.
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    // Lets the browser name this page as the origin of its own form posts.
    'Referrer-Policy': 'same-origin',
  });
  res.end(head ? undefined : html);
}

function redirect(res: ServerResponse, notice: string): void {
  res.writeHead(303, {
    Location: `${DEMO_PAY_PATH}?notice=${encodeURIComponent(notice)}`,
    'Content-Length': 0,
    'Cache-Control': 'no-store',
  });
  res.end();
}

function listing(store: Store, secret: string, notice: string): string {
  const now = store.now();
  const rows = payableOrders(store).map((o) => {
    const user = store.userById(o.userId);
    const plan = store.plans.find((p) => p.plan_id === o.planId);
    const left = Math.max(0, Math.floor((o.expiresAt - now) / 1000));
    const clock = `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
    return `<tr><td>${escape(o.orderId)}</td><td>${escape(user?.company ?? '')}</td>
<td>${escape(plan?.name ?? '')}</td><td>₹${rupeeText(o.amountPaise)}</td><td>${clock}</td>
<td><form method="post" action="${DEMO_PAY_PATH}"><input type="hidden" name="order_id" value="${escape(o.orderId)}">
<input type="hidden" name="token" value="${secret}"><button type="submit">Mark paid</button></form></td></tr>`;
  });
  const table =
    rows.length === 0
      ? '<p>No order is waiting for payment. Buy a plan in the app, then reload this page.</p>'
      : `<table><thead><tr><th>Order</th><th>Merchant</th><th>Plan</th><th>Amount</th><th>QR valid for</th><th></th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo payments · QUVERA</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#16202E}table{border-collapse:collapse}td,th{padding:6px 8px;text-align:left;border-bottom:1px solid #E2E7EF}
.notice{background:#E6EEFA;padding:10px 14px;border-radius:8px}</style></head>
<body><h1>Demo payments</h1>
<p>Stands in for the payer's UPI app: marking an order paid is what the bank's notice would do.</p>
${notice === '' ? '' : `<p class="notice">${escape(notice)}</p>`}
${table}
</body></html>
`;
}

/** Handles the demo pay page; false when the request is not for it (or it is off). */
export function createDemoPay(store: Store, boundHost: string) {
  const enabled = LOOPBACK_NAME.test(boundHost) && process.env.NODE_ENV !== 'production';
  // Proves that a post comes from the page itself.
  const secret = randomBytes(16).toString('hex');

  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> => {
    if (path !== DEMO_PAY_PATH || !enabled || !fromThisMachine(req)) return false;
    if (req.method === 'GET' || req.method === 'HEAD') {
      const notice = new URL(req.url ?? '/', 'http://localhost').searchParams.get('notice') ?? '';
      send(res, 200, listing(store, secret, notice.slice(0, 200)), req.method === 'HEAD');
      return true;
    }
    if (req.method !== 'POST') return false;
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      send(res, 403, 'Forbidden', false);
      return true;
    }
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    if (!sameText(form.get('token') ?? '', secret)) {
      send(res, 403, 'Forbidden', false);
      return true;
    }
    const orderId = form.get('order_id') ?? '';
    const paid = payOrder(store, orderId);
    redirect(res, 'error' in paid ? paid.error : `Order ${orderId} is paid`);
    return true;
  };
}
