/*
 * Pins down how the player's values and KeloraPlayerState compare, hash and print. Printed forms
 * are checked as exact text, so a change in field order or number format fails here. The state
 * cases derive their variants from KeloraPlayerState.initial through copyWith and then compare
 * them with equals, which separates fields compared by content from those compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../../data/models/duration.ts';
import { valueEquals } from '../../../base/value.ts';
import { KeloraPlayerException } from './keloraPlayerException.ts';
import { KeloraPlayerState } from './keloraPlayerState.ts';
import { KeloraPlayerExceptionType } from './playerEnums.ts';
import {
  AudioTrackSelection,
  KeloraActiveSourceType,
  KeloraSourceSwitchReason,
  QualitySelection,
  SourceSwitch,
  VideoQuality,
  VideoQualityTier,
} from './playerValues.ts';

/**
 * Each call builds a new object, so two qualities with the same id can only be equal through their
 * fields.
 */
const quality = (id: string) => new VideoQuality(id, null, 720, null, null, null, `${id}p`, VideoQualityTier.hd);
/**
 * Two calls give the same code, message and type but separate exceptions, which the identity case
 * below depends on.
 */
const failure = () => new KeloraPlayerException({ code: 'x', message: 'm', type: KeloraPlayerExceptionType.network });

describe('player values', () => {
  it('selections print, compare and go to the host as the host expects', () => {
    expect(String(QualitySelection.fixed('720'))).toBe('QualitySelection.fixed(qualityId: 720)');
    expect(QualitySelection.fixed('720').equals(QualitySelection.fixed('720'))).toBe(true);
    // A fixed selection whose id happens to be 'auto' must stay distinct from the automatic one.
    expect(QualitySelection.auto.equals(QualitySelection.fixed('auto'))).toBe(false);
    // Spreading a Map yields its entries in insertion order, so mode has to be put in first.
    expect([...AudioTrackSelection.off.toMap()]).toEqual([['mode', 'off']]);
    expect([...AudioTrackSelection.specific('fa').toMap()]).toEqual([['mode', 'specific'], ['trackId', 'fa']]);
  });

  it('an exception prints its type as the bare member name, in the fixed field order', () => {
    expect(String(failure())).toBe(
      'KeloraPlayerException(code: x, type: network, httpStatusCode: null, message: m, nativeErrorCode: null, nativeErrorMessage: null, details: null)',
    );
  });

  it('source switches with equal fields are different values', () => {
    const a = new SourceSwitch(KeloraSourceSwitchReason.manual, KeloraActiveSourceType.network, true, false);
    const b = new SourceSwitch(KeloraSourceSwitchReason.manual, KeloraActiveSourceType.network, true, false);
    // All four fields match, yet the values differ, because SourceSwitch defines no equals of its
    // own.
    expect(valueEquals(a, b)).toBe(false);
  });
});

describe('KeloraPlayerState', () => {
  it('prints its 31 fields in table order; the first state as the table gives it', () => {
    const text = String(KeloraPlayerState.initial);
    expect(text.startsWith('KeloraPlayerState(sessionStatus: null, lifecycleState: KeloraPlayerLifecycleState.idle, ')).toBe(true);
    expect(text).toContain('isMuted: true, isInitializing: true, ');
    expect(text).toContain('controllerEpoch: 0, availableQualities: [], qualitySelection: QualitySelection.auto(), ');
    // The speed must print as 1.0, not as the bare 1 that JavaScript gives for a whole number.
    expect(text.endsWith('playbackSpeed: 1.0, controlsLimitedBySource: false, lastSourceSwitch: null)')).toBe(true);
    expect(text).toContain(', overlay: PlayerOverlayState(visible: false, autoHide: false, enabled: true, reason: null, timestamp: null), ');
  });

  it('compares failures by identity', () => {
    const e = failure();
    const a = KeloraPlayerState.initial.copyWith({ lastError: e });
    // Both states are separate objects that share the one exception, so they are equal.
    expect(a.equals(KeloraPlayerState.initial.copyWith({ lastError: e }))).toBe(true);
    expect(a.equals(KeloraPlayerState.initial.copyWith({ lastError: failure() }))).toBe(false);
  });

  it('an explicit null clears an optional field; leaving it out keeps it', () => {
    const s = KeloraPlayerState.initial.copyWith({ duration: Duration.seconds(5), position: Duration.seconds(1) });
    // Only the position is passed here, so the five seconds set above must survive; copyWith has
    // to tell a missing key from a null one.
    expect(s.copyWith({ position: Duration.zero }).duration).toEqual(Duration.seconds(5));
    expect(s.copyWith({ duration: null }).duration).toBeNull();
  });

  it('lists compare element by element, in order', () => {
    const a = KeloraPlayerState.initial.copyWith({ availableQualities: [quality('1'), quality('2')] });
    expect(a.equals(KeloraPlayerState.initial.copyWith({ availableQualities: [quality('1'), quality('2')] }))).toBe(true);
    expect(a.equals(KeloraPlayerState.initial.copyWith({ availableQualities: [quality('2'), quality('1')] }))).toBe(false);
    // Equal states must also have equal hashes, even when their lists are separate arrays.
    expect(a.hashCode()).toBe(KeloraPlayerState.initial.copyWith({ availableQualities: [quality('1'), quality('2')] }).hashCode());
  });
});
