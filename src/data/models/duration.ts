/*
 * Holds a span as one whole count of microseconds. The constructor is private, so spans come from
 * the static factories, which scale first and then drop any fraction toward zero. Comparing,
 * hashing and printing all work from that count, so seconds(1) and millis(1000) hold the same
 * value.
 */
import { DataValue, hashAll } from '../../base/value.ts';

/** A span of time in whole microseconds; prints as h:mm:ss.ffffff. */
export class Duration extends DataValue {
  private constructor(readonly microseconds: number) {
    super();
  }

  static readonly zero = new Duration(0);

  static micros(us: number): Duration {
    return new Duration(Math.trunc(us));
  }

  static millis(ms: number): Duration {
    return new Duration(Math.trunc(ms * 1000));
  }

  static seconds(s: number): Duration {
    return new Duration(Math.trunc(s * 1_000_000));
  }

  get inMilliseconds(): number {
    return Math.trunc(this.microseconds / 1000);
  }

  get inSeconds(): number {
    return Math.trunc(this.microseconds / 1_000_000);
  }

  /** Seconds with their fraction. */
  get seconds(): number {
    return this.microseconds / 1_000_000;
  }

  /**
   * Negative when this span is the shorter one and zero when both are equal, as a sort comparator
   * needs.
   */
  compareTo(o: Duration): number {
    return this.microseconds - o.microseconds;
  }

  protected props(): readonly unknown[] {
    return [this.microseconds];
  }

  override hashCode(): number {
    return hashAll([this.microseconds]);
  }

  override toString(): string {
    const neg = this.microseconds < 0;
    // The sign is set aside first, because flooring a negative count would round away from zero.
    // For example, 3_661_000_005 prints as 1:01:01.000005.
    let us = Math.abs(this.microseconds);
    const h = Math.floor(us / 3_600_000_000);
    us -= h * 3_600_000_000;
    const m = Math.floor(us / 60_000_000);
    us -= m * 60_000_000;
    const s = Math.floor(us / 1_000_000);
    us -= s * 1_000_000;
    return `${neg ? '-' : ''}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
  }
}
