// Pictures from the image server: sized by the layout (AppNetworkImage) or by a named preset
// (PresetNetworkImage), through the network image cache, with a placeholder and an error view.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { firstScreen } from '../../core/firstScreen.ts';
import { Icon } from '../theme/Icon.tsx';
import { AppRadius } from '../theme/palette.ts';
import { imagePixelWidth, imageUrlForWidth, presetImageUrl } from './imageUrl.ts';
import { useImageSource } from './useImageSource.ts';
import { Icons } from '../theme/icons.ts';
import './images.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

const size = (v: number | undefined, fallback?: string) => (v === undefined ? fallback : `${v}px`);

interface ShownImageProps {
  readonly url: string;
  /** The cache's key for the picture, or 'md5' for the digest of its address. */
  readonly cacheKey: string | 'md5';
  readonly fit: BoxFit;
  readonly alt: string;
  readonly placeholder: ReactNode;
  readonly error: ((error: unknown) => ReactNode) | null;
}

/** The picture over its placeholder: the placeholder fades out as the picture fades in. */
function ShownImage({ url, cacheKey, fit, alt, placeholder, error }: ShownImageProps) {
  const source = useImageSource(url, cacheKey);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<{ src: string; error: unknown } | null>(null);
  const src = source.src;
  const shown = src !== null && loaded === src;
  const failure = source.error ?? (src !== null && failed?.src === src ? failed.error : null);
  // A picture of the first screen holds back the work that waits for it, and shows without a fade;
  // any picture holds back the work that waits for an idle link.
  const [firstFrame] = useState(() => !firstScreen.isShown);
  const settled = shown || failure !== null;
  useEffect(() => {
    if (settled) return;
    const loaded = firstScreen.loadStarted();
    const firstLoaded = firstFrame ? firstScreen.pictureStarted() : null;
    return () => {
      firstLoaded?.();
      loaded();
    };
  }, [settled, firstFrame]);
  return (
    <>
      <div className={`kl-netimg__placeholder${shown ? ' kl-netimg__placeholder--gone' : ''}${firstFrame ? ' kl-netimg--instant' : ''}`} data-testid="image-placeholder">
        {placeholder}
      </div>
      {src !== null && failure === null && (
        <img
          className={`kl-netimg__img${shown ? ' kl-netimg__img--shown' : ''}${firstFrame ? ' kl-netimg--instant' : ''}`}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          data-url={url}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed({ src, error: new Error(`image failed to load: ${url}`) })}
        />
      )}
      {failure !== null && error && (
        <div className="kl-netimg__error" data-testid="image-error">
          {error(failure)}
        </div>
      )}
    </>
  );
}

export interface AppNetworkImageProps {
  /** The image path as the server gives it. */
  readonly url: string;
  /** Logical width; the layout's width when absent. */
  readonly width?: number;
  /**
   * Without a width: the width the layout is known to give, so the picture is asked for in the first
   * frame instead of after a measuring pass. The box is still measured once laid out, and a picture
   * of another size is asked for when the layout gives another width.
   */
  readonly expectedWidth?: number;
  readonly height?: number;
  readonly placeholder?: (url: string) => ReactNode;
  readonly fit?: BoxFit;
  /** Corner radius of the clip: 6 unless given; null draws without a clip. */
  readonly borderRadius?: number | null;
  /** Shown when the picture fails; without one the placeholder stays. */
  readonly errorBuilder?: (url: string, error: unknown) => ReactNode;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

function defaultPlaceholder(): ReactNode {
  return <div className="kl-netimg__fill" style={{ background: 'rgba(255, 255, 255, 0.1)' }} />;
}

export function AppNetworkImage(props: AppNetworkImageProps) {
  const { url, width, height, fit = 'cover', borderRadius = AppRadius.small, alt = '', className, style } = props;
  const placeholder = props.placeholder ?? defaultPlaceholder;
  const box = useRef<HTMLDivElement>(null);
  const expected = width === undefined ? props.expectedWidth : undefined;
  const [layoutWidth, setLayoutWidth] = useState<number | null>(expected ?? null);

  useLayoutEffect(() => {
    if (width !== undefined) return;
    const el = box.current;
    if (!el) return;
    // A width that asks for the same picture changes nothing, so an expected width draws once.
    const measure = () => {
      const measured = el.getBoundingClientRect().width;
      setLayoutWidth((w) => (w !== null && imagePixelWidth(w, devicePixelRatio()) === imagePixelWidth(measured, devicePixelRatio()) ? w : measured));
    };
    const observable = typeof ResizeObserver !== 'undefined';
    // With an expected width the first measure waits for the frame's own layout instead of forcing one now.
    if (expected === undefined || !observable) measure();
    if (!observable) return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [width, expected]);

  const logical = width ?? layoutWidth;
  const px = imagePixelWidth(logical, devicePixelRatio());
  const address = imageUrlForWidth(url, px);
  const clip = borderRadius !== null && borderRadius !== undefined;
  const errorBuilder = props.errorBuilder;
  return (
    <div
      ref={box}
      className={`kl-netimg${clip ? ' kl-netimg--clip' : ''}${className ? ` ${className}` : ''}`}
      style={{ width: size(width, '100%'), height: size(height, '100%'), borderRadius: clip ? borderRadius : undefined, ...style }}
      data-address={logical === null ? undefined : address}
    >
      {logical !== null && (
        <ShownImage
          key={address}
          url={address}
          cacheKey="md5"
          fit={fit}
          alt={alt}
          placeholder={placeholder(address)}
          error={errorBuilder ? (e) => errorBuilder(address, e) : null}
        />
      )}
      {logical === null && <div className="kl-netimg__placeholder">{placeholder(url)}</div>}
    </div>
  );
}

export interface PresetNetworkImageProps {
  readonly url: string;
  /** One of the server's presets; screens pass `defaultImagePreset` when nothing else fits. */
  readonly preset: string;
  readonly fit?: BoxFit;
  readonly width?: number;
  readonly height?: number;
  /** Corner radius of the clip; 6 when none is given. */
  readonly borderRadius?: number;
  /** Logical width to decode at; the browser decodes at the served size, which the preset already bounds. */
  readonly decodeWidth?: number;
  readonly alt?: string;
  readonly className?: string;
}

export function PresetNetworkImage({ url, preset, fit = 'cover', width, height, borderRadius, alt = '', className }: PresetNetworkImageProps) {
  const address = presetImageUrl(url, preset);
  const boxStyle: CSSProperties = { width: size(width, '100%'), height: size(height, '100%') };
  return (
    <div
      className={`kl-netimg kl-netimg--clip${className ? ` ${className}` : ''}`}
      style={{ ...boxStyle, borderRadius: borderRadius ?? AppRadius.small }}
      data-address={address}
    >
      <ShownImage
        key={address}
        url={address}
        cacheKey={address}
        fit={fit}
        alt={alt}
        placeholder={<div className="kl-netimg__preset-box" />}
        error={() => (
          <div className="kl-netimg__preset-box">
            <Icon codePoint={Icons.brokenImage} weight={400} color="#ffffff3d" />
          </div>
        )}
      />
    </div>
  );
}
