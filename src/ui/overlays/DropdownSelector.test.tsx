// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DropdownSelector } from './DropdownSelector.tsx';

// Unmounts each case's button; a leftover one would make the next `getByTestId` find two matches
// and throw.
afterEach(cleanup);

describe('DropdownSelector', () => {
  // The last row guards against digit grouping: 12345 must come out as five digits without
  // separators.
  it.each([
    ['فصل 1402', 'فصل ۱۴۰۲'],
    ['فصل 2', 'فصل ۲'],
    ['قسمت‌های 12345', 'قسمت‌های ۱۲۳۴۵'],
  ])('shows the selected title %j with Persian digits, ungrouped', (title, shown) => {
    const item = { id: 1, title };
    render(<DropdownSelector items={[item]} selected={item} onChanged={() => {}} />);
    expect(screen.getByTestId('dropdown-selector').textContent).toContain(shown);
  });
});
