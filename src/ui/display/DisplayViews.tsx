// Small views that many screens share: badges, pictures of the app's assets, headers and bars,
// a segment switch, a selectable card, the avatar edit button and a dimming layer.

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppNetworkImage } from '../images/NetworkImage.tsx';
import { useCanPop } from '../lifecycle/viewContext.ts';
import { useCloseRoute } from '../overlays/modal.ts';
import { Icon } from '../theme/Icon.tsx';
import { AppPalette } from '../theme/palette.ts';
import { AppTheme, type TextSlot, type TextStyle } from '../theme/theme.ts';
import { Icons } from '../theme/icons.ts';
import './display.css';

export { assetUrl, SvgAsset, ImageAsset, type SvgAssetProps } from './AssetViews.tsx';
// Badges have a module of their own: a program card needs them without the rest of these views.
export { PillBadge, FreeBadge, OnlineScreeningBadge } from './Badges.tsx';


/** A poster: the network picture filling its box, radius 6. */
export function PosterImage({ url, alt }: { readonly url: string; readonly alt?: string }) {
  return <AppNetworkImage url={url} fit="cover" borderRadius={6} alt={alt} />;
}

export interface PageTopBarProps {
  readonly title: string;
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
  /** A part under the title row (46 high where the app uses one). */
  readonly bottom?: ReactNode;
  readonly backgroundColor?: string;
  readonly centerTitle?: boolean;
  readonly titleSpacing?: number;
}

export function PageTopBar({ title, leading, actions, bottom, backgroundColor, centerTitle = false, titleSpacing = 16 }: PageTopBarProps) {
  return (
    <header className="kl-top-bar" style={{ background: backgroundColor ?? AppPalette.background }}>
      <div className="kl-top-bar__row">
        {leading && <div className="kl-top-bar__leading">{leading}</div>}
        <h1 className="kl-top-bar__title kl-text-titleLarge" style={{ textAlign: centerTitle ? 'center' : 'start', paddingInline: titleSpacing }}>
          {title}
        </h1>
        {actions && <div className="kl-top-bar__actions">{actions}</div>}
      </div>
      {bottom}
    </header>
  );
}

/** The round back button of bars; it closes the route it is drawn in. Back points to the start side. */
export function BackButton({ onBack }: { readonly onBack?: () => void }) {
  const close = useCloseRoute();
  return (
    <button type="button" className="kl-icon-button" aria-label="بازگشت" onClick={() => (onBack ? onBack() : close())}>
      <Icon codePoint={Icons.chevronLeft} mirrorInRtl />
    </button>
  );
}

/** A plain page: an app bar with the title (and a back button when a route lies below) and the message centred. */
export function MessagePage({ message, title }: { readonly message: string; readonly title?: string }) {
  const canPop = useCanPop();
  return (
    <div className="kl-message-page">
      <PageTopBar title={title ?? ''} leading={canPop ? <BackButton /> : undefined} />
      <div className="kl-message-page__body">
        <p className="kl-text-bodyLarge">{message}</p>
      </div>
    </div>
  );
}

export interface SegmentButtonProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function SegmentButton({ label, selected, onTap }: SegmentButtonProps) {
  return (
    <button type="button" className={`kl-reset kl-segment${selected ? ' kl-segment--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

export interface OptionCardProps {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly selected: boolean;
  readonly disabled?: boolean;
}

export function OptionCard({ children, onTap, selected, disabled = false }: OptionCardProps) {
  const fill = disabled ? 'rgba(255, 255, 255, 0.12)' : selected ? '#8b5cf60c' : AppPalette.card;
  const symbol = disabled ? 'rgba(255, 255, 255, 0.12)' : AppPalette.primary;
  return (
    <div
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled || undefined}
      tabIndex={0}
      className="kl-option-card"
      style={{ background: fill, borderColor: selected ? AppPalette.primary : 'transparent' }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <Icon codePoint={selected ? Icons.radioChecked : Icons.radioUnchecked} color={symbol} />
      <div className="kl-option-card__child">{children}</div>
    </div>
  );
}

export function ProfileAvatarPicker({ url, onTap, label = 'تغییر تصویر پروفایل' }: { readonly url: string; readonly onTap: () => void; readonly label?: string }) {
  return (
    <button type="button" className="kl-reset kl-avatar-picker" aria-label={label} onClick={onTap}>
      <AppNetworkImage url={url} width={100} height={100} fit="fill" borderRadius={50} />
      <span className="kl-avatar-picker__badge" aria-hidden="true">
        <Icon codePoint={Icons.edit} size={20} weight={500} color="rgba(0, 0, 0, 0.54)" />
      </span>
    </button>
  );
}

/** Covers its whole parent (which must be positioned) with black at 60 %. */
export function DimOverlay() {
  return <div className="kl-dim-overlay" aria-hidden="true" />;
}

/** The screen height times percent / 100. */
export function screenHeightPercent(percent: number): number {
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return (h * percent) / 100;
}

/** The screen width times percent / 100. */
export function screenWidthPercent(percent: number): number {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  return (w * percent) / 100;
}

/** The text styles of the app's theme. */
export function themeTextStyles(): Readonly<Record<TextSlot, TextStyle>> {
  return AppTheme.dark.textTheme;
}

export interface AppFilledButtonProps {
  readonly children: ReactNode;
  readonly onPressed?: () => void;
  readonly backgroundColor?: string;
  readonly disabled?: boolean;
  readonly label?: string;
}

/** At least 38 high and as wide as its space; the primary colour unless another is given. */
export function AppFilledButton({ children, onPressed, backgroundColor, disabled, label }: AppFilledButtonProps) {
  return (
    <button type="button" className="kl-filled-button" aria-label={label} style={backgroundColor ? { background: backgroundColor } : undefined} disabled={disabled} onClick={onPressed}>
      {children}
    </button>
  );
}

/** A title line with one text at the top of sheets and pages. */
export function TitleBar({ title }: { readonly title: string }) {
  return (
    <div className="kl-title-bar">
      <span className="kl-text-titleMedium">{title}</span>
    </div>
  );
}

/** Hands the space given (width, height) to a builder, for layouts that depend on it. */
export function BuildWithConstraints({ builder, alignment }: { readonly builder: (width: number, height: number) => ReactNode; readonly alignment?: CSSProperties['placeItems'] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} className="kl-constraints" style={alignment ? { display: 'grid', placeItems: alignment } : undefined}>
      {size && builder(size.w, size.h)}
    </div>
  );
}

export function buildWithConstraints(builder: (width: number, height: number) => ReactNode, alignment?: CSSProperties['placeItems']) {
  return <BuildWithConstraints builder={builder} alignment={alignment} />;
}
