// Pictures of the app's own assets. Apart from the other shared views so that a page drawing only
// these (the sign-in header) does not bring the network picture and the bars with it.

import './assets.css';

/** The address of a file of the app's own assets. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

export interface SvgAssetProps {
  readonly path: string;
  readonly height: number;
  /** Tints the picture with this colour (its shape kept). */
  readonly color?: string;
  readonly label?: string;
}

/** A vector picture of the app's assets, fitted inside its box and centred. */
export function SvgAsset({ path, height, color, label }: SvgAssetProps) {
  const url = assetUrl(path);
  if (color) {
    const mask = `url(${JSON.stringify(url)}) center / contain no-repeat`;
    return <span role={label ? 'img' : undefined} aria-label={label} className="kl-svg-asset" style={{ height, aspectRatio: '1 / 1', background: color, mask, WebkitMask: mask }} />;
  }
  return <img className="kl-svg-asset" src={url} alt={label ?? ''} style={{ height }} />;
}

SvgAsset.svg = (path: string, height: number, color?: string) => <SvgAsset path={path} height={height} color={color} />;
SvgAsset.logo = () => <SvgAsset path="assets/img/logo_kelora.svg" height={10} label="کلورا" />;
SvgAsset.onlineBadge = () => <SvgAsset path="assets/img/online_badge_icon.svg" height={24} />;

export const ImageAsset = {
  /** A raster picture of the app's own assets. */
  image(path: string, width: number, height?: number, label?: string) {
    return <img className="kl-image-asset" src={assetUrl(path)} alt={label ?? ''} style={{ width, height, objectFit: 'contain' }} />;
  },
};
