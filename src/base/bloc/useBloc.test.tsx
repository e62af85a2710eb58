// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SideEffectBloc } from './sideEffectBloc.ts';
import { useBlocEffects, useBlocSelector, useBlocState } from './useBloc.ts';

interface Counter {
  readonly count: number;
  readonly label: string;
}

type CounterEvent = { type: 'increment' } | { type: 'rename'; label: string } | { type: 'notify'; text: string };

/**
 * One guard accepts every event and the handler branches on `type`. It runs synchronously, so the
 * state has changed when `add` returns; `notify` leaves the state alone and sends only an effect.
 */
class CounterBloc extends SideEffectBloc<CounterEvent, Counter, string> {
  constructor() {
    super({ count: 0, label: 'شمارنده' });
    this.on(
      (e): e is CounterEvent => true,
      (e, ctx) => {
        if (e.type === 'increment') ctx.emit({ ...ctx.state, count: ctx.state.count + 1 });
        if (e.type === 'rename') ctx.emit({ ...ctx.state, label: e.label });
        if (e.type === 'notify') this.emitEffect(e.text);
      },
    );
  }
}

afterEach(cleanup);

describe('useBlocState', () => {
  it('re-renders when the state changes', () => {
    const bloc = new CounterBloc();
    function View() {
      const { count, label } = useBlocState(bloc);
      return <button onClick={() => bloc.add({ type: 'increment' })}>{`${label} ${count}`}</button>;
    }
    render(<View />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('شمارنده 1');

    // `fireEvent` already wraps its work in `act`; a direct `add` does not, so it is wrapped here
    // to have React apply the update before the assertion.
    act(() => bloc.add({ type: 'rename', label: 'تعداد' }));
    expect(screen.getByRole('button').textContent).toBe('تعداد 1');
  });
});

describe('useBlocSelector', () => {
  it('re-renders only when the selected part changes by value', () => {
    const bloc = new CounterBloc();
    let renders = 0;
    function View() {
      renders++;
      // A new array each time: only value equality keeps it from re-rendering.
      const [count] = useBlocSelector(bloc, (s) => [s.count]);
      return <p>{count}</p>;
    }
    render(<View />);
    // Later counts are compared with this value, so the case does not depend on how many renders
    // mounting takes.
    const initial = renders;

    // The state does change, yet the selected [0] equals the previous [0] by value. The increment
    // below selects [1] and costs one render.
    act(() => bloc.add({ type: 'rename', label: 'دیگر' }));
    expect(renders).toBe(initial);

    act(() => bloc.add({ type: 'increment' }));
    expect(renders).toBe(initial + 1);
    expect(screen.getByText('1')).toBeTruthy();
  });
});

describe('useBlocEffects', () => {
  it('hands effects to the latest callback while mounted and stops after unmount', async () => {
    const bloc = new CounterBloc();
    const got: string[] = [];
    function View() {
      const [prefix, setPrefix] = useState('a');
      useBlocEffects(bloc, (text) => got.push(`${prefix}:${text}`));
      return <button onClick={() => setPrefix('b')}>{prefix}</button>;
    }
    const view = render(<View />);
    // Changes the prefix before the effect is sent, so "b:" in the result proves that the callback
    // of the latest render is used, not the one from mounting.
    fireEvent.click(screen.getByRole('button'));

    bloc.add({ type: 'notify', text: 'ذخیره شد' });
    expect(got).toEqual([]);
    // This timer is queued after the one for the flush, so the effect has been delivered when the
    // wait ends.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(got).toEqual(['b:ذخیره شد']);

    view.unmount();
    // With the only listener gone, the effect is dropped when sent; the wait gives a leftover
    // subscription time to show itself.
    bloc.add({ type: 'notify', text: 'دیر' });
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual(['b:ذخیره شد']);
  });
});
