// One shoppable item of an episode ("AD" entries of its metadata list) and how the list is read.

import { appLogger } from '../../../base/logger.ts';
import { DataValue, textOf } from '../../../base/value.ts';

type Json = Readonly<Record<string, unknown>>;

/**
 * The prototype check lets through plain objects, such as those JSON.parse makes, and turns away
 * arrays, class instances and objects without a prototype.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
/**
 * 5 and 5.0 are the same number and pass; 5.5, NaN and the string "5" do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * A missing key and an explicit null both read as null. Any other non-string throws, which drops
 * the whole entry when the list is being read.
 */
function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
  return v;
}

function requiredInt(json: Json, key: string): number {
  const v = json[key];
  if (!isInt(v)) throw new TypeError(`${key} is not an integer`);
  return v;
}

export class AdMetaData extends DataValue {
  constructor(
    readonly title: string | null,
    readonly description: string | null,
    readonly start: number,
    readonly end: number,
    readonly imagePath: string | null,
    readonly smartAdImagePath: string | null,
    readonly link: string | null,
    readonly vendorName: string | null,
    readonly isSmartAd: boolean = false,
  ) {
    super();
  }

  /**
   * The strict reader: a wrong type throws a TypeError instead of being replaced by a default. It
   * checks types only; whether the window makes sense is decided in listFromMetadata.
   */
  static fromJson(json: Json): AdMetaData {
    const smart = json.isSmartAd;
    if (smart !== undefined && smart !== null && typeof smart !== 'boolean') throw new TypeError('isSmartAd is not a boolean');
    return new AdMetaData(
      optionalText(json, 'title'),
      optionalText(json, 'description'),
      requiredInt(json, 'start'),
      requiredInt(json, 'end'),
      optionalText(json, 'imagePath'),
      optionalText(json, 'smartAdImagePath'),
      optionalText(json, 'link'),
      optionalText(json, 'vendorName'),
      smart ?? false,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      description: this.description,
      start: this.start,
      end: this.end,
      imagePath: this.imagePath,
      smartAdImagePath: this.smartAdImagePath,
      link: this.link,
      vendorName: this.vendorName,
      isSmartAd: this.isSmartAd,
    };
  }

  /** An "AD" entry with whole-second "start" and "end". */
  static isVisionEntry(entry: Json): boolean {
    return entry.type === 'AD' && 'start' in entry && 'end' in entry && isInt(entry.start) && isInt(entry.end);
  }

  /** The items of a metadata list in its order; anything malformed, of another type or without a use is skipped. */
  static listFromMetadata(metadata: readonly unknown[] | null | undefined): AdMetaData[] {
    if (!metadata || metadata.length === 0) return [];
    const out: AdMetaData[] = [];
    for (const entry of metadata) {
      // The try sits inside the loop, so one malformed entry costs only itself and the rest are
      // still read.
      try {
        if (!isMap(entry) || !AdMetaData.isVisionEntry(entry)) continue;
        // The flag is reduced to true or false before the strict reader sees it. A value such as 1
        // or "true" therefore becomes false and keeps the entry, where fromJson alone would throw.
        const item = AdMetaData.fromJson({ ...entry, isSmartAd: entry.isSmartAd === true });
        // The end must lie after the start: 0 to 5 is kept, while 10 to 10 and -1 to 5 are
        // skipped.
        if (item.start < 0 || item.start >= item.end) continue;
        // Null and empty text count alike here; a title or a link alone is enough to keep the
        // item.
        if ((item.title ?? '') === '' && (item.link ?? '') === '') continue;
        out.push(item);
      } catch (e) {
        appLogger.d(`[Player][AdMetaData][listFromMetadata] skipped an entry: ${String(e)}`);
      }
    }
    return out;
  }

  protected props() {
    return [this.title, this.description, this.start, this.end, this.imagePath, this.smartAdImagePath, this.link, this.vendorName, this.isSmartAd];
  }

  override toString(): string {
    return `AdMetaData(title: ${textOf(this.title)}, start: ${this.start}, end: ${this.end}, isSmartAd: ${this.isSmartAd})`;
  }
}
