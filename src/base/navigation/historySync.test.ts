// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';
import { HistorySync, browserHistoryPort, sameDocumentAddress } from './historySync.ts';
import { appLogger } from '../logger.ts';

afterEach(() => {
  // Must come before the reset below, which would otherwise call a `replaceState` still mocked to
  // throw.
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
});

describe('the address a history entry is written with', () => {
  // Only the run of slashes or backslashes in front shrinks to one; the doubled slash inside
  // `/p//sokoot` stays, and so does a query.
  it.each([
    ['//p/sokoot', '/p/sokoot'],
    ['///p/sokoot', '/p/sokoot'],
    ['/\\p/sokoot', '/p/sokoot'],
    ['//', '/'],
    ['//auth?rc=INV123&utm=abc', '/auth?rc=INV123&utm=abc'],
    ['/p/sokoot', '/p/sokoot'],
    ['/', '/'],
    ['/p//sokoot', '/p//sokoot'],
  ])('%s is written as %s', (raw, written) => {
    expect(sameDocumentAddress(raw)).toBe(written);
  });

  it('stays in this document for a path the page was opened with that names another host', () => {
    history.replaceState(null, '', '/');
    // Resolved as a URL, `//p/sokoot` means host `p` with path `/sokoot`, which is why both the
    // path and the host are checked.
    browserHistoryPort.replace(0, '//p/sokoot');
    expect(location.pathname).toBe('/p/sokoot');
    expect(location.host).not.toBe('p');
  });

  it('a write the browser refuses is logged and never reaches the root view', () => {
    // Both write methods throw, so the refusal is met whether an entry is replaced or pushed.
    vi.spyOn(history, 'replaceState').mockImplementation(() => {
      throw new DOMException('cannot be created in a document with origin', 'SecurityError');
    });
    vi.spyOn(history, 'pushState').mockImplementation(() => {
      throw new DOMException('cannot be created in a document with origin', 'SecurityError');
    });
    const lines: string[] = [];
    // Listening starts before the sync is built, so a failure logged during construction is caught
    // too.
    const off = appLogger.addSink((l) => lines.push(l));
    try {
      const nav = new Navigator();
      nav.push({ kind: 'page', build: () => null });
      // Building the sync, a push while it is attached and its disposal all lie inside the check,
      // so a throw from any of them fails the test.
      expect(() => {
        const sync = new HistorySync(nav, browserHistoryPort, () => '//p/sokoot');
        nav.push({ kind: 'page', build: () => null, link: '/p/sokoot' });
        sync.dispose();
      }).not.toThrow();
    } finally {
      off();
    }
    expect(lines.some((l) => l.includes('HistorySync'))).toBe(true);
  });
});
