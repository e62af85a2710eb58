// A glyph of the Material Symbols fonts, named by its code point.

import type { CSSProperties } from 'react';
import { ICON_AXES } from './iconAxes.ts';
import { AppTheme } from './theme.ts';

export interface IconProps {
  /** e.g. 0xe88e */
  readonly codePoint: number;
  readonly size?: number;
  readonly weight?: number;
  readonly fill?: 0 | 1;
  readonly color?: string;
  readonly family?: 'rounded' | 'outlined';
  /** Flipped horizontally in a right-to-left layout. */
  readonly mirrorInRtl?: boolean;
  /** A spoken name; without one the glyph is hidden from assistive technology. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function Icon({ codePoint, size, weight, fill, color, family = 'rounded', mirrorInRtl, label, className, style }: IconProps) {
  const t = AppTheme.dark.iconTheme;
  const px = size ?? t.opticalSize;
  const opsz = Math.min(ICON_AXES.opsz[1], Math.max(ICON_AXES.opsz[0], px));
  const classes = ['kl-icon'];
  if (family === 'outlined') classes.push('kl-icon--outlined');
  if (mirrorInRtl) classes.push('kl-icon--mirror');
  if (className) classes.push(className);
  return (
    <span
      className={classes.join(' ')}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={codePoint.toString(16)}
      style={{
        fontSize: px,
        width: px,
        height: px,
        color: color ?? t.color,
        fontVariationSettings: `'FILL' ${fill ?? t.fill}, 'wght' ${weight ?? t.weight}, 'GRAD' ${ICON_AXES.GRAD}, 'opsz' ${opsz}`,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** Code points the kit draws. */
export const Symbols = {
  info: 0xe88e,
  error: 0xf8b6,
  checkCircle: 0xf0be,
  warning: 0xf083,
  close: 0xe5cd,
  chevronRight: 0xe5cc,
  /** Points to the start side: left, and mirrored to the right on a right-to-left page. */
  chevronLeft: 0xe5cb,
  expandMore: 0xe5cf,
  arrowBackIosNew: 0xe2ea,
  brokenImage: 0xe3ad,
  networkOff: 0xe2c1,
  wifiOff: 0xe648,
  radioChecked: 0xe837,
  radioUnchecked: 0xe836,
  edit: 0xf88d,
  vpnLock: 0xf0dc,
  freeIsp: 0xe202,
  refresh: 0xe5d5,
  deleteOutline: 0xf08f,
} as const;
