// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Hands the address straight back as the picture's source, so the img's src attribute tells which
// size was asked for. The component is imported dynamically below, after the mock is registered.
vi.mock('./useImageSource.ts', () => ({ useImageSource: (url: string) => ({ src: url, error: null }) }));
const { AppNetworkImage } = await import('./NetworkImage.tsx');

/** Boxes report this width; the observer reports only when the test says the layout ran. */
let laidOutWidth = 0;
let observed: (() => void)[] = [];
let measured = 0;

beforeEach(() => {
  observed = [];
  measured = 0;
  // Counts every measurement, so a test can prove that none was forced before the layout ran.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    measured++;
    return { width: laidOutWidth, height: 0, top: 0, left: 0, right: laidOutWidth, bottom: 0, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly cb: () => void) {}
      /**
       * Only stores the callback; a real observer would report by itself, while here nothing is
       * measured again until layoutRan() calls it.
       */
      observe() {
        observed.push(() => this.cb());
      }
      disconnect() {}
    },
  );
  vi.stubGlobal('devicePixelRatio', 2);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const layoutRan = () => act(() => observed.forEach((o) => o()));
const addressOf = (c: HTMLElement) => c.querySelector('img')?.getAttribute('src') ?? null;

describe('AppNetworkImage with an expected width', () => {
  // At a ratio of 2, a width of 160 asks for 320 px and 200 for 400 px. Widths 100.26 and
  // 100.265625 give 200.52 and 200.53, both 201 px, so the state keeps its old value.
  it.each([
    { expected: 160, laidOut: 160, first: 'w:320', after: 'w:320', same: true },
    // The layout's own units round differently but ask for the same picture: nothing is drawn again.
    { expected: 100.26, laidOut: 100.265625, first: 'w:201', after: 'w:201', same: true },
    { expected: 160, laidOut: 200, first: 'w:320', after: 'w:400', same: false },
  ])('asks for $first in the first frame without forcing a layout; laid out at $laidOut it shows $after', ({ expected, laidOut, first, after, same }) => {
    laidOutWidth = laidOut;
    const { container } = render(<AppNetworkImage url="/p.jpg" expectedWidth={expected} />);
    expect(addressOf(container)).toBe(`/p.jpg?imgProcess=f:webp/${first}`);
    expect(measured).toBe(0);
    const img = container.querySelector('img');
    layoutRan();
    expect(addressOf(container)).toBe(`/p.jpg?imgProcess=f:webp/${after}`);
    // The picture is keyed by its address: a new address mounts a new img, while an unchanged one
    // keeps the same element.
    expect(container.querySelector('img') === img).toBe(same);
  });
});

describe('AppNetworkImage without a width', () => {
  it('measures its box before the picture is asked for', () => {
    laidOutWidth = 120;
    const { container } = render(<AppNetworkImage url="/p.jpg" />);
    // With no expected width the layout effect measures at once, so layoutRan() is not needed
    // here.
    expect(measured).toBeGreaterThan(0);
    expect(addressOf(container)).toBe('/p.jpg?imgProcess=f:webp/w:240');
  });
});
