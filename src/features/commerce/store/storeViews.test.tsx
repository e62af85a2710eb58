// @vitest-environment happy-dom
import { Subject } from 'rxjs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { RestoreSheetContent } from './RestoreSheet.tsx';
import { RestoreOutcome } from './restore.ts';
import { StoreBrand } from './storeBrand.ts';
import { InAppPurchaseListItemDto, StorePurchase, storeFailure } from './storeModels.ts';
import { StoreRestoreRequested, SubscriptionStoreBloc, SubscriptionStoreStarted, type SubscriptionStoreDeps } from './subscriptionStoreBloc.ts';

// Unmounts what a test rendered; otherwise `getByTestId('restore-sheet')` in the next test would
// find two sheets and throw.
afterEach(cleanup);

/**
 * The wait runs inside `act`, so state changes that arrive from the fakes' promises are rendered
 * before the next assert reads the page.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));
/**
 * Its plan id equals the sku of the one plan faked below, so the activated sheet can show that
 * plan's title.
 */
const bought = new StorePurchase(StoreBrand.cafeBazaar, 'SKU_KELORA_90', 'tok', 'BZR.3100007');

/**
 * Drives a real bloc through load, render and restore check, with `outcome` as the answer of each
 * check. `text` is a function because the sheet changes after later clicks and has to be read
 * afresh.
 */
async function sheetAfter(outcome: Result<RestoreOutcome>, account: string | null = 'سارا') {
  const restore = vi.fn(async () => outcome);
  // The fakes cover loading and restoring only. The cast hides the missing purchase, checkout and
  // failure-report calls from the compiler, so a test that buys a plan here must add them first.
  const bloc = new SubscriptionStoreBloc(
    {
      watchDisconnect: { call: () => new Subject<void>() },
      loadPlans: { call: async () => Result.success([new InAppPurchaseListItemDto('SKU_KELORA_90', 'inapp', '۳۴۶٬۵۰۰ تومان', 'اشتراک سه ماهه', '')]) },
      release: { call: async () => {} },
      restore: { call: restore },
      refreshSession: { call: async () => Result.success(undefined) },
      accountLabel: { call: () => account },
      messages: UserMessageMapper.instance,
      logger: new AppLogger(false),
    } as unknown as SubscriptionStoreDeps,
    StoreBrand.cafeBazaar,
  );
  const actions = { onWatch: vi.fn(), onReceipt: vi.fn(), onSupport: vi.fn() };
  bloc.add(new SubscriptionStoreStarted());
  await settle();
  render(<RestoreSheetContent bloc={bloc} brand={StoreBrand.cafeBazaar} actions={actions} />);
  // No check has been requested yet, but the sheet already shows its checking text, so an idle
  // bloc never appears as an empty sheet.
  expect(screen.getByTestId('restore-sheet').textContent).toContain('در حال بررسی خریدها…');
  await act(async () => bloc.add(new StoreRestoreRequested()));
  await settle();
  return { bloc, actions, restore, text: () => screen.getByTestId('restore-sheet').textContent ?? '' };
}

describe('the restore sheet', () => {
  it.each<[string, Result<RestoreOutcome>, string[], string, string]>([
    ['activated', Result.success(new RestoreOutcome(1, 1, 0, [bought])), ['اشتراک فعال شد', 'خرید شما از کافه بازار ثبت شد.', 'اشتراک سه ماهه', 'BZR.۳۱۰۰۰۰۷', 'سارا'], 'شروع تماشا', 'مشاهده رسید'],
    ['nothing found', Result.success(RestoreOutcome.empty), ['خریدی جا نمانده', 'در کافه بازار هم با همان حسابی باشید که خرید کردید.'], 'باشه', 'پشتیبانی'],
    ['pending', Result.success(new RestoreOutcome(1, 0, 1, [])), ['خریدتان هنوز فعال نشده', 'نگران نباشید، پولتان محفوظ است.'], 'بررسی دوباره', 'پشتیبانی'],
    ['unreachable', Result.failure(storeFailure('STORE_CONNECT_FAILED', 'x')), ['کافه بازار در دسترس نیست', 'اینترنت وصل باشد'], 'تلاش دوباره', 'بستن'],
  ])('%s', async (_, outcome, texts, primary, secondary) => {
    const t = await sheetAfter(outcome);
    for (const x of texts) expect(t.text()).toContain(x);
    // Comparing the whole list fixes the number and order of the buttons: primary first, then
    // secondary. The primary label may sit among other text, while the secondary must match
    // exactly.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([expect.stringContaining(primary), secondary]);
    await t.bloc.close();
  });

  it('the order number and an account known by its phone are written in Persian digits', async () => {
    const t = await sheetAfter(Result.success(new RestoreOutcome(1, 1, 0, [bought])), '09121234567');
    expect(t.text()).toContain('۰۹۱۲۱۲۳۴۵۶۷');
    expect(t.text()).toContain('BZR.۳۱۰۰۰۰۷');
    // Covers the whole sheet: one Latin digit left anywhere fails, while the letters `BZR.` stay
    // as they are.
    expect(t.text()).not.toMatch(/[0-9]/);
    await t.bloc.close();
  });

  it('the actions: receipt by token, support, and checking again', async () => {
    const done = await sheetAfter(Result.success(new RestoreOutcome(1, 1, 0, [bought])), null);
    // With a null account the sheet leaves out the account wording altogether.
    expect(done.text()).not.toContain('حساب');
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده رسید' }));
    expect(done.actions.onReceipt).toHaveBeenCalledWith('tok');
    // A second sheet is rendered in this same test, before `afterEach` gets a chance to remove the
    // first.
    cleanup();
    const pending = await sheetAfter(Result.success(new RestoreOutcome(1, 0, 1, [])));
    fireEvent.click(screen.getByRole('button', { name: 'پشتیبانی' }));
    expect(pending.actions.onSupport).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'بررسی دوباره' }));
    await settle();
    // One call comes from `sheetAfter`, the other from the check-again button.
    expect(pending.restore).toHaveBeenCalledTimes(2);
  });
});
