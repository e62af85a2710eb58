/*
 * Checks when the free-provider flag flips and is published, and which request headers are built
 * and then sent. The provider tests each start from a fresh manager whose published flags and log
 * messages are collected in arrays, so both the values and their number can be compared. The
 * header tests share one device record and vary a single field, or the browser globals, at a time.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../base/logger.ts';
import { buildDefaultApiHeaders, sendableHeaders } from './apiHeaders.ts';
import { FreeIsp, IspManager } from './ispManager.ts';

function manager() {
  const lines: string[] = [];
  const logger = new AppLogger(false);
  logger.addSink((_, r) => lines.push(r.message));
  const isp = new IspManager(logger);
  const published: boolean[] = [];
  // Subscribed before any update: the manager publishes through a plain Subject, which replays
  // nothing to late subscribers.
  isp.isFreeChanges.subscribe((v) => published.push(v));
  return { isp, published, lines };
}

describe('IspManager', () => {
  it('matches the current ISP case-insensitively and names the free provider', () => {
    const { isp, published } = manager();
    isp.updateFreeIsps([new FreeIsp('IRANCELL', 'ایرانسل'), new FreeIsp('MCI', 'همراه اول')]);
    isp.updateCurrentIsp('irancell');
    expect([isp.isFree, isp.matchingFreeIspName(), published]).toEqual([true, 'ایرانسل', [true]]);
    // No entry matches now, so the name falls back to an empty text and a second flag, false, is
    // published.
    isp.updateCurrentIsp('Shatel');
    expect([isp.isFree, isp.matchingFreeIspName(), published]).toEqual([false, '', [true, false]]);
  });

  it('the same name twice evaluates once; free providers first, then the name, flips once', () => {
    const { isp, published, lines } = manager();
    isp.updateFreeIsps([new FreeIsp('MCI', 'همراه اول')]);
    // The current provider is still an empty text here, which does not equal "MCI", so nothing has
    // been published.
    expect(isp.isFree).toBe(false);
    isp.updateCurrentIsp('MCI');
    isp.updateCurrentIsp('MCI');
    expect(published).toEqual([true]);
    // One evaluation comes from the list and one from the first name; the repeated name returns
    // before evaluating.
    expect(lines.filter((l) => l.includes('Evaluating'))).toHaveLength(2);
    expect(lines).toContain('[IspManager][updateCurrentIsp] Current ISP (MCI) remains unchanged');
  });

  it('a country code never publishes; no free providers means not free', () => {
    const { isp, published } = manager();
    isp.updateCurrentIsp('MCI');
    isp.updateCountryCode('IR');
    expect([isp.countryCode, isp.isFree, published]).toEqual(['IR', false, []]);
  });
});

describe('shared request headers', () => {
  const info = { deviceBrand: 'Xiaomi', deviceModel: 'Redmi Note 8', osRelease: '11', appName: 'Kelora', packageName: 'com.kelora.tv', version: '1', buildNumber: '2' };

  it('name the TV product on the TV package only', () => {
    expect(buildDefaultApiHeaders(info)['x-source-p']).toBe('202309');
    expect(buildDefaultApiHeaders({ ...info, packageName: 'com.kelora.psstage.tv' })['x-source-p']).toBe('202307');
    expect(buildDefaultApiHeaders({ ...info, deviceModel: 'Note+' })['User-Agent']).toBe('Smart Tv');
  });

  it('leave User-Agent to the browser inside a page', () => {
    const g = globalThis as { window?: unknown; document?: unknown };
    const headers = buildDefaultApiHeaders(info);
    expect(sendableHeaders(headers)['User-Agent']).toBe('Xiaomi Redmi Note 8');
    g.window = {};
    g.document = {};
    try {
      expect(sendableHeaders(headers)).not.toHaveProperty('User-Agent');
      expect(sendableHeaders(headers)['x-app-version']).toBe('Kelora/1 (com.kelora.tv; build:2; 11) ');
    } finally {
      // Runs even when an expectation fails, since a leftover global would make later tests look
      // like a page.
      delete g.window;
      delete g.document;
    }
  });
});
