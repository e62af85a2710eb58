/*
 * Checks the parser on one text that mixes the awkward line forms, then that reading before
 * loading throws, and that each flavor asks for the right file.
 */
import { describe, expect, it } from 'vitest';
import { EnvLoader, EnvNotInitializedError, loadEnvFile, parseEnvText } from './env.ts';

describe('environment file', () => {
  it('parses key=value lines with comments, quotes, CRLF and a BOM', () => {
    // Only the first equals sign splits, so E keeps `a=b`; a line without one is skipped.
    const m = parseEnvText('\uFEFF# comment\r\nA=1\r\n\r\nB = "two words"\nexport C=x # trailing\nD=\nE=a=b\nnot a pair\n');
    expect([...m]).toEqual([
      ['A', '1'],
      ['B', 'two words'],
      ['C', 'x'],
      ['D', ''],
      ['E', 'a=b'],
    ]);
  });

  it('is an error to read before loading', () => {
    const l = new EnvLoader();
    expect(l.isInitialized).toBe(false);
    expect(() => l.get('APP_NAME')).toThrow(EnvNotInitializedError);
  });

  it.each([
    ['myket_stage', '.env.development'],
    ['cafe_stage', '.env.development'],
    ['play_store_stage', '.env.development'],
    ['myket_production', '.env.production'],
    ['direct_download', '.env.production'],
    ['zelmar', '.env.production'],
  ] as const)('%s loads %s', async (flavor, file) => {
    const asked: string[] = [];
    const l = new EnvLoader();
    // The fake reader puts the requested name into the text, so `APP_NAME` proves that this text
    // reached the loader.
    await loadEnvFile(flavor, async (name) => (asked.push(name), `APP_NAME=${name}`), l);
    expect(asked).toEqual([file]);
    expect(l.get('APP_NAME')).toBe(file);
  });
});
