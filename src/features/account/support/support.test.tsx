// @vitest-environment happy-dom
import { act, cleanup, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FLAVORS } from '../../../base/flavor.ts';
import { deviceCanDial } from '../../../platform/phoneDialer.ts';
import { ScaffoldMessengerHost } from '../../../ui/feedback/Snackbar.tsx';
import { SnackbarQueue } from '../../../ui/feedback/snackbarQueue.ts';
import { useViewContext, type ViewContext, type SnackbarItem } from '../../../ui/lifecycle/viewContext.ts';
import { appVersionText, callSupport, flavorCode } from './support.tsx';

afterEach(cleanup);

describe('the version text', () => {
  it('names every flavor by its own code', () => {
    // Pins the order of FLAVORS as well as the codes, so adding or moving a flavor means changing
    // this list too.
    expect(FLAVORS.map((f) => flavorCode(f))).toEqual(['ps', 'ps-stage', 'cb-stage', 'cb', 'mk', 'mk-stage', 'd', 'z']);
  });

  it('reads "version: 2.3.1 - mk" on a Myket build of 2.3.1', async () => {
    // Only the digits change script: the dots, the label and the code stay Latin.
    expect(await appVersionText(flavorCode('myket_production'), async () => '2.3.1')).toBe('version: ۲.۳.۱ - mk');
  });
});

describe('who can dial', () => {
  // The mobile hint decides where the browser gives one: false outweighs ten touch points, and
  // true is enough beside a meaningless user agent. The first two rows have no hint and rest on
  // the other fields: an Android agent with touch can dial, a headless desktop without touch
  // cannot.
  it.each([
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', maxTouchPoints: 0 }, false],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0)', maxTouchPoints: 10, userAgentData: { mobile: false } }, false],
    [{ userAgent: 'anything', maxTouchPoints: 0, userAgentData: { mobile: true } }, true],
  ])('%j: %s', (nav, can) => {
    expect(deviceCanDial(nav)).toBe(can);
  });
});

/**
 * Hands the view context out of the tree: callSupport takes one as an argument, but the hook that
 * supplies it works only inside a component.
 */
function Probe({ onContext }: { readonly onContext: (c: ViewContext) => void }) {
  onContext(useViewContext());
  return null;
}

describe('callSupport', () => {
  it('opens the dialer with the number where the device can dial', async () => {
    const launched: string[] = [];
    // The "!" holds because render runs Probe before it returns, so ctx is set by the time
    // callSupport is given it.
    let ctx!: ViewContext;
    render(
      <ScaffoldMessengerHost>
        <Probe onContext={(c) => (ctx = c)} />
      </ScaffoldMessengerHost>,
    );
    // Passing both the phone and the dialer keeps the test independent of the registered
    // configuration and of the installed dialer.
    await act(() => callSupport(ctx, { phone: () => '02100000000', dialer: { canLaunch: async () => true, launch: async (u) => void launched.push(u.href) } }));
    expect(launched).toEqual(['tel:02100000000']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('elsewhere shows the number in a snackbar that stays until "باشه"', async () => {
    let now = 0;
    // Timers the queue asks for are only collected here with their due time; nothing runs them, so
    // an empty list proves that none was requested.
    const timers: { at: number; run: () => void }[] = [];
    const queue = new SnackbarQueue<SnackbarItem>(
      {
        // push returns the new length, which serves as the timer's handle: 1 for the first, 2 for
        // the second.
        setTimeout: (run, ms) => timers.push({ at: now + ms, run }),
        clearTimeout: () => {},
      },
      0,
    );
    let ctx!: ViewContext;
    render(
      <ScaffoldMessengerHost messenger={queue}>
        <Probe onContext={(c) => (ctx = c)} />
      </ScaffoldMessengerHost>,
    );
    await act(() => callSupport(ctx, { phone: () => '02100000000', dialer: { canLaunch: async () => false, launch: async () => {} } }));
    const bar = screen.getByTestId('snackbar');
    // The dialer gets the number in Latin digits, while the text shows the same number in Persian
    // ones.
    expect(bar.textContent).toContain('برای ارتباط با پشتیبانی از طریق تماس با شماره ۰۲۱۰۰۰۰۰۰۰۰ اقدام کنید.');
    // No timer was armed for it: time alone never takes it away.
    now = 60_000;
    expect(timers).toEqual([]);
    expect(queue.current?.phase).toBe('visible');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'باشه' })));
    // The item is still the current one after the press: it passes through a leaving phase first,
    // so expecting an empty queue at this point would fail.
    expect(queue.current?.phase).toBe('leaving');
  });
});
