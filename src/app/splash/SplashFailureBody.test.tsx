// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { SplashFailure } from './splashBloc.ts';

// The splash's failure view is fetched when a start fails; when even that fetch fails, the
// connection-failure view stands in, with the same retry.

afterEach(() => {
  cleanup();
  // SplashPage keeps a fetched view in a module variable. Without a fresh module the second test
  // would draw the first test's view and never attempt the failing fetch.
  vi.resetModules();
  vi.doUnmock('./SplashFailureView.tsx');
});

/**
 * An empty object is enough, since neither view drawn here reads the state.
 */
const state = {} as SplashFailure;

describe('the splash failure view fetched on failure', () => {
  it('shows the fetched view', async () => {
    vi.doMock('./SplashFailureView.tsx', () => ({ default: () => <p>failure view</p> }));
    // Imported after doMock, which is not hoisted and affects only later imports.
    const { SplashFailureBody } = await import('./SplashPage.tsx');
    render(<SplashFailureBody state={state} onRetry={() => {}} />);
    expect(await screen.findByText('failure view')).toBeTruthy();
  });

  it('shows the connection-failure view with a working retry when the view cannot be fetched', async () => {
    // A factory that throws makes the dynamic import reject, as a failed download would.
    vi.doMock('./SplashFailureView.tsx', () => {
      throw new Error('chunk unreachable');
    });
    const { SplashFailureBody } = await import('./SplashPage.tsx');
    const onRetry = vi.fn();
    render(<SplashFailureBody state={state} onRetry={onRetry} />);
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('connection-failure')).toBeTruthy();
  });
});
