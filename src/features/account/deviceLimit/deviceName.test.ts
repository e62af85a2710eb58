/*
 * Checks the name a reported device text is given: user agents become browser and system joined by
 * "روی", and text without the 'Mozilla/' prefix comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { readableDeviceName } from './deviceName.ts';

describe('readableDeviceName', () => {
  // The bare 'Mozilla/' row passes the prefix test but names no browser or system, so the reported
  // text is the fallback.
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0', 'Chrome روی Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/17.5', 'Safari روی macOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Edge/126.0', 'Microsoft Edge روی Windows'],
    ['Mozilla/5.0 (Linux; Android 14; SM-A536B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36', 'Chrome روی Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari روی iOS'],
    // What an app reports is its device's own name, kept as it is.
    ['Samsung SM-A536B', 'Samsung SM-A536B'],
    ['Mozilla/', 'Mozilla/'],
    ['', ''],
  ])('%s reads %s', (agent, name) => expect(readableDeviceName(agent)).toBe(name));
});
