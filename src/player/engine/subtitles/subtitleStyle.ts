/*
 * Holds the look of subtitles as immutable values and restores the viewer's saved look. A store's
 * `load` fetches the JSON text, parses it and hands the object to `fromStoredMap`, which reads
 * five numeric keys and fills the rest from `DEFAULT_FIELDS`. Null means that no style was stored,
 * which callers can tell apart from a stored style equal to the default. Type errors thrown while
 * decoding are turned into a logged null by the preferences store.
 */
import { appLogger } from '../../../base/logger.ts';
import type { PreferencesStore } from '../../../base/preferences.ts';
import { describe, hashAll, realText, DataValue } from '../../../base/value.ts';

/**
 * `load` looks under this key alone, so changing the string leaves styles saved earlier unread.
 */
export const SUBTITLE_STYLE_KEY = 'kelora.subtitle.style.v1';

/** A colour as a 32-bit ARGB integer. */
export class ArgbColor extends DataValue {
  readonly value: number;
  constructor(value: number) {
    super();
    // The unsigned shift wraps any number into 0 to 0xffffffff, so -1 and 0xffffffff become the
    // same colour. Without it a negative input would print and compare differently from its
    // unsigned twin.
    this.value = value >>> 0;
  }
  get alpha(): number {
    // `>>>` fills with zeros, so the top byte needs no mask: 0x88000000 gives 136.
    return this.value >>> 24;
  }
  get red(): number {
    // The shift leaves alpha above red, so the mask is needed to cut it off.
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** For CSS: "rgba(r, g, b, a)". */
  toCss(): string {
    // CSS wants alpha from 0 to 1, so 136 becomes 136 / 255 = 0.5333 after rounding. The unary
    // plus turns the fixed text back into a number, which prints 255 as 1 and not 1.0000.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(4)})`;
  }
  protected props(): readonly unknown[] {
    return [this.value];
  }
  override toString(): string {
    // Padding keeps leading zero bytes visible: 255 prints as 0x000000ff, a blue with alpha 0.
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

export class EdgeInsets extends DataValue {
  /**
   * The order is left, top, right, bottom, which differs from the CSS shorthand order of top,
   * right, bottom, left.
   */
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.left, this.top, this.right, this.bottom];
  }
  override toString(): string {
    return `EdgeInsets(${[this.left, this.top, this.right, this.bottom].map(realText).join(', ')})`;
  }
}

/** Where a box sits in its area: x and y from -1 (left, top) to 1 (right, bottom). */
export class Alignment extends DataValue {
  /**
   * The range is not enforced: 3 or -2 is kept as given, so code that positions a box has to cope
   * with such values.
   */
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.x, this.y];
  }
  override toString(): string {
    return `Alignment(${realText(this.x)}, ${realText(this.y)})`;
  }
}

export class TextShadow extends DataValue {
  constructor(
    readonly color: ArgbColor,
    readonly offsetX: number,
    readonly offsetY: number,
    readonly blurRadius: number,
  ) {
    super();
  }
  /**
   * The colour goes in as an object of its own, not as its number.
   */
  protected props(): readonly unknown[] {
    return [this.color, this.offsetX, this.offsetY, this.blurRadius];
  }
  override toString(): string {
    return `Shadow(color: ${this.color}, offset: Offset(${realText(this.offsetX)}, ${realText(this.offsetY)}), blurRadius: ${realText(this.blurRadius)})`;
  }
}

export interface KeloraSubtitleStyleFields {
  readonly fontFamily: string | null;
  readonly fontSize: number;
  readonly textColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  readonly cuePadding: EdgeInsets;
  readonly surfacePadding: EdgeInsets;
  readonly alignment: Alignment;
  readonly lineSpacing: number;
  /** 100 to 900. */
  readonly fontWeight: number;
  readonly textShadows: readonly TextShadow[];
}

/**
 * The array exists to derive `StoredKey`. Adding a key here does not make it load; `fromStoredMap`
 * must read it too.
 */
const STORED_KEYS = ['fontSize', 'textColor', 'backgroundColor', 'alignX', 'alignY'] as const;
type StoredKey = (typeof STORED_KEYS)[number];

/**
 * Reads one optional number. A missing key and a stored null both give null, anything else that is
 * not a number throws, and no range is checked.
 */
function storedNumber(map: Readonly<Record<string, unknown>>, key: StoredKey): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  // `typeof` reports an array as "object", so arrays are named separately to make the message
  // useful.
  if (typeof v !== 'number') throw new TypeError(`"${key}" is a ${Array.isArray(v) ? 'list' : typeof v}, not a number`);
  return v;
}

/**
 * Must stay above the `KeloraSubtitleStyle` class: its static `defaultStyle` runs the constructor
 * while the class is being defined, and the constructor reads this constant.
 */
const DEFAULT_FIELDS: KeloraSubtitleStyleFields = {
  fontFamily: null,
  fontSize: 16.0,
  textColor: new ArgbColor(0xffffffff),
  backgroundColor: new ArgbColor(0x88000000),
  cuePadding: new EdgeInsets(8, 3, 8, 3),
  surfacePadding: new EdgeInsets(16, 16, 16, 24),
  alignment: new Alignment(0.0, 1.0),
  lineSpacing: 4.0,
  fontWeight: 600,
  // Black at 80 %: alpha 204 of 255.
  textShadows: [new TextShadow(new ArgbColor(0xcc000000), 0, 1, 4.0)],
};

export class KeloraSubtitleStyle extends DataValue implements KeloraSubtitleStyleFields {
  readonly fontFamily: string | null;
  readonly fontSize: number;
  readonly textColor: ArgbColor;
  readonly backgroundColor: ArgbColor;
  readonly cuePadding: EdgeInsets;
  readonly surfacePadding: EdgeInsets;
  readonly alignment: Alignment;
  readonly lineSpacing: number;
  readonly fontWeight: number;
  readonly textShadows: readonly TextShadow[];

  /**
   * Fields that are missing, undefined or null take the default, while 0 counts as given: `{
   * fontSize: 0 }` keeps 0. No argument gives the built-in look.
   */
  constructor(fields: Partial<KeloraSubtitleStyleFields> = {}) {
    super();
    const d = DEFAULT_FIELDS;
    this.fontFamily = fields.fontFamily ?? d.fontFamily;
    this.fontSize = fields.fontSize ?? d.fontSize;
    this.textColor = fields.textColor ?? d.textColor;
    this.backgroundColor = fields.backgroundColor ?? d.backgroundColor;
    this.cuePadding = fields.cuePadding ?? d.cuePadding;
    this.surfacePadding = fields.surfacePadding ?? d.surfacePadding;
    this.alignment = fields.alignment ?? d.alignment;
    this.lineSpacing = fields.lineSpacing ?? d.lineSpacing;
    this.fontWeight = fields.fontWeight ?? d.fontWeight;
    // Copying before freezing leaves the caller's array usable and keeps its later changes out of
    // this style.
    this.textShadows = Object.freeze([...(fields.textShadows ?? d.textShadows)]);
  }

  /** The built-in look. */
  static readonly defaultStyle: KeloraSubtitleStyle = new KeloraSubtitleStyle();

  /**
   * The style of a stored JSON object, or null when it holds none of the five keys.
   * A key that holds something other than a number is a `TypeError`.
   */
  static fromStoredMap(map: Readonly<Record<string, unknown>>): KeloraSubtitleStyle | null {
    // All five keys are read before any decision, so a wrong type in one of them throws whatever
    // the others hold.
    const fontSize = storedNumber(map, 'fontSize');
    const textColor = storedNumber(map, 'textColor');
    const backgroundColor = storedNumber(map, 'backgroundColor');
    const alignX = storedNumber(map, 'alignX');
    const alignY = storedNumber(map, 'alignY');
    // Null is for a map with none of the keys. `{ fontSize: 16 }` still gives a style, though it
    // equals the default one.
    if (fontSize === null && textColor === null && backgroundColor === null && alignX === null && alignY === null) return null;
    // Alignment needs both coordinates, so `alignX` alone is dropped and the default bottom centre
    // stays. Colours lose their fraction, 255.9 becoming 255, and are then wrapped to 32 bits by
    // `ArgbColor`. Sizes and coordinates pass through unclamped.
    return new KeloraSubtitleStyle({
      fontSize: fontSize ?? DEFAULT_FIELDS.fontSize,
      textColor: textColor === null ? DEFAULT_FIELDS.textColor : new ArgbColor(Math.trunc(textColor)),
      backgroundColor: backgroundColor === null ? DEFAULT_FIELDS.backgroundColor : new ArgbColor(Math.trunc(backgroundColor)),
      alignment: alignX !== null && alignY !== null ? new Alignment(alignX, alignY) : DEFAULT_FIELDS.alignment,
    });
  }

  /**
   * A new style field has to be added here as well, since the hash is built from this list.
   */
  protected props(): readonly unknown[] {
    return [
      this.fontFamily,
      this.fontSize,
      this.textColor,
      this.backgroundColor,
      this.cuePadding,
      this.surfacePadding,
      this.alignment,
      this.lineSpacing,
      this.fontWeight,
      this.textShadows,
    ];
  }

  /**
   * Hashes the same list that `props` gives, so two styles built from equal fields share a hash.
   */
  override hashCode(): number {
    return hashAll(this.props());
  }

  /**
   * Sizes go through `realText` so that whole numbers keep a decimal, as in 16.0, and the weight
   * prints as w600. A test compares the full text.
   */
  override toString(): string {
    return describe('KeloraSubtitleStyle', [
      ['fontFamily', this.fontFamily],
      ['fontSize', realText(this.fontSize)],
      ['textColor', this.textColor],
      ['backgroundColor', this.backgroundColor],
      ['cuePadding', this.cuePadding],
      ['surfacePadding', this.surfacePadding],
      ['alignment', this.alignment],
      ['lineSpacing', realText(this.lineSpacing)],
      ['fontWeight', `FontWeight.w${this.fontWeight}`],
      ['textShadows', this.textShadows],
    ]);
  }
}

/** Where a player state holder gets the viewer's subtitle style. */
export interface SubtitleStyleStore {
  /** A stored style, or null; never fails. */
  load(): Promise<KeloraSubtitleStyle | null>;
}

/** What a state holder uses when given no store: nothing stored, so the default stays. */
export class MemorySubtitleStyleStore implements SubtitleStyleStore {
  /**
   * The style is fixed at construction, and each `load` hands back that same instance.
   */
  constructor(private readonly style: KeloraSubtitleStyle | null = null) {}
  async load(): Promise<KeloraSubtitleStyle | null> {
    return this.style;
  }
}

/** The stored style under "kelora.subtitle.style.v1". */
export class PreferencesSubtitleStyleStore implements SubtitleStyleStore {
  /**
   * Takes a function and not an opened store, so preferences are requested only when `load` runs,
   * and a failure to open them lands in its `try`.
   */
  constructor(private readonly preferences: () => Promise<PreferencesStore>) {}

  async load(): Promise<KeloraSubtitleStyle | null> {
    // Covers opening the preferences, reading, parsing and decoding, so one unreadable value costs
    // the viewer the saved style and not the player.
    try {
      const text = (await this.preferences()).getString(SUBTITLE_STYLE_KEY);
      if (text === null || text.length === 0) return null;
      const decoded: unknown = JSON.parse(text);
      // `typeof` is "object" for null and for arrays too, so both need their own test before the
      // cast below holds.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        appLogger.w('[Player][SubtitleStyleStore][load] stored style is not a JSON object');
        return null;
      }
      // An object with none of the five keys gives null here without a warning, unlike the
      // malformed cases.
      return KeloraSubtitleStyle.fromStoredMap(decoded as Record<string, unknown>);
    } catch (e) {
      // Reached for text that is not JSON and for a key of the wrong type, such as `{"fontSize":
      // "20"}`. The stored text is left as it is, so the next `load` meets it again.
      appLogger.w('[Player][SubtitleStyleStore][load] stored style unreadable, using the default', e);
      return null;
    }
  }
}
