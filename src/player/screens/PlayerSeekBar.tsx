// The bar under the player video: played time, the track with buffered and played parts, total time.

import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { Duration } from '../../data/models/duration.ts';
import { formatPlaybackTime, formatPlaybackTimeOr, seekBarFractions, seekPositionForOffset } from './playbackTime.ts';
import './playerScreens.css';

/**
 * Draws playback progress and turns presses, drags and arrow keys into positions. A press starts
 * as an undecided gesture held in a ref: it becomes a tap when it has lasted a moment or is
 * released, or a drag once it moves far enough sideways. Taps and keys report through onSeek; a
 * drag reports its start, its positions and its end, and the last carries no position, so the
 * owner has to remember the latest update. Until the duration is known, pointer and key input is
 * ignored.
 */
export interface PlayerSeekBarProps {
  readonly position: Duration;
  readonly bufferedPosition: Duration;
  readonly duration: Duration | null;
  readonly onSeek: (position: Duration) => void;
  readonly onDragStart: () => void;
  readonly onDragUpdate: (position: Duration) => void;
  readonly onDragEnd: () => void;
  readonly trackHeight?: number;
  readonly thumbRadius?: number;
}

/**
 * Horizontal distance that makes a drag, limit included: 5 px is still a tap, 6 px is a drag.
 */
const DRAG_SLOP_PX = 6;
/** How long a still press waits before it counts as a tap, giving a drag the chance to start. */
const TAP_PRESS_MS = 100;

interface Gesture {
  readonly id: number;
  readonly startX: number;
  dragging: boolean;
  tapped: boolean;
  /**
   * Null once the timer has fired or been cancelled.
   */
  tapTimer: ReturnType<typeof setTimeout> | null;
}

export function PlayerSeekBar({ position, bufferedPosition, duration, onSeek, onDragStart, onDragUpdate, onDragEnd, trackHeight = 6, thumbRadius = 8 }: PlayerSeekBarProps) {
  const track = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const { shown, known, played, buffered } = seekBarFractions(position, bufferedPosition, duration);

  const widthAndX = (clientX: number) => {
    const rect = track.current?.getBoundingClientRect();
    // A track that is not laid out counts as 1 px wide, which avoids dividing by zero.
    const w = rect && rect.width > 0 ? rect.width : 1;
    return { x: clientX - (rect?.left ?? 0), w };
  };
  const at = (clientX: number) => {
    const { x, w } = widthAndX(clientX);
    return seekPositionForOffset(duration, x, w);
  };

  // A touch is a tap unless it turns into a drag first: the tap seeks once the press has lasted a
  // moment or ends, so a drag seeks only at its end.
  const settleTap = (g: Gesture) => {
    if (g.tapTimer !== null) clearTimeout(g.tapTimer);
    g.tapTimer = null;
    // Both the timer and the release come here, so the flag keeps a press longer than the delay
    // from seeking twice. The seek goes to where the press began, ignoring small movement since.
    if (!g.dragging && !g.tapped) {
      g.tapped = true;
      onSeek(at(g.startX));
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!known) return;
    e.stopPropagation();
    const g: Gesture = { id: e.pointerId, startX: e.clientX, dragging: false, tapped: false, tapTimer: null };
    g.tapTimer = setTimeout(() => settleTap(g), TAP_PRESS_MS);
    // A second pointer takes over the gesture; the first one's timer is cancelled so its abandoned
    // press does not seek.
    if (gesture.current?.tapTimer) clearTimeout(gesture.current.tapTimer);
    gesture.current = g;
    // Capture keeps the moves coming to the track after the pointer has left it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // The move that crosses the limit reports both the drag's start and its first position.
    if (!g.dragging && Math.abs(e.clientX - g.startX) >= DRAG_SLOP_PX) {
      if (g.tapTimer !== null) clearTimeout(g.tapTimer);
      g.tapTimer = null;
      g.dragging = true;
      onDragStart();
    }
    if (g.dragging) onDragUpdate(at(e.clientX));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // Cleared first, so later events of this pointer are ignored. A cancelled drag ends like a
    // released one, but a cancelled press drops its tap without seeking.
    gesture.current = null;
    if (g.dragging) onDragEnd();
    else if (e.type === 'pointerup') settleTap(g);
    else if (g.tapTimer !== null) clearTimeout(g.tapTimer);
  };
  useEffect(
    () => () => {
      // Without this a press pending at unmount would still seek afterwards.
      const t = gesture.current?.tapTimer;
      if (t) clearTimeout(t);
    },
    [],
  );

  // The radius is taken off the left offset so the thumb's centre marks the position: at a quarter
  // played with radius 8, left is 25% minus 8px.
  const thumb = thumbRadius * 2;
  return (
    <div className="kl-seekbar" dir="ltr" data-testid="player-seek-bar">
      <div className="kl-seekbar__time kl-seekbar__time--left" data-testid="seek-position">
        {formatPlaybackTime(shown)}
      </div>
      <div
        ref={track}
        className="kl-seekbar__track"
        role="slider"
        aria-label="موقعیت پخش"
        aria-valuemin={0}
        aria-valuemax={duration ? Math.round(duration.seconds) : 0}
        aria-valuenow={Math.round(shown.seconds)}
        aria-valuetext={formatPlaybackTime(shown)}
        tabIndex={known ? 0 : -1}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={(e) => {
          if (!known || !duration) return;
          // The bar is laid out left to right, so the right arrow moves forward; other keys pass
          // through untouched.
          const step = e.key === 'ArrowRight' ? 10 : e.key === 'ArrowLeft' ? -10 : 0;
          if (step === 0) return;
          e.preventDefault();
          e.stopPropagation();
          // Kept within the video: 10 seconds back from 5 seconds gives 0, not a negative time.
          const ms = Math.min(duration.inMilliseconds, Math.max(0, shown.inMilliseconds + step * 1000));
          // Reuses the pointer conversion by treating the timeline as a track with one pixel per
          // millisecond.
          onSeek(seekPositionForOffset(duration, ms, duration.inMilliseconds));
        }}
      >
        <div className="kl-seekbar__rail" style={{ height: trackHeight }} />
        {buffered > 0 ? <div className="kl-seekbar__buffered" style={{ height: trackHeight, width: `${buffered * 100}%` }} /> : null}
        {played > 0 ? <div className="kl-seekbar__played" style={{ height: trackHeight, width: `${played * 100}%` }} /> : null}
        <div className="kl-seekbar__thumb" style={{ width: thumb, height: thumb, left: `calc(${played * 100}% - ${thumbRadius}px)` }} />
      </div>
      <div className="kl-seekbar__time kl-seekbar__time--right" data-testid="seek-duration">
        {formatPlaybackTimeOr(duration, '0:00')}
      </div>
    </div>
  );
}
