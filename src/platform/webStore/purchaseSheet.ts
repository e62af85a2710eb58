/*
 * Draws a modal payment dialog over the page and gives back a promise of the viewer's choice:
 * 'pay', 'reject' or 'cancel'. The elements are built first, detached from the page, then the
 * promise wires up the listeners and attaches them. Buttons, backdrop, Escape, browser back and
 * the request's abort signal all end in one inner function, which takes everything down, returns
 * the focus and resolves. The promise never rejects for a refused payment; that is a choice like
 * the others.
 */
import { storePriceAsToman } from '../../features/commerce/store/storeBrand.ts';
import { toPersianDigits } from '../../ui/format/digits.ts';
import type { PurchaseChoice, PurchasePromptRequest, WebStoreId } from './webStoreSession.ts';

// The store's own purchase screen, drawn by the stand-in over the page in the store's look, outside
// the app's views: the app only learns what the viewer chose. Its texts read as the app's do: Persian
// digits, and the price in Toman whatever unit the store lists it in. A step back in the browser, or
// the app letting go of its binding, takes it down as a cancel.

const LOOK: Record<WebStoreId, { readonly name: string; readonly color: string }> = {
  cafe_bazaar: { name: 'کافه بازار', color: '#37b34a' },
  myket: { name: 'مایکت', color: '#1f7ae0' },
};

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.setAttribute('style', style);
  // Set as text, so markup characters in a product's title or description are shown and not
  // parsed.
  if (text !== undefined) e.textContent = text;
  return e;
}

const BUTTON = 'display:block;width:100%;min-height:48px;margin-top:10px;border-radius:10px;font:inherit;font-size:16px;font-weight:700;cursor:pointer;';

export function showWebStorePurchaseSheet(request: PurchasePromptRequest, doc: Document = document): Promise<PurchaseChoice> {
  const look = LOOK[request.store];
  // Remembered now, because the pay button takes the focus once the sheet is attached.
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const backdrop = el(doc, 'div', 'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center;');
  const sheet = el(
    doc,
    'div',
    'box-sizing:border-box;width:100%;max-width:480px;background:#fff;color:#1b1b1f;border-radius:16px 16px 0 0;padding:20px 20px 24px;font-family:inherit;text-align:right;',
  );
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', `پرداخت در ${look.name}`);
  sheet.setAttribute('dir', 'rtl');
  sheet.setAttribute('lang', 'fa');
  sheet.setAttribute('data-testid', 'web-store-sheet');
  sheet.dataset.store = request.store;

  const header = el(doc, 'div', `display:flex;align-items:center;gap:10px;padding-bottom:14px;border-bottom:1px solid #e6e6ea;`);
  const badge = el(doc, 'span', `width:36px;height:36px;border-radius:10px;background:${look.color};color:#fff;display:inline-flex;align-items:center;justify-content:center;font-weight:700;`, look.name.slice(0, 1));
  badge.setAttribute('aria-hidden', 'true');
  header.append(badge, el(doc, 'strong', 'font-size:17px;', look.name));

  const title = el(doc, 'p', 'margin:16px 0 4px;font-size:16px;font-weight:700;', toPersianDigits(request.product.title));
  const description = el(doc, 'p', 'margin:0 0 14px;font-size:13px;color:#5d5d66;', toPersianDigits(request.product.description));
  const priceRow = el(doc, 'div', 'display:flex;justify-content:space-between;align-items:center;padding:12px 0;border-top:1px solid #e6e6ea;');
  // The listed price may be in rials or tomans; ۱,۱۰۰,۰۰۰ ریال comes out as ۱۱۰,۰۰۰ تومان.
  const price = el(doc, 'strong', 'font-size:16px;', storePriceAsToman(request.product.price));
  price.setAttribute('data-testid', 'web-store-price');
  priceRow.append(el(doc, 'span', 'font-size:14px;', 'مبلغ'), price);

  const pay = el(doc, 'button', `${BUTTON}border:0;background:${look.color};color:#fff;`, 'پرداخت');
  const reject = el(doc, 'button', `${BUTTON}border:1px solid #c9c9d1;background:#fff;color:#b3261e;`, 'پرداخت ناموفق');
  const cancel = el(doc, 'button', `${BUTTON}border:0;background:transparent;color:#1b1b1f;`, 'انصراف');
  // A button's default type is submit, which would send a form if one enclosed it.
  for (const b of [pay, reject, cancel]) b.type = 'button';

  sheet.append(header, title, description, priceRow, pay, reject, cancel);
  backdrop.append(sheet);

  return new Promise<PurchaseChoice>((resolve) => {
    const view = doc.defaultView;
    let done = false;
    // Serves both popstate and abort. It may name the function below because it runs only after
    // that is defined.
    const onBack = () => finish('cancel');
    const finish = (choice: PurchaseChoice) => {
      // The first way out wins; a later event neither resolves again nor moves the focus.
      if (done) return;
      done = true;
      view?.removeEventListener('popstate', onBack);
      request.ended?.removeEventListener('abort', onBack);
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document.
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      // The app may have removed that element while the sheet was open, so it is focused only if
      // still in the document.
      if (before?.isConnected) before.focus({ preventScroll: true });
      resolve(choice);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // This listener runs in the document's capture phase, so stopping here keeps Escape from
        // handlers deeper in the page.
        e.stopPropagation();
        finish('cancel');
      } else if (e.key === 'Tab') {
        // Focus stays on the sheet's three buttons while it is open.
        const items = [pay, reject, cancel];
        const at = items.indexOf(doc.activeElement as HTMLButtonElement);
        e.preventDefault();
        // Adding length - 1 steps back without going negative. Tab on the last button gives (2 +
        // 1) % 3 = 0, Shift+Tab on the first gives (0 + 2) % 3 = 2. With the focus elsewhere the
        // index is -1, and Tab lands on 0, the pay button.
        items[(at + (e.shiftKey ? items.length - 1 : 1)) % items.length]!.focus();
      }
    };
    pay.addEventListener('click', () => finish('pay'));
    reject.addEventListener('click', () => finish('reject'));
    cancel.addEventListener('click', () => finish('cancel'));
    backdrop.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to the backdrop too; only one on the backdrop itself
      // cancels.
      if (e.target === backdrop) finish('cancel');
    });
    // A signal that has already aborted sends no further event, so it is checked before anything
    // is attached. The clean-up then removes listeners and an element that were never added, which
    // does nothing.
    if (request.ended?.aborted) return finish('cancel');
    view?.addEventListener('popstate', onBack);
    request.ended?.addEventListener('abort', onBack);
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    // Focus works only on an element in the document, so this comes after the append.
    pay.focus({ preventScroll: true });
  });
}
