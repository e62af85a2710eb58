/*
 * Draws the subtitle cues of the moment over the video and follows them as they change. A hook
 * subscribes to the controller's cue events and reads the last one as its snapshot. The overlay
 * turns that event into either an empty box or a padded layer, in which a block flattens the cues
 * into lines and places them by the style's alignment. Each line is then drawn as a box of its
 * own. No state is kept here: all that is drawn follows from the event and the style.
 */
import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { KeloraSubtitleDirection } from '../../engine/subtitles/subtitleCue.ts';
import type { EdgeInsets, KeloraSubtitleStyle } from '../../engine/subtitles/subtitleStyle.ts';
import type { SubtitleCueEventSource } from '../../engine/subtitles/subtitleTrackController.ts';
import type { SubtitleCueEvent } from '../../engine/subtitles/subtitleTrack.ts';

/** The part of a player controller the overlay reads. */
export interface SubtitleOverlayController {
  readonly subtitles: SubtitleCueEventSource;
}

export interface SubtitleOverlayProps {
  readonly controller: SubtitleOverlayController;
  readonly style: KeloraSubtitleStyle;
}

type Direction = 'ltr' | 'rtl';

/**
 * CSS reads four values clockwise from the top, so an inset of 3 above and below and 8 at the
 * sides gives '3px 8px 3px 8px'.
 */
function padding(p: EdgeInsets): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

/** The cue event showing now, redrawn as it changes. */
export function useCueEvent(controller: SubtitleOverlayController): SubtitleCueEvent {
  const source = controller.subtitles;
  // Kept the same function while the source is the same: React drops the subscription and makes a
  // new one whenever this function changes, which would otherwise be on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The event passed to onChange is not used; React reads lastCueEvent again instead. The
      // source must therefore have set that value before it notifies.
      const sub = source.cueEvents.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    [source],
  );
  // React compares snapshots by identity, so the source must return the same event object until
  // something changes, or rendering would loop. Reading the last event also covers one published
  // before the overlay was mounted.
  return useSyncExternalStore(subscribe, () => source.lastCueEvent);
}

/** The cues showing now, drawn over the video. Takes no input: touches reach the player below. */
export function SubtitleOverlay({ controller, style }: SubtitleOverlayProps) {
  const event = useCueEvent(controller);
  if (event.cues.length === 0) {
    return <div data-testid="subtitle-overlay" aria-hidden="true" style={{ width: 0, height: 0, pointerEvents: 'none' }} />;
  }
  // With border-box the surface padding is taken from inside the full-size layer, so what remains
  // is the area in which the block is aligned.
  return (
    <div
      data-testid="subtitle-overlay"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', padding: padding(style.surfacePadding), boxSizing: 'border-box' }}
    >
      <SubtitleCueBlock event={event} style={style} />
    </div>
  );
}

export interface SubtitleCueBlockProps {
  readonly event: SubtitleCueEvent;
  readonly style: KeloraSubtitleStyle;
}

export function SubtitleCueBlock({ event, style }: SubtitleCueBlockProps) {
  // An event without a track is laid out left to right.
  const direction: Direction = event.track?.direction === KeloraSubtitleDirection.rtl ? 'rtl' : 'ltr';
  const textStyle: CSSProperties = {
    color: style.textColor.toCss(),
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
    lineHeight: 1.25,
    textShadow: style.textShadows
      .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.color.toCss()}`)
      .join(', '),
    ...(style.fontFamily ? { fontFamily: style.fontFamily } : {}),
  };
  const lines: { key: string; text: string }[] = [];
  // The key joins the cue's index and the line's index, so the second line of the first cue is
  // '0:1'. Two lines with the same text still get different keys.
  event.cues.forEach((cue, c) => cue.lines.forEach((text, l) => lines.push({ key: `${c}:${l}`, text })));
  // Cues can be showing and yet have no lines; the overlay checks only the number of cues, so that
  // case ends here.
  if (lines.length === 0) return null;

  // Placed like an alignment in the padded area: the block's own point (x, y) sits on the area's.
  const fx = (style.alignment.x + 1) / 2;
  // For y = 1 this is 1: top is 100% and the block moves up by its full height, so its bottom edge
  // meets the area's. For y = 0 it is 0.5, and the block's middle sits on the area's middle.
  const fy = (style.alignment.y + 1) / 2;
  // The relative box fills the padded content area and is what the percentages refer to. Without
  // it they would be measured against the overlay with its padding included, and the surface
  // padding would have no effect.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        data-testid="subtitle-block"
        dir={direction}
        style={{
          position: 'absolute',
          left: `${fx * 100}%`,
          top: `${fy * 100}%`,
          transform: `translate(${-fx * 100}%, ${-fy * 100}%)`,
          width: 'max-content',
          maxWidth: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: `${style.lineSpacing}px`,
          direction,
        }}
      >
        {lines.map((l) => (
          <SubtitleCueLine
            key={l.key}
            text={l.text}
            textStyle={textStyle}
            background={style.backgroundColor.toCss()}
            padding={style.cuePadding}
            direction={direction}
          />
        ))}
      </div>
    </div>
  );
}

export interface SubtitleCueLineProps {
  readonly text: string;
  readonly textStyle: CSSProperties;
  /** A CSS colour. */
  readonly background: string;
  readonly padding: EdgeInsets;
  readonly direction: Direction;
}

/**
 * The shared text style is spread first, so the line's own keys win. Spaces and line breaks in the
 * text are kept, and a word too long for the block may break anywhere instead of running out of
 * it.
 */
export function SubtitleCueLine({ text, textStyle, background, padding: p, direction }: SubtitleCueLineProps) {
  return (
    <div
      data-testid="subtitle-line"
      dir={direction}
      style={{ ...textStyle, background, padding: padding(p), textAlign: 'center', direction, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    >
      {text}
    </div>
  );
}
