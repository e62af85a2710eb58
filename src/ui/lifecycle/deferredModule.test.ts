/*
 * Checks when a deferred module is fetched, how often, and what a failed fetch leaves behind. The
 * fixture replaces the loader, the first-screen signal and the busy tracking with counters and a
 * queue, so each test decides when the first screen counts as shown. The last test goes through
 * withModule, from a failed tap to a successful one.
 */
import { describe, expect, it } from 'vitest';
import { CODE_NOT_FETCHED, DeferredModule, withModule } from './deferredModule.ts';
import type { ViewContext } from './viewContext.ts';

function fixture(fail = 0) {
  let loads = 0;
  const held: (() => void)[] = [];
  const mod = new DeferredModule(
    'test',
    async () => {
      loads++;
      // The first `fail` loads reject. They are counted too, so after one failure the module that
      // arrives is { n: 2 }.
      if (loads <= fail) throw new Error('offline');
      return { n: loads };
    },
    (run) => held.push(run),
    () => {
      inFlight++;
      return () => void inFlight--;
    },
  );
  // Can be declared after the closures that use it, because the constructor runs none of them.
  let inFlight = 0;
  return { mod, loads: () => loads, inFlight: () => inFlight, showFirstScreen: () => held.splice(0).forEach((run) => run()) };
}

describe('DeferredModule', () => {
  it('fetches after the first screen unless asked for now, and only once', async () => {
    const f = fixture();
    const later = f.mod.later();
    await Promise.resolve();
    expect(f.loads()).toBe(0);
    expect(f.mod.loaded).toBeNull();
    f.showFirstScreen();
    expect(await later).toEqual({ n: 1 });
    expect(await f.mod.now()).toEqual({ n: 1 });
    expect(f.mod.loaded).toEqual({ n: 1 });
    expect(f.loads()).toBe(1);
  });

  it('a need before the first screen fetches at once, and the waiting ask gets the same module', async () => {
    const f = fixture();
    const later = f.mod.later();
    expect(await f.mod.now()).toEqual({ n: 1 });
    // Runs the queued ask, which calls now() and joins the fetch already made, so the count stays
    // at 1.
    f.showFirstScreen();
    expect(await later).toEqual({ n: 1 });
    expect(f.loads()).toBe(1);
  });

  it('forgets a failed fetch, so the next ask fetches again; the link counts as busy while either is on its way', async () => {
    const f = fixture(1);
    const first = f.mod.now();
    // Tracking starts synchronously inside now(), before the loader settles.
    expect(f.inFlight()).toBe(1);
    await expect(first).rejects.toThrow('offline');
    expect(f.inFlight()).toBe(0);
    expect(f.mod.loaded).toBeNull();
    expect(await f.mod.now()).toEqual({ n: 2 });
  });

  it('a tap whose code cannot be fetched tells the viewer, and the same tap again fetches it and goes on', async () => {
    const f = fixture(1);
    const shown: string[] = [];
    const ctx = {
      mounted: true,
      messenger: { show: (item: { text: string }) => shown.push(item.text), hideCurrent: () => {} },
      navigator: null,
      rootNavigator: null,
      route: null,
    } as unknown as ViewContext;
    const used: number[] = [];
    withModule(f.mod, (m) => used.push(m.n), ctx);
    // A zero timeout lets the pending promise callbacks finish before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toEqual([`${CODE_NOT_FETCHED.title}\n${CODE_NOT_FETCHED.body}`]);
    withModule(f.mod, (m) => used.push(m.n), ctx);
    await new Promise((r) => setTimeout(r, 0));
    expect(used).toEqual([2]);
    expect(shown).toHaveLength(1);
  });
});
