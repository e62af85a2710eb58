// The pill badges of program cards and pages.

import type { ReactNode } from 'react';
import './badges.css';

export function PillBadge({ children }: { readonly children: ReactNode }) {
  return <span className="kl-pill-badge">{children}</span>;
}

export function FreeBadge({ label }: { readonly label?: string }) {
  // Only a missing label falls back to the default word; an empty string is kept and draws a pill
  // without text.
  return <PillBadge>{label ?? 'رایگان'}</PillBadge>;
}

export function OnlineScreeningBadge() {
  return <PillBadge>اکران آنلاین</PillBadge>;
}
