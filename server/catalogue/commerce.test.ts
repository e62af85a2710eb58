/*
 * Draws fifty invoice numbers from one seeded state and checks their form, uniqueness and spacing.
 */
import { describe, expect, it } from 'vitest';
import { newTrackingNumber, seedCommerce } from './commerce.ts';

describe('tracking numbers', () => {
  it('are ten digits that follow no sequence and never repeat a given one', () => {
    const c = seedCommerce();
    const numbers = Array.from({ length: 50 }, () => {
      const n = newTrackingNumber(c);
      // newTrackingNumber looks for repeats only in c.payments, so each number must be stored
      // before the next draw.
      c.payments.push({ ...c.payments[0]!, trackingNumber: n });
      return n;
    });
    for (const n of numbers) expect(n).toMatch(/^[1-9]\d{9}$/);
    expect(new Set(numbers).size).toBe(numbers.length);
    // Sequential numbers would let one invoice's number name the next one's.
    const steps = numbers.slice(1).map((n, i) => Number(n) - Number(numbers[i]));
    // Random neighbours fall this close in roughly one run in 90,000.
    expect(steps.filter((d) => Math.abs(d) < 1000)).toEqual([]);
  });
});
