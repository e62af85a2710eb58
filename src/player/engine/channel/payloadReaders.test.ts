/*
 * Pins down how the payload readers treat loosely typed values: numbers sent as text, flags sent
 * as numbers, blank text and missing keys. Each case builds a map, passes it to a reader and
 * compares the fields of the result, or expects null where the payload can't be used. The groups
 * follow the kinds of payload: qualities, selections and their changes, audio tracks, video sizes
 * and the picture-in-picture state. A non-finite number in an integer field is the one input here
 * that must throw.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../../base/value.ts';
import {
  readAudioTrack,
  readAudioTrackChanged,
  readInt,
  readOptionalFlag,
  readPictureInPictureState,
  readQualityChanged,
  readVideoQuality,
  readVideoSize,
} from './payloadReaders.ts';
import { AudioTrackSelection, QualitySelection, VideoQualityTier } from '../values/playerValues.ts';

/**
 * Builds a Map with text keys from an object literal. Plain objects are accepted by the readers
 * too, but these cases go through the Map branch.
 */
const m = (o: Record<string, unknown>) => new Map<unknown, unknown>(Object.entries(o));

describe('readVideoQuality', () => {
  // Labels follow the height, then the width. 59.94 fps is above 30 and rounds to 60, giving
  // 1080p60, while exactly 30 adds nothing. The HDR part depends on pieces of the codec text:
  // 'dvh1' matches none, while 'av01' together with '.10.' does. A zero counts as no size for both
  // label and tier.
  it.each([
    ['2160 with dvh1 (no HDR part)', { id: 'q', height: 2160, codec: 'dvh1.05.06' }, '2160p', VideoQualityTier.ultraHd],
    ['2160 with av01 10-bit', { id: 'q', height: 2160, codec: 'av01.0.12M.10.0.110' }, '2160p HDR', VideoQualityTier.ultraHd],
    ['no height, width 1280', { id: 'q', width: 1280 }, '1280p', VideoQualityTier.hd],
    ['1080 at 59.94 fps with an HDR codec', { id: 'q', height: 1080, fps: real(59.94), codec: 'VP09.02.51.10' }, '1080p60 HDR', VideoQualityTier.fullHd],
    ['720 at 30 fps', { id: 'q', height: 720, fps: real(30) }, '720p', VideoQualityTier.hd],
    ['height as text', { id: 'q', height: '480' }, '480p', VideoQualityTier.sd],
    ['zero height and width', { id: 'q', height: 0, width: 0 }, 'Unknown', VideoQualityTier.unknown],
  ])('%s', (_, map, label, tier) => {
    const q = readVideoQuality(m(map));
    expect(q?.label).toBe(label);
    expect(q?.tier).toBe(tier);
  });

  // The label and tier ignore a zero size, yet the width and height fields must still report 0 and
  // not null. The id shows that surrounding blanks are trimmed.
  it('keeps a zero size as read and lower-cases the codec', () => {
    const q = readVideoQuality(m({ id: ' 3 ', width: 0, height: 0, codec: 'AVC1.64001F', bitrate: 2.5e6 }));
    expect([q?.id, q?.width, q?.height, q?.codec, q?.bitrate]).toEqual(['3', 0, 0, 'avc1.64001f', 2_500_000]);
  });

  // The id is what a selection refers to, so a quality without one is dropped whole, even though
  // its height could be read.
  it('a quality without an id, or with a blank one, is nothing', () => {
    expect(readVideoQuality(m({ height: 720 }))).toBeNull();
    expect(readVideoQuality(m({ id: '  ', height: 720 }))).toBeNull();
  });

  // Unreadable text gives null, but NaN and infinity as numbers must throw, since they have no
  // integer form.
  it('a non-finite number where an integer belongs fails the read', () => {
    expect(() => readVideoQuality(m({ id: 'q', height: Number.NaN }))).toThrow();
    expect(() => readInt(Number.POSITIVE_INFINITY)).toThrow();
  });
});

describe('selections and changes', () => {
  it('reads a quality change with its effective quality', () => {
    // The mode is in capitals on purpose: it is lower-cased before it is compared. The nested
    // quality goes through readVideoQuality, so it gets a label as well.
    const c = readQualityChanged(m({ selection: m({ mode: 'FIXED', qualityId: '720' }), effectiveQuality: m({ id: '720', height: 720 }) }));
    expect(c?.selection.equals(QualitySelection.fixed('720'))).toBe(true);
    expect(c?.effectiveQuality?.label).toBe('720p');
  });

  // The rows fail at different steps: the mode matches nothing, the id is missing, or the nested
  // value is no map.
  it.each([
    ['an unknown mode', m({ selection: m({ mode: 'best' }) })],
    ['fixed without an id', m({ selection: m({ mode: 'fixed' }) })],
    ['a selection that is not a map', m({ selection: 'auto' })],
  ])('a quality change with %s is nothing', (_, map) => {
    expect(readQualityChanged(map)).toBeNull();
  });

  it('reads an audio change; an effective track that is not a map is absent', () => {
    const c = readAudioTrackChanged(m({ selection: m({ mode: 'off' }), effectiveTrack: 'x' }));
    // Compared by identity, because the reader hands back the shared off instance.
    expect(c?.selection).toBe(AudioTrackSelection.off);
    expect(c?.effectiveTrack).toBeNull();
    // A specific selection needs a trackId; without one the whole change is null, unlike the bad
    // effective track above.
    expect(readAudioTrackChanged(m({ selection: m({ mode: 'specific' }) }))).toBeNull();
  });
});

describe('readAudioTrack', () => {
  // The label falls back to the trimmed language and then to 'Unknown'; the language itself stays
  // null when it is absent.
  it.each([
    ['blank label, padded language', { id: 'a', label: '  ', language: ' fa ' }, 'fa', 'fa'],
    ['neither label nor language', { id: 'a' }, null, 'Unknown'],
    ['a label', { id: 'a', label: 'دوبله فارسی', language: 'fa' }, 'fa', 'دوبله فارسی'],
  ])('%s', (_, map, language, label) => {
    const t = readAudioTrack(m(map));
    expect([t?.language, t?.label]).toEqual([language, label]);
  });

  // Text that is neither true nor false, like 'maybe', leaves a flag null. isOff can't be null, so
  // absence counts as false there.
  it('reads the flags loosely, isOff false when absent', () => {
    const t = readAudioTrack(m({ id: 'a', isDefault: 'TRUE', isForced: 'maybe', channelCount: '2' }));
    expect([t?.isDefault, t?.isForced, t?.isOff, t?.channelCount]).toEqual([true, null, false, 2]);
    expect(readOptionalFlag(0)).toBe(false);
    expect(readOptionalFlag(' 0 ')).toBe(false);
  });
});

describe('readVideoSize', () => {
  // Rotation is brought into 0 to 359: 450 leaves 90, and -90 becomes 270. A ratio that is zero or
  // not finite is replaced by 1.0 and doesn't reject the size.
  it.each([
    ['width as text', { width: '1920', height: 1080 }, [1920, 1080, 0, 1.0]],
    ['rotation 450', { width: 1, height: 1, rotationDegrees: 450 }, [1, 1, 90, 1.0]],
    ['rotation -90', { width: 1, height: 1, rotationDegrees: -90 }, [1, 1, 270, 1.0]],
    ['a ratio', { width: 2, height: 2, pixelWidthHeightRatio: real(1.5) }, [2, 2, 0, 1.5]],
    ['a ratio of zero', { width: 2, height: 2, pixelWidthHeightRatio: 0 }, [2, 2, 0, 1.0]],
    ['a ratio that is not finite', { width: 2, height: 2, pixelWidthHeightRatio: Number.POSITIVE_INFINITY }, [2, 2, 0, 1.0]],
  ])('%s', (_, map, expected) => {
    const s = readVideoSize(m(map));
    expect(s && [s.width, s.height, s.rotationDegrees, s.pixelWidthHeightRatio]).toEqual(expected);
  });

  // Both dimensions must be at least 1; a good height doesn't make up for a missing or zero width.
  it('a size without width, or below 1, is nothing', () => {
    expect(readVideoSize(m({ height: 1080 }))).toBeNull();
    expect(readVideoSize(m({ width: 0, height: 1080 }))).toBeNull();
  });
});

describe('readPictureInPictureState', () => {
  // Text counts as true just for 'true' or '1' after trimming and lower-casing, so 'yes' is false,
  // while the number 2 is true because it isn't zero.
  it.each([
    ['TRUE followed by a blank', 'TRUE ', true],
    ['yes', 'yes', false],
    ['1', '1', true],
    ['a non-zero number', 2, true],
    ['null', null, false],
  ])('active given %s reads %s', (_, active, expected) => {
    expect(readPictureInPictureState(m({ active })).active).toBe(expected);
  });

  // A blank reason reads as null, so there is no empty text for callers to handle.
  it('an empty reason is absent', () => {
    expect(readPictureInPictureState(m({ unavailableReason: ' ' })).unavailableReason).toBeNull();
    expect(readPictureInPictureState(m({ unavailableReason: 'no_api' })).unavailableReason).toBe('no_api');
  });
});
