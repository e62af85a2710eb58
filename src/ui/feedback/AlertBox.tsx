// A tinted note inside a page, such as the remaining viewing time of a ticket.

import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../theme/Icon.tsx';
import { Icons } from '../theme/icons.ts';
import './feedback.css';

/**
 * The value and the type share one name; the type is the union of this object's values, so a kind
 * added here widens it too.
 */
export const AlertType = { info: 'info' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export function alertTypeText(type: AlertType): string {
  return `AlertType.${type}`;
}

/**
 * Start and end follow the text direction: in a right-to-left page, start is the right side.
 */
export interface Insets {
  readonly top?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
}

/**
 * Keyed by the whole union, so a kind without a look does not compile.
 */
const LOOKS: Record<AlertType, { fill: string; border: string; shadow: string; icon: number; iconColor: string }> = {
  info: {
    fill: 'rgba(59, 130, 246, 0.1)',
    border: 'rgba(59, 130, 246, 0.3)',
    shadow: 'rgba(59, 130, 246, 0.1)',
    icon: Icons.info,
    iconColor: '#3b82f6',
  },
};

export interface AlertBoxProps {
  readonly children: ReactNode;
  readonly type?: AlertType;
  readonly padding?: Insets;
  readonly radius?: number;
  readonly gap?: number;
  readonly margin?: Insets;
}

/**
 * Sides left out become 0 instead of being omitted: insets('padding', { top: 8 }) gives paddingTop
 * 8 and 0 for the other three. Being inline, these zeros also win over ordinary stylesheet rules
 * for the same sides.
 */
function insets(kind: 'padding' | 'margin', i: Insets | undefined): CSSProperties {
  return {
    [`${kind}Top`]: i?.top ?? 0,
    [`${kind}Bottom`]: i?.bottom ?? 0,
    [`${kind}InlineStart`]: i?.start ?? 0,
    [`${kind}InlineEnd`]: i?.end ?? 0,
  };
}

/**
 * Without padding or margin the box gets 0 on all four sides, while radius and gap have defaults
 * of their own.
 */
export function AlertBox({ children, type = 'info', padding, radius = 10, gap = 12, margin }: AlertBoxProps) {
  const look = LOOKS[type];
  return (
    <div
      className="kl-alert-box"
      role="note"
      data-kind={type}
      style={{
        background: look.fill,
        borderColor: look.border,
        borderRadius: radius,
        boxShadow: `0 1px 4px ${look.shadow}`,
        ...insets('padding', padding),
        ...insets('margin', margin),
        gap,
      }}
    >
      <span className="kl-alert-box__icon">
        <Icon codePoint={look.icon} size={20} weight={400} color={look.iconColor} />
      </span>
      <div className="kl-alert-box__child">{children}</div>
    </div>
  );
}
