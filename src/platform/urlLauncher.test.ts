// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkedWindowUrlLauncher } from './urlLauncher.ts';

// Puts the real window.open back, so a spy does not reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('checked URL launcher', () => {
  it('a window the browser blocks is an error; an opened one is cut off from the app', async () => {
    const url = new URL('https://shop.example/cup');
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    await expect(checkedWindowUrlLauncher.openExternal(url)).rejects.toThrow();
    // The fake starts with an opener, so finding null later proves that the launcher cleared it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(opened);
    await checkedWindowUrlLauncher.openExternal(url);
    // The arguments must match exactly: a third one with noopener would fail here.
    expect(open).toHaveBeenCalledWith('https://shop.example/cup', '_blank');
    expect(opened.opener).toBeNull();
  });
});
