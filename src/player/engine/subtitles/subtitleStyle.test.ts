/*
 * Pins how a stored map or JSON text becomes a subtitle style, and when it becomes none. The first
 * group feeds maps straight to `fromStoredMap`, where a wrong value type throws. The last group
 * goes through the preferences store, where the same mistake must end as null. The group between
 * them fixes the built-in look as printed text.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../../base/preferences.ts';
import { MemoryPreferencesBackend, type StoredPref } from '../../../base/preferences.ts';
import { Alignment, ArgbColor, KeloraSubtitleStyle, PreferencesSubtitleStyleStore, SUBTITLE_STYLE_KEY } from './subtitleStyle.ts';

const def = KeloraSubtitleStyle.defaultStyle;

describe('KeloraSubtitleStyle.fromStoredMap', () => {
  // Each row is a name, the stored map and the expected style, with null meaning that no style was
  // stored. Fields the map leaves out must come out as the defaults, so each expected style names
  // just the fields that differ.
  it.each<[string, Record<string, unknown>, KeloraSubtitleStyle | null]>([
    ['an empty object', {}, null],
    ['only nulls and foreign keys', { fontSize: null, other: 3 }, null],
    ['a font size', { fontSize: 20 }, new KeloraSubtitleStyle({ fontSize: 20 })],
    ['the default font size', { fontSize: 16 }, def],
    ['opaque red', { textColor: 4294901760 }, new KeloraSubtitleStyle({ textColor: new ArgbColor(0xffff0000) })],
    ['the low 32 bits of a negative colour', { textColor: -16711936 }, new KeloraSubtitleStyle({ textColor: new ArgbColor(0xff00ff00) })],
    ['a truncated real colour', { backgroundColor: 255.9 }, new KeloraSubtitleStyle({ backgroundColor: new ArgbColor(0x000000ff) })],
    ['alignX alone', { alignX: -1 }, def],
    ['the top left', { alignX: -1, alignY: -1 }, new KeloraSubtitleStyle({ alignment: new Alignment(-1, -1) })],
    ['values out of range as they are', { fontSize: 0, alignX: 3, alignY: -2 }, new KeloraSubtitleStyle({ fontSize: 0, alignment: new Alignment(3, -2) })],
  ])('%s', (_, map, expected) => {
    const style = KeloraSubtitleStyle.fromStoredMap(map);
    // Null needs its own branch, because `style?.equals` would give undefined for it. The second
    // argument of `expect` prints the actual style when a row fails.
    if (expected === null) expect(style).toBeNull();
    else expect(style?.equals(expected), String(style)).toBe(true);
  });

  it('reads opaque green channel by channel', () => {
    // -16711936 taken modulo 2^32 is 0xff00ff00, so alpha and green are 255 while red and blue are
    // 0.
    const c = KeloraSubtitleStyle.fromStoredMap({ textColor: -16711936 })?.textColor;
    expect([c?.alpha, c?.red, c?.green, c?.blue]).toEqual([255, 0, 255, 0]);
  });

  // One bad key is enough to throw, even though the other four are absent.
  it.each([{ fontSize: '20' }, { textColor: [1] }, { alignY: true }])('is a type error for %j', (map) => {
    expect(() => KeloraSubtitleStyle.fromStoredMap(map)).toThrow(TypeError);
  });
});

describe('KeloraSubtitleStyle', () => {
  it('has the built-in look and prints every field in order', () => {
    // The whole string is compared, so a changed default, field order or number format fails here.
    expect(String(def)).toBe(
      'KeloraSubtitleStyle(fontFamily: null, fontSize: 16.0, textColor: Color(0xffffffff), backgroundColor: Color(0x88000000), ' +
        'cuePadding: EdgeInsets(8.0, 3.0, 8.0, 3.0), surfacePadding: EdgeInsets(16.0, 16.0, 16.0, 24.0), alignment: Alignment(0.0, 1.0), ' +
        'lineSpacing: 4.0, fontWeight: FontWeight.w600, textShadows: [Shadow(color: Color(0xcc000000), offset: Offset(0.0, 1.0), blurRadius: 4.0)])',
    );
    expect(def.hashCode()).toBe(new KeloraSubtitleStyle().hashCode());
    expect(def.equals(new KeloraSubtitleStyle({ lineSpacing: 5 }))).toBe(false);
  });
});

describe('PreferencesSubtitleStyleStore', () => {
  // Builds a store over an in-memory backend holding at most the one style key; without an
  // argument the backend starts empty.
  const load = async (stored?: StoredPref) => {
    const backend = new MemoryPreferencesBackend(stored ? { [SUBTITLE_STYLE_KEY]: stored } : {});
    const prefs = await PreferencesStore.open(backend);
    return new PreferencesSubtitleStyleStore(async () => prefs).load();
  };

  it('decodes the stored JSON object', async () => {
    const style = await load({ kind: 'text', value: '{"fontSize": 22, "alignX": 0, "alignY": -1}' });
    expect(style?.equals(new KeloraSubtitleStyle({ fontSize: 22, alignment: new Alignment(0, -1) }))).toBe(true);
  });

  // These rows reach null by different routes: some return early, while broken JSON and the
  // wrongly typed key throw inside `load` and are caught there.
  it.each<[string, StoredPref | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', { kind: 'text', value: '' }],
    ['text that is not JSON', { kind: 'text', value: '{fontSize' }],
    ['JSON that is not an object', { kind: 'text', value: '[1,2]' }],
    ['JSON null', { kind: 'text', value: 'null' }],
    ['a key of the wrong kind', { kind: 'text', value: '{"fontSize": "20"}' }],
    ['an object with none of the keys', { kind: 'text', value: '{}' }],
    ['a value stored with another kind', { kind: 'int', value: 3 }],
  ])('gives no style for %s', async (_, stored) => {
    expect(await load(stored)).toBeNull();
  });
});
