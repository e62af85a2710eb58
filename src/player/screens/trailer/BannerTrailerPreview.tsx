// A home banner's media: its portrait picture, and for a banner with a trailer the muted preview that
// plays in its place while the banner is in view (with a sound button while it plays).

import { useRef, useState } from 'react';
import { DeferredModule, useDeferredModule } from '../../../ui/lifecycle/deferredModule.ts';
import { AppNetworkImage } from '../../../ui/images/NetworkImage.tsx';
import { Icon } from '../../../ui/theme/Icon.tsx';
import type { TrailerLook } from './trailerLook.ts';
import { Icons } from '../../../ui/theme/icons.ts';
import './bannerPreview.css';
import '../../../ui/images/images.css';

const MUTED = Icons.muted;
const SOUND = Icons.soundOn;

export interface BannerTrailerPreviewProps {
  readonly bannerPortraitImagePath: string;
  readonly trailerPortraitPath: string;
  /** The banner is in view or next to it: only then is its picture asked for. */
  readonly near?: boolean;
  /** The width the banner is drawn at, when known before layout. */
  readonly expectedWidth?: number;
}

const STILL: TrailerLook = { playing: false, previewing: false, muted: true, toggleMute: () => {} };

/** The preview's moving part: the first screen shows the picture, so it comes after. */
const driver = new DeferredModule('banner trailer preview', () => import('./bannerTrailerDriver.tsx'));

const placeholder = () => <div className="kl-netimg__preset-box" />;

/** Asked at its drawn size, and only near view. */
function Picture({ path, near = true, expectedWidth }: { readonly path: string; readonly near?: boolean; readonly expectedWidth?: number }) {
  return near ? <AppNetworkImage url={path} expectedWidth={expectedWidth} fit="cover" borderRadius={null} alt="" placeholder={placeholder} /> : placeholder();
}

function TrailerBanner({ bannerPortraitImagePath, trailerPortraitPath, near, expectedWidth }: BannerTrailerPreviewProps) {
  const drive = useDeferredModule(driver);
  const box = useRef<HTMLDivElement>(null);
  const [look, setLook] = useState<TrailerLook>(STILL);
  const playing = look.playing;
  return (
    <div ref={box} className="kl-banner-preview" data-testid="banner-preview" data-previewing={look.previewing ? 'true' : 'false'}>
      <div className="kl-banner-preview__video">{drive && <drive.TrailerDriver trailerUrl={trailerPortraitPath} box={box} onLook={setLook} />}</div>
      {!playing && (
        <div className="kl-banner-preview__picture">
          <Picture path={bannerPortraitImagePath} near={near} expectedWidth={expectedWidth} />
        </div>
      )}
      {playing && (
        <button
          type="button"
          className="kl-reset kl-banner-preview__mute"
          aria-label={look.muted ? 'پخش صدا' : 'بی صدا'}
          data-testid="banner-preview-mute"
          onClick={(e) => {
            e.stopPropagation();
            look.toggleMute();
          }}
        >
          <Icon codePoint={look.muted ? MUTED : SOUND} size={20} color="#ffffff" mirrorInRtl />
        </button>
      )}
    </div>
  );
}

/** A banner without a trailer shows only its picture. */
export function BannerTrailerPreview(props: BannerTrailerPreviewProps) {
  if (props.trailerPortraitPath === '') {
    return (
      <div className="kl-banner-preview" data-testid="banner-preview" data-previewing="false">
        <div className="kl-banner-preview__picture">
          <Picture path={props.bannerPortraitImagePath} near={props.near} expectedWidth={props.expectedWidth} />
        </div>
      </div>
    );
  }
  return <TrailerBanner {...props} />;
}
