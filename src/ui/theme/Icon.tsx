// A glyph of the Material Symbols fonts, by its code point in the icon table (./icons.ts).

import type { CSSProperties } from 'react';
import { ICON_AXES } from './iconAxes.ts';
import { AppTheme } from './theme.ts';

export interface IconProps {
  /** A name of the icon table, e.g. Icons.info (./icons.ts). */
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
