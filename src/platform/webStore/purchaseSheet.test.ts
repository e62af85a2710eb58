// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { showWebStorePurchaseSheet } from './purchaseSheet.ts';
import type { PurchasePromptRequest } from './webStoreSession.ts';

/**
 * The price is in rials, ten to a toman, so ۱,۱۰۰,۰۰۰ has to show as ۱۱۰,۰۰۰. The Latin 48 in the
 * description shows whether digits are converted.
 */
const myketTicket: PurchasePromptRequest = {
  store: 'myket',
  product: { sku: 'SKU_TICKET', type: 'inapp', price: '۱,۱۰۰,۰۰۰ ریال', title: 'بلیط اکران آنلاین', description: '48 ساعت تماشا' },
};

/**
 * Queries the document afresh on each call, so it gives null once the sheet is gone.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="web-store-sheet"]');

// The price cases never answer their sheet, so it would still be in the body for the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the store purchase sheet', () => {
  it.each<[string, PurchasePromptRequest, string]>([
    ['Myket in rials', myketTicket, '۱۱۰,۰۰۰ تومان'],
    ['Cafe Bazaar with its own separator', { store: 'cafe_bazaar', product: { ...myketTicket.product, price: '۱۳۲٬۰۰۰ تومان' } }, '۱۳۲,۰۰۰ تومان'],
  ])('%s: the price in Toman with ",", and no Latin digit', async (_, request, price) => {
    // The sheet is attached before the call returns, so it can be queried at once; the promise
    // stays pending because nobody chooses.
    void showWebStorePurchaseSheet(request);
    expect(sheet()!.querySelector('[data-testid="web-store-price"]')!.textContent).toBe(price);
    expect(sheet()!.textContent).toContain('۴۸ ساعت تماشا');
    expect(sheet()!.textContent).not.toMatch(/[0-9]/);
  });

  it('a step back in the browser takes it down as a cancel', async () => {
    const choice = showWebStorePurchaseSheet(myketTicket);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await choice).toBe('cancel');
    expect(sheet()).toBeNull();
  });

  it('the binding that asked being released takes it down as a cancel, also when it already was', async () => {
    const ended = new AbortController();
    const choice = showWebStorePurchaseSheet({ ...myketTicket, ended: ended.signal });
    expect(sheet()).not.toBeNull();
    ended.abort();
    expect(await choice).toBe('cancel');
    expect(sheet()).toBeNull();
    // An aborted signal fires no second event, so this passes only if the sheet checks the
    // signal's state up front.
    expect(await showWebStorePurchaseSheet({ ...myketTicket, ended: ended.signal })).toBe('cancel');
    expect(sheet()).toBeNull();
  });
});
