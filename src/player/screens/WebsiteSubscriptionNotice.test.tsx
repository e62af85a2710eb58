// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Flavor } from '../../base/flavor.ts';
import { Navigator } from '../../base/navigation/navigator.ts';
import { NavigatorView } from '../../base/navigation/NavigatorView.tsx';
import { UserMessage } from '../../core/network/userMessage.ts';
import { WEBSITE_SUBSCRIPTION_TEXT, WebsiteSubscriptionNotice } from './WebsiteSubscriptionNotice.tsx';

afterEach(cleanup);

/**
 * Puts the notice on top of a home page, so going back has a page to return to. The `bought` array
 * is handed out by reference: clicks made after `show` returns still add to the array the test
 * holds.
 */
function show(flavor: Flavor) {
  const bought: string[] = [];
  const nav = new Navigator();
  nav.push({ name: 'home', kind: 'page', build: () => <div>home</div> });
  nav.push({ name: 'player', kind: 'page', build: () => <WebsiteSubscriptionNotice message={new UserMessage('اشتراک لازم است', 'برای تماشا اشتراک بخرید.')} onBuy={() => bought.push('buy')} flavor={flavor} /> });
  render(<NavigatorView navigator={nav} />);
  return { nav, bought };
}

describe('WebsiteSubscriptionNotice', () => {
  it.each(['myket_production', 'cafe_production', 'direct_download'] as const)('on %s shows the message and sells', (flavor) => {
    const { bought } = show(flavor);
    expect(screen.getByText('اشتراک لازم است')).toBeTruthy();
    expect(screen.getByText('برای تماشا اشتراک بخرید.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'خرید اشتراک' }));
    // Comparing the whole array also pins the count: a click that bought twice would give two
    // entries and fail.
    expect(bought).toEqual(['buy']);
  });

  it.each(['play_store_production', 'play_store_stage'] as const)('on %s points to the web site and only goes back', async (flavor) => {
    const { nav, bought } = show(flavor);
    expect(screen.getByText(WEBSITE_SUBSCRIPTION_TEXT)).toBeTruthy();
    // `show` passes this message for every flavor, so its absence proves the web site text
    // replaces it rather than joining it.
    expect(screen.queryByText('اشتراک لازم است')).toBeNull();
    expect(screen.queryByRole('button', { name: 'خرید اشتراک' })).toBeNull();
    // The button drops the promise of `maybePop`, so the test can't await it directly; the async
    // `act` lets the pop and its redraw settle before the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    });
    expect(nav.canPop()).toBe(false);
    expect(bought).toEqual([]);
  });
});
