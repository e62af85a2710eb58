import { createRoot } from 'react-dom/client';
import { createElement } from 'react';

export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(createElement('main', { 'data-testid': 'app-root' }, 'کلورا'));
}
