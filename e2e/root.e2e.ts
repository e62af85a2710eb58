import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';

describe('the built client', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openPhone();
  });
  afterAll(async () => {
    await s?.close();
  });

  it('opens with a right-to-left Persian root', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(`${s.origin}/`);
    const root = s.page.getByTestId('app-root');
    await root.waitFor();
    expect(await root.getAttribute('dir')).toBe('rtl');
    expect(await root.getAttribute('lang')).toBe('fa');
    expect(await s.page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'fa']);
    expect(errors).toEqual([]);
  });
});
