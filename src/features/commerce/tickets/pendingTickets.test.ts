/*
 * Pins how pending tickets are kept: the JSON they are written as, the queued operations of the
 * store, the use cases that hold and find a purchase, and the sealing of the text. The store cases
 * use an in-memory store together with its underlying text, so they can decode what was written
 * and count the writes. The last group leaves the store out and checks the sealed text directly
 * over an in-memory area.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { MemorySealedArea, SealedText } from '../../../platform/sealedText.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { TicketStorePurchase } from '../store/storeModels.ts';
import { FindHeldTicketPurchase, HoldPendingTicketPurchase, PendingTicketPurchase, decodePendingTickets } from './pendingTickets.ts';
import { memoryPendingStore } from './testing.ts';

const logger = new AppLogger(false);

const buy = (token: string, brand = TicketStoreBrand.myket) => new TicketStorePurchase(brand, token, `order-${token}`);
/**
 * Records may share sku and screening because the store tells them apart by token alone.
 */
const record = (token: string, accountId = 'acc-1', rejections = 0) => new PendingTicketPurchase(buy(token), 'sku-1', 'scr-1', accountId, rejections);

const store = memoryPendingStore;

/**
 * Overrides come last, so a case spoils one field of an otherwise good entry. The count of 2
 * differs from the fallback of 0, which makes the fallback visible.
 */
const entry = (o: Record<string, unknown>) => ({ brand: 'myket', sku: 's', token: 't', orderId: 'o', screeningId: 'x', accountId: 'a', rejections: 2, ...o });

describe('the stored form of pending ticket purchases', () => {
  // Broken JSON costs the whole list, as it cannot be parsed in part. The lone object is a good
  // entry in itself and is refused only because the outer value must be an array.
  it.each([
    ['nothing', null, 0],
    ['an empty text', '', 0],
    ['an empty array', '[]', 0],
    ['text that is not JSON', '[{"brand":', 0],
    ['an object instead of an array', JSON.stringify(entry({})), 0],
    ['one good entry', JSON.stringify([entry({})]), 1],
  ])('%s reads as that many records', (_, text, count) => {
    expect(decodePendingTickets(text)).toHaveLength(count);
  });

  it('skips entries of no store, with a number for a token, or not objects; keeps the rest', () => {
    // The good entry stands last, so finding it shows that decoding goes on past the bad ones.
    const text = JSON.stringify([entry({ brand: 'googlePlay' }), entry({ token: 42 }), 'x', null, entry({ token: 'kept' })]);
    expect(decodePendingTickets(text).map((r) => r.purchase.token)).toEqual(['kept']);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a string', '3'],
    ['a fraction', 1.5],
  ])('a rejection count that is %s reads as 0', (_, rejections) => {
    // Serialising drops an undefined property, so the first case really lacks the key. The string
    // fails the number check and 1.5 the integer check; neither is converted or rounded, and the
    // record itself is kept.
    expect(decodePendingTickets(JSON.stringify([entry({ rejections })]))[0]!.rejections).toBe(0);
  });

  it('writes the keys in their order, and the set-aside marks only when set', async () => {
    const t = store();
    await t.store.add(record('a'));
    // Keys come back in the order they were written, and both marks are absent while false.
    expect(Object.keys(JSON.parse(t.text.text!)[0])).toEqual(['brand', 'sku', 'token', 'orderId', 'screeningId', 'accountId', 'rejections']);
    await t.store.update(buy('a'), (r) => r.copyWith({ setAside: true }));
    expect(JSON.parse(t.text.text!)[0]).toMatchObject({ setAside: true });
  });

  it('a text form shows neither the purchase token nor the account', () => {
    // The retrier puts a record's text form into its warning when it sets one aside, so a token
    // shown here would end up in the log.
    const r = new PendingTicketPurchase(new TicketStorePurchase(TicketStoreBrand.cafeBazaar, 'secret-token', 'BZR.1'), 'sku', 'scr', 'account-42', 3);
    expect(String(r)).toBe('PendingTicketPurchase(purchase: TicketStorePurchase(brand: cafeBazaar, orderId: BZR.1), sku: sku, screeningId: scr, rejections: 3)');
  });
});

describe('PendingTicketPurchaseStore', () => {
  it('a token added again moves to the end with no rejections; removing an unknown token writes nothing; the last removal removes the value', async () => {
    const t = store();
    // Starts with 4 rejections, so the 0 after the second add shows that the old record was
    // replaced and not merged.
    await t.store.add(record('a', 'acc-1', 4));
    await t.store.add(record('b'));
    await t.store.add(record('a'));
    const listed = await t.store.list();
    expect(listed.isSuccess && listed.value.map((r) => [r.purchase.token, r.rejections])).toEqual([
      ['b', 0],
      ['a', 0],
    ]);
    const writes = t.text.writes;
    await t.store.remove(buy('nope'));
    expect(t.text.writes).toBe(writes);
    await t.store.remove(buy('a'));
    await t.store.remove(buy('b'));
    // An empty list removes the stored value instead of writing an empty array.
    expect(t.text.text).toBeNull();
  });

  it('counts rejections in place; an unknown token gives none and writes nothing', async () => {
    const t = store();
    await t.store.add(record('a'));
    await t.store.add(record('b'));
    const counted = await t.store.incrementRejections(buy('a'));
    expect(counted.isSuccess && counted.value).toBe(1);
    const writes = t.text.writes;
    const none = await t.store.incrementRejections(buy('zz'));
    // An unknown token is a success carrying null, so callers must check the value as well as the
    // success.
    expect(none.isSuccess && none.value).toBeNull();
    expect(t.text.writes).toBe(writes);
    // The changed record keeps its place, whereas adding it again would have moved it to the end.
    expect(decodePendingTickets(t.text.text).map((r) => r.purchase.token)).toEqual(['a', 'b']);
  });

  it('operations started together run one after another, so none loses another\'s change; a failed one does not stop the next', async () => {
    const t = store();
    // Fails one read only, the one made for adding a; the later operations reach the original
    // method.
    const failing = vi.spyOn(t.text, 'read').mockRejectedValueOnce(new Error('disk'));
    // Without the queue, the adds of b and c could read the same list and the later write would
    // drop the other's record. The increment finds b only because its add has finished by then.
    const results = await Promise.all([t.store.add(record('a')), t.store.add(record('b')), t.store.add(record('c')), t.store.incrementRejections(buy('b'))]);
    // The failure arrives as a result and not as a rejection, which is why waiting for the four
    // together does not throw.
    expect(results[0]!.isSuccess).toBe(false);
    failing.mockRestore();
    expect(decodePendingTickets(t.text.text).map((r) => [r.purchase.token, r.rejections])).toEqual([
      ['b', 1],
      ['c', 0],
    ]);
  });

  it('keeps a purchase held with nobody signed in, for the next account; paying again finds it', async () => {
    const t = store();
    let account: string | null = null;
    await new HoldPendingTicketPurchase(t.store, () => account, logger).call(buy('t1'), 'scr-1', 'sku-1');
    expect(decodePendingTickets(t.text.text)).toEqual([new PendingTicketPurchase(buy('t1'), 'sku-1', 'scr-1', '', 0)]);
    account = 'acc-9';
    // The account is read at each search, so the finder follows whoever is signed in at that
    // moment.
    const find = new FindHeldTicketPurchase(t.store, () => account);
    // The record still has its empty account id, which matches any viewer; finding it does not
    // assign it.
    expect((await find.call('scr-1'))?.purchase).toEqual(buy('t1'));
    expect(await find.call('scr-2')).toBeNull();
    // Once the record belongs to another account, the same screening no longer yields it.
    await t.store.update(buy('t1'), (r) => r.copyWith({ accountId: 'someone-else' }));
    expect(await find.call('scr-1')).toBeNull();
  });
});

describe('the sealed text the purchases are kept in', () => {
  it('keeps no plain text, under a key that cannot be exported; a new page of the same storage opens it', async () => {
    const area = new MemorySealedArea();
    const sealed = new SealedText(area, 'pending');
    await sealed.write('[{"token":"mk_secret"}]');
    const kept = area.values.get('pending') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(kept.data)).not.toContain('mk_secret');
    const key = area.values.get('sealing-key') as CryptoKey;
    // The key is kept in the same area as the text, so what holds it back is that its raw bytes
    // cannot be exported.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A new instance has only the area to go by, as after a page reload, so both key and text must
    // come from there.
    expect(await new SealedText(area, 'pending').read()).toBe('[{"token":"mk_secret"}]');
  });

  it('two writers starting at once share the first key kept', async () => {
    const area = new MemorySealedArea();
    // Both writers start with no key in the area. Had each sealed under its own, one text would be
    // unreadable once a single key was kept; fresh instances read them back to show that the kept
    // key opens both.
    await Promise.all([new SealedText(area, 'a').write('one'), new SealedText(area, 'b').write('two')]);
    expect([await new SealedText(area, 'a').read(), await new SealedText(area, 'b').read()]).toEqual(['one', 'two']);
  });

  it('a text sealed under a key that is gone reads as nothing and is reported, and the next write replaces it', async () => {
    const area = new MemorySealedArea();
    await new SealedText(area, 'pending').write('old');
    // Only the key goes; the text sealed under it stays in the area.
    area.values.delete('sealing-key');
    const unreadable = vi.fn();
    const sealed = new SealedText(area, 'pending', unreadable);
    // Reading gives null instead of throwing, which the decoder of pending tickets takes as no
    // records, so the loss shows only through the callback.
    expect(await sealed.read()).toBeNull();
    expect(unreadable).toHaveBeenCalledOnce();
    await sealed.write('new');
    expect(await sealed.read()).toBe('new');
  });
});
