/*
 * Serves a small HTML payment page from its own HTTP server and sends the browser back to the app
 * once the visitor has paid or given up. A request is logged, its body is drained, and then the
 * inner `answer` function turns method and path into a Reply that `send` writes out. Payments are
 * not kept here: they are looked up and settled through the commerce service on the state passed
 * in. The log hangs on that same state, and it also carries the gateway's origin from the moment
 * it listens until it is closed.
 */
import { createServer } from 'node:http';
import { gatewayLogOf, type GatewayRequest } from './catalogue/commerce.ts';
import { SERVER_OPTIONS, headerRecord, isLoopback, send, type Reply } from './http.ts';
import { listenOnLoopback } from './listen.ts';
import { gatewayPayment, settleGatewayPayment } from './services/commerce.ts';
import type { StandInState } from './state.ts';

// The web payment gateway, on a loopback origin of its own as a bank's gateway is another host:
//   GET  /gateway/:number          the payment page with "پرداخت" and "انصراف"
//   POST /gateway/:number/pay      pays; 303 to the app's "/payment/verify?invoiceNumber=…"
//   POST /gateway/:number/cancel   gives up; the same return
// Every request is recorded with its headers (`gatewayLogOf`), so tests can show what reached it.

export interface PaymentGateway {
  origin: string;
  close(): Promise<void>;
}

/**
 * All five characters are replaced in one pass, so the ampersand of an inserted entity is not
 * escaped a second time. Both quote marks are covered, which lets the result stand inside an
 * attribute as well as in text.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** Whole Toman of a rial amount, grouped, in Persian digits. */
function toman(rials: number): string {
  // The lookahead puts a comma before each full group of three digits counted from the right:
  // 1234567 rials become 123456 and then 123,456. Truncation drops a remainder below ten rials.
  const grouped = String(Math.trunc(rials / 10)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${grouped.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)))} تومان`;
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): Reply {
  const html = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f3f4f6;color:#111827}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 24px}
dl{background:#fff;border-radius:12px;padding:8px 16px;margin:0 0 24px}
dl div{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #e5e7eb}
dl div:last-child{border-bottom:0}
dt{color:#6b7280}dd{margin:0;font-weight:600}
form{margin:0 0 12px}
button{width:100%;height:48px;border:0;border-radius:10px;font-size:16px;font-weight:600;cursor:pointer}
.pay{background:#16a34a;color:#fff}.cancel{background:#e5e7eb;color:#111827}
a{color:#2563eb}
</style></head><body><main>${body}</main></body></html>`;
  // The page depends on the payment's current status, so a stored copy could still offer the
  // buttons after the payment is settled.
  return { status: 200, body: html, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } };
}

function notFound(): Reply {
  // The 404 must come after the spread, or the page's own 200 would win.
  return { ...page('پرداخت پیدا نشد', '<h1>پرداخت پیدا نشد</h1>'), status: 404 };
}

export async function startPaymentGateway(state: StandInState, host: string, appOrigin: () => string): Promise<PaymentGateway> {
  const log = gatewayLogOf(state);
  // The app's origin is asked for each time a link is built, so it need not be known when the
  // gateway starts.
  const returnTo = (invoiceNumber: string) => `${appOrigin()}/payment/verify?invoiceNumber=${encodeURIComponent(invoiceNumber)}`;

  function answer(method: string, path: string): Reply {
    // The number is one path segment and a trailing slash is accepted: "/gateway/12/pay/" gives
    // "12" and "pay", while "/gateway/12/refund" does not match and ends as a 404.
    const m = /^\/gateway\/([^/]+)(?:\/(pay|cancel))?\/?$/.exec(path);
    if (!m) return notFound();
    let number: string;
    try {
      // A malformed percent sequence makes this throw; it is answered like an unknown payment.
      number = decodeURIComponent(m[1] as string);
    } catch {
      return notFound();
    }
    const action = m[2];
    if (action !== undefined) {
      // Paying and cancelling change state, so merely opening such an address with GET must not
      // settle anything.
      if (method !== 'POST') return { status: 405, headers: { allow: 'POST' }, body: 'method not allowed' };
      const settled = settleGatewayPayment(state, number, action === 'pay');
      // When settling yields nothing, the plain lookup decides: a payment that exists still leads
      // back to the app, and only an unknown number gives a 404.
      const known = settled ?? gatewayPayment(state, number);
      if (!known) return notFound();
      // With 303 the browser follows by GET, so the form post is not repeated against the app.
      return { status: 303, headers: { location: returnTo(known.trackingNumber), 'cache-control': 'no-store' } };
    }
    if (method !== 'GET' && method !== 'HEAD') return { status: 405, headers: { allow: 'GET, HEAD' }, body: 'method not allowed' };
    const p = gatewayPayment(state, number);
    if (!p) return notFound();
    // The forms are offered only while the status is CREATED; any other status gets just the link
    // back.
    if (p.status !== 'CREATED') {
      return page('پرداخت انجام شده است', `<h1>این پرداخت پیش‌تر انجام شده است</h1><p><a href="${escapeHtml(returnTo(p.trackingNumber))}">بازگشت به کلورا</a></p>`);
    }
    const what = p.subscriptionPlan?.name ?? (p.screening ? 'بلیط اکران آنلاین' : 'خرید');
    // The number was decoded above, so it has to be encoded again to remain a single path segment.
    const action_ = (a: string) => `/gateway/${encodeURIComponent(number)}/${a}`;
    return page(
      'درگاه پرداخت',
      `<h1>درگاه پرداخت</h1>
<dl>
<div><dt>بابت</dt><dd>${escapeHtml(what)}</dd></div>
<div><dt>روش پرداخت</dt><dd>${escapeHtml(p.paymentMethod?.name ?? '')}</dd></div>
<div><dt>مبلغ</dt><dd data-testid="gateway-amount">${escapeHtml(toman(p.totalPrice))}</dd></div>
</dl>
<form method="post" action="${escapeHtml(action_('pay'))}"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="${escapeHtml(action_('cancel'))}"><button class="cancel" type="submit">انصراف</button></form>`,
    );
  }

  const server = createServer(SERVER_OPTIONS, (req, res) => {
    // This check runs before the log entry is made, so a refused peer leaves no trace in
    // `requests`.
    if (!isLoopback(req.socket.remoteAddress)) return send(res, { status: 403, body: { error: 'loopback only' } });
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const path = rawUrl.split('?')[0] ?? '/';
    const entry: GatewayRequest = { method, path, headers: headerRecord(req.headers) };
    log.requests.push(entry);
    // Drain any form body; the gateway needs none of it.
    req.resume();
    // 'end' fires only once the body has been consumed, so the answer depends on the `resume`
    // above. HEAD gets the headers of the GET answer without its body.
    req.on('end', () => send(res, answer(method, path), method === 'HEAD'));
  });
  const listener = await listenOnLoopback(server, host);
  // The port is chosen while binding, so the origin can be published only after the listener is
  // up.
  log.origin = listener.origin;
  return {
    origin: listener.origin,
    close() {
      // Another gateway started on the same state may have put its own origin here since; that one
      // must survive this close.
      if (log.origin === listener.origin) log.origin = null;
      return listener.close();
    },
  };
}
