// The kit's text view: a theme style merged with the caller's, drawn at its size and shrunk in
// steps of 1 down to a minimum when it does not fit its width within the allowed lines.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ElementType } from 'react';
import { AppTheme, mergeTextStyle, textStyleToCss, type TextSlot, type TextStyle } from '../theme/theme.ts';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface AppTextProps {
  readonly text: string;
  /** The slot the style starts from; bodyMedium when absent. */
  readonly slot?: TextSlot;
  /** Merged over the slot: what it sets wins. */
  readonly style?: TextStyle;
  readonly maxLines?: number;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly overflow?: TextOverflow;
  /** 8 when not given. */
  readonly minFontSize?: number;
  readonly as?: ElementType;
  readonly className?: string;
}

function lineCount(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const tops = new Set<number>();
  for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
  return tops.size;
}

function fits(el: HTMLElement, maxLines: number): boolean {
  return lineCount(el) <= maxLines && el.scrollWidth <= el.clientWidth + 1;
}

export function AppTextView({ text, slot = 'bodyMedium', style, maxLines, textAlign, overflow = 'clip', minFontSize = 8, as, className }: AppTextProps) {
  const Tag: ElementType = as ?? 'span';
  const base = mergeTextStyle(AppTheme.dark.textTheme[slot], style);
  const baseSize = base.fontSize ?? 14;
  const ref = useRef<HTMLElement>(null);
  const [size, setSize] = useState(baseSize);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || maxLines === undefined) {
      setSize(baseSize);
      return;
    }
    // Measured without the line clamp, then the style React owns is put back.
    const saved = { display: el.style.display, clamp: el.style.webkitLineClamp, size: el.style.fontSize, overflow: el.style.overflow };
    el.style.display = 'block';
    el.style.webkitLineClamp = 'unset';
    el.style.overflow = 'visible';
    let s = baseSize;
    el.style.fontSize = `${s}px`;
    while (s > minFontSize && !fits(el, maxLines)) {
      s = Math.max(minFontSize, s - 1);
      el.style.fontSize = `${s}px`;
    }
    el.style.display = saved.display;
    el.style.webkitLineClamp = saved.clamp;
    el.style.fontSize = saved.size;
    el.style.overflow = saved.overflow;
    setSize(s);
  }, [text, baseSize, minFontSize, maxLines, width]);

  const css: CSSProperties = { ...textStyleToCss(base), fontSize: `${size}px`, textAlign, overflowWrap: 'normal', wordBreak: 'normal' };
  if (maxLines !== undefined && overflow !== 'visible') {
    Object.assign(css, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    } satisfies CSSProperties);
  } else {
    css.display = 'block';
  }
  return (
    <Tag ref={ref} className={className} style={css} data-font-size={size}>
      {text}
    </Tag>
  );
}

type Options = Omit<AppTextProps, 'text' | 'slot' | 'style'>;

export const AppText = {
  View: AppTextView,
  /** bodyMedium merged with the given style. */
  body(text: string, style?: TextStyle, options: Options = {}) {
    return <AppTextView text={text} slot="bodyMedium" style={style} {...options} />;
  },
  /** headlineLarge (24/800) merged with the given style. */
  headline(text: string, style?: TextStyle, options: Pick<Options, 'overflow' | 'as' | 'className'> = {}) {
    return <AppTextView text={text} slot="headlineLarge" style={style} {...options} />;
  },
  /** bodyMedium merged with the extra style, then at weight 400. */
  regular(text: string, options: Pick<Options, 'maxLines' | 'minFontSize' | 'as' | 'className'> & { readonly style?: TextStyle } = {}) {
    const { style, ...rest } = options;
    return <AppTextView text={text} slot="bodyMedium" style={mergeTextStyle(style ?? {}, { fontWeight: 400 })} {...rest} />;
  },
  /** titleLarge merged with the given style. */
  title(text: string, style?: TextStyle, options: Options = {}) {
    return <AppTextView text={text} slot="titleLarge" style={style} {...options} />;
  },
  /** bodySmall merged with the given style. */
  small(text: string, style?: TextStyle, options: Options = {}) {
    return <AppTextView text={text} slot="bodySmall" style={style} {...options} />;
  },
};

