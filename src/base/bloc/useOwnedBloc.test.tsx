// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SideEffectBloc } from './sideEffectBloc.ts';
import { useBlocEffects, useBlocState, useOwnedBloc } from './useBloc.ts';

type PageEvent = { type: 'started' } | { type: 'tapped' };

/** Records what the page did to it; its start shows a state and sends an effect at once. */
class PageBloc extends SideEffectBloc<PageEvent, string, string> {
  /**
   * Event types in the order the handler saw them. The tests compare the whole array, so a start
   * that was sent twice or lost shows up here.
   */
  readonly received: string[] = [];
  constructor(readonly id: number) {
    super('idle');
    // The guard accepts every event, so this one handler records both kinds.
    this.on(
      (e): e is PageEvent => true,
      (e, ctx) => {
        this.received.push(e.type);
        if (e.type === 'started') {
          ctx.emit(`live ${id}`);
          this.emitEffect(`hello ${id}`);
        }
      },
    );
  }
}

afterEach(cleanup);

/**
 * Each call has its own `made` and `effects`, so tests share no holders. `made` also shows how
 * often the hook called `create`.
 */
function harness() {
  const made: PageBloc[] = [];
  const effects: string[] = [];
  let rerender = () => {};
  function Page() {
    // Both callbacks are new functions on each render, so the re-render test also proves that a
    // changed `create` or `start` neither rebuilds nor restarts the holder.
    const bloc = useOwnedBloc(
      () => {
        // Ids count from 1 in build order, so `made[1]` shows as `live 2`.
        const b = new PageBloc(made.length + 1);
        made.push(b);
        return b;
      },
      (b) => b.add({ type: 'started' }),
    );
    const [, setTick] = useState(0);
    rerender = () => setTick((n) => n + 1);
    return <Child bloc={bloc} />;
  }
  // React runs a child's effects before its parent's, so this subscription exists by the time the
  // page's start effect runs.
  function Child({ bloc }: { readonly bloc: PageBloc }) {
    useBlocEffects(bloc, (e) => effects.push(e));
    return <p data-testid="state">{useBlocState(bloc)}</p>;
  }
  return { made, effects, Page, rerender: () => act(() => rerender()) };
}

/**
 * Waits one timer turn inside `act`, so pending promises and the renders they cause settle before
 * the assertions.
 */
const flushEffects = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useOwnedBloc', () => {
  it('makes one holder per mount, starts it once and closes it when the page leaves', async () => {
    const { made, effects, Page, rerender } = harness();
    const view = render(<Page />);
    rerender();
    rerender();
    await flushEffects();
    expect(made).toHaveLength(1);
    expect(made[0]?.received).toEqual(['started']);
    expect(screen.getByTestId('state').textContent).toBe('live 1');
    expect(effects).toEqual(['hello 1']);

    view.unmount();
    expect(made[0]?.isClosed).toBe(true);
  });

  it("after StrictMode's double mount the page holds a live, started holder and the first one is closed", async () => {
    const { made, effects, Page } = harness();
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    await flushEffects();
    // The first holder comes from the render. StrictMode's simulated unmount closes it, and the
    // second mount finds it closed and builds the second.
    expect(made).toHaveLength(2);
    expect(made[0]?.isClosed).toBe(true);
    const live = made.filter((b) => !b.isClosed);
    expect(live).toHaveLength(1);
    // The one in use, started exactly once, after its children listened: its start's effect arrived.
    expect(screen.getByTestId('state').textContent).toBe(`live ${live[0]?.id}`);
    expect(live[0]?.received).toEqual(['started']);
    expect(effects).toEqual([`hello ${live[0]?.id}`]);
    // The first holder may or may not handle its start before it is closed, so zero or one event
    // passes; two would mean a repeated start.
    for (const b of made) expect(b.received.length).toBeLessThanOrEqual(1);

    view.unmount();
    expect(made.every((b) => b.isClosed)).toBe(true);
  });

  it('closes the holder of a hidden instance and gives it a fresh one when shown again', async () => {
    const { made, effects, Page } = harness();
    const tree = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Page />
      </Activity>
    );
    const view = render(tree('visible'));
    await flushEffects();
    expect(made).toHaveLength(1);

    // Hiding an Activity runs effect cleanups but keeps refs and state, so the holder is closed
    // while the page instance survives. Showing it again reruns the effects, which find the closed
    // holder in the ref.
    view.rerender(tree('hidden'));
    expect(made[0]?.isClosed).toBe(true);

    view.rerender(tree('visible'));
    await flushEffects();
    expect(made).toHaveLength(2);
    expect(made[1]?.isClosed).toBe(false);
    expect(made[1]?.received).toEqual(['started']);
    // The closed one never hears the start again.
    expect(made[0]?.received).toEqual(['started']);
    expect(screen.getByTestId('state').textContent).toBe('live 2');
    expect(effects).toEqual(['hello 1', 'hello 2']);

    view.unmount();
    expect(made[1]?.isClosed).toBe(true);
  });
});
