/*
 * Checks UUID recognition, opening web addresses, the foreground flag and the choice of response
 * mapper. Launchers, lifecycle source and mappers are passed in by the tests, so what was opened,
 * broadcast or mapped can be observed without a browser. Log lines are caught by a sink on the
 * shared logger.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUuid } from './uuid.ts';
import { openWebBrowser } from './browser.ts';
import { appLogger } from './logger.ts';
import { AppForegroundNotifier, isForegroundLifecycle } from './foreground.ts';
import { ResponseMapperRegistry } from './responseMappers.ts';
import type { AppLifecycleState, LifecycleSource } from './lifecycle.ts';

describe('isUuid', () => {
  // Most rejected rows differ from an accepted id in one detail: version digit 9, variant digit 7,
  // a character short, no hyphens, or a g. Upper case passes for an ordinary id but not for the
  // all-f one.
  it.each([
    ['00000000-0000-0000-0000-000000000000', true],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', true],
    ['FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF', false],
    ['3F2504E0-4F89-41D3-9A0C-0305E82C3301', true],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c3301', true],
    ['3f2504e0-4f89-91d3-9a0c-0305e82c3301', false],
    ['3f2504e0-4f89-41d3-7a0c-0305e82c3301', false],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c330', false],
    ['3f2504e04f8941d39a0c0305e82c3301', false],
    ['3f2504e0-4f89-41d3-9a0c-0305e82c330g', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});

describe('openWebBrowser', () => {
  it('opens http and https addresses', async () => {
    const opened: string[] = [];
    const launcher = { openExternal: async (u: URL) => void opened.push(u.href) };
    expect(await openWebBrowser('https://kelora.ir/terms', launcher)).toBe(true);
    expect(await openWebBrowser('http://127.0.0.1:4100/x', launcher)).toBe(true);
    expect(opened).toEqual(['https://kelora.ir/terms', 'http://127.0.0.1:4100/x']);
  });

  // The first three rows parse as URLs with other schemes and the last does not parse at all. All
  // end the same way: false, one error line, no launch.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url'])('refuses %s with a log line, and says so to its caller', async (address) => {
    const lines: string[] = [];
    // `addSink` returns the function that removes the sink. The logger is shared, so without that
    // call this sink would go on collecting lines from later tests.
    const off = appLogger.addSink((line) => lines.push(line));
    const launcher = { openExternal: vi.fn(async () => {}) };
    expect(await openWebBrowser(address, launcher)).toBe(false);
    off();
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ERROR\] openWebBrowser error: /);
  });

  it('logs a failed launch and goes on', async () => {
    const lines: string[] = [];
    const off = appLogger.addSink((line) => lines.push(line));
    // The launcher rejects, yet the awaited call must resolve; the failure shows only as a log
    // line with the error's message.
    await openWebBrowser('https://kelora.ir', { openExternal: async () => Promise.reject(new Error('blocked')) });
    off();
    expect(lines).toEqual(['[ERROR] openWebBrowser error: blocked']);
  });
});

describe('foreground', () => {
  it.each([
    [null, true],
    ['resumed', true],
    ['inactive', true],
    ['paused', false],
    ['hidden', false],
    ['detached', false],
  ] as const)('%s → %s', (s, expected) => {
    expect(isForegroundLifecycle(s)).toBe(expected);
  });

  it('broadcasts every lifecycle change', () => {
    // Filled in when the notifier subscribes in its constructor, so `emit` can be called only
    // after the notifier exists.
    let emit!: (s: AppLifecycleState) => void;
    const source: LifecycleSource = { current: () => null, subscribe: (l) => ((emit = l), () => {}) };
    const seen: boolean[] = [];
    // Subscribing has to come before the first `emit`, since the stream replays nothing.
    new AppForegroundNotifier(source).stream.subscribe((v) => seen.push(v));
    emit('hidden');
    emit('resumed');
    expect(seen).toEqual([false, true]);
  });
});

describe('ResponseMapperRegistry', () => {
  // Both mappers accept a number, so the result n7 shows that order decides; a string is refused
  // by the first and falls to the second.
  const reg = new ResponseMapperRegistry([
    { accepts: (v) => typeof v === 'number', map: (v) => `n${String(v)}` },
    { accepts: (v) => typeof v === 'number' || typeof v === 'string', map: () => 'second' },
  ]);

  it('lets the first accepting mapper map', () => {
    expect(reg.map<string>(7)).toBe('n7');
    expect(reg.map<string>('x')).toBe('second');
  });

  it('names the value when nobody accepts it', () => {
    // `toThrow` with a text passes when the message contains it.
    expect(() => reg.map([1, null])).toThrow('No mapper found for [1, null]');
  });
});
