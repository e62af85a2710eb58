import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';

// The start of the app against the stand-in: configuration, addresses, the first decision.

async function control(origin: string, path: string, init?: RequestInit) {
  const res = await fetch(`${origin}${path}`, init);
  if (!res.ok && res.status !== 204) throw new Error(`${path}: ${res.status}`);
}

describe('start-up', () => {
  let s: PhoneSession;
  beforeAll(async () => {
    s = await openPhone();
  });
  afterAll(async () => {
    await control(s.origin, '/__test/faults', { method: 'DELETE' });
    await s?.close();
  });

  it('reaches the sign-in route on a fresh start', async () => {
    const errors: string[] = [];
    s.page.on('pageerror', (e) => errors.push(e.message));
    await s.page.goto(`${s.origin}/`);
    await s.page.locator('[data-route="login"]').waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the retry view while the configuration is unreachable and nothing is cached, and goes on after a retry', async () => {
    const page = await s.context.newPage();
    await control(s.origin, '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'getConfig', fault: { kind: 'http', status: 503 } }),
    });
    // A fresh origin storage: nothing cached.
    await page.goto(`${s.origin}/`);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByTestId('connection-failure').waitFor();
    await control(s.origin, '/__test/faults', { method: 'DELETE' });
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await page.locator('[data-route="login"]').waitFor();
    await page.close();
  });

  it('starts from the cached configuration when the provider is down', async () => {
    const page = await s.context.newPage();
    await page.goto(`${s.origin}/`);
    await page.locator('[data-route="login"]').waitFor();
    await control(s.origin, '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'getConfig', fault: { kind: 'http', status: 503, times: 2 } }),
    });
    await page.reload();
    await page.locator('[data-route="login"]').waitFor();
    await page.close();
  });
});
