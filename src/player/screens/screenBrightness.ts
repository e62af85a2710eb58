// The application's screen brightness while player pages are open. Browsers have no brightness
// control, so the web platform dims the player with a black layer instead (see WebBrightnessPlatform).

import { BehaviorSubject, type Observable } from 'rxjs';
import { Bloc, is } from '../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../base/logger.ts';

export interface ScreenBrightnessPlatform {
  /** The application's current brightness, 0..1. */
  current(): Promise<number>;
  set(level: number): Promise<void>;
  /** Back to the system brightness. */
  reset(): Promise<void>;
}

/** The brightness layer of this window: 1 draws nothing, lower levels darken the player. */
export class WebBrightnessPlatform implements ScreenBrightnessPlatform {
  /**
   * null and 1 both leave the player undimmed, but null says that no level has been set, while 1
   * is a level someone asked for.
   */
  private readonly level = new BehaviorSubject<number | null>(null);
  /** null while the system brightness is in force. */
  readonly levels: Observable<number | null> = this.level.asObservable();
  get currentLevel(): number | null {
    return this.level.value;
  }
  async current(): Promise<number> {
    return this.level.value ?? 1;
  }
  async set(level: number): Promise<void> {
    // The negated test also rejects NaN, for which both comparisons are false. In an async method
    // the throw reaches the caller as a rejected promise.
    if (!(level >= 0 && level <= 1)) throw new RangeError(`brightness out of range: ${level}`);
    this.level.next(level);
  }
  async reset(): Promise<void> {
    this.level.next(null);
  }
}

/**
 * NaN needs its own case because Math.min and Math.max would pass it through. 1.7 becomes 1 and
 * -0.2 becomes 0.
 */
const clamp01 = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

/**
 * Counts the pages that hold the brightness and sends their levels to the platform one call at a
 * time. Each acquire must be paired with one release; the last release resets the platform if a
 * level was set.
 */
export class ScreenBrightnessOverride {
  private holders = 0;
  /**
   * The last level asked for while a page holds the brightness; null means nobody has changed it,
   * so there is nothing to undo.
   */
  private requestedLevel: number | null = null;
  private pendingLevel: number | null = null;
  /**
   * Separate from pendingLevel because null there is a real request, namely a reset.
   */
  private dirty = false;
  private applying = false;
  private loop: Promise<void> = Promise.resolve();

  constructor(private readonly platform: ScreenBrightnessPlatform) {}

  get holderCount(): number {
    return this.holders;
  }

  async acquire(): Promise<number> {
    // Counted before the read is awaited, so setLevel and release already work while the platform
    // is answering. A failed read keeps the hold and returns 0.5.
    this.holders += 1;
    // A page opened over another starts from the level already requested, which the platform may
    // not have applied yet.
    if (this.requestedLevel !== null) return this.requestedLevel;
    try {
      const v = await this.platform.current();
      if (typeof v !== 'number' || !(v >= 0 && v <= 1)) throw new RangeError(`brightness out of range: ${String(v)}`);
      return v;
    } catch {
      return 0.5;
    }
  }

  setLevel(level: number): void {
    if (this.holders === 0) return;
    this.requestedLevel = clamp01(level);
    this.applyLevel(this.requestedLevel);
  }

  release(): void {
    if (this.holders === 0) return;
    this.holders -= 1;
    // Without a requested level the platform was never changed, so opening and closing a page
    // sends nothing.
    if (this.holders === 0 && this.requestedLevel !== null) {
      this.requestedLevel = null;
      this.applyLevel(null);
    }
  }

  applyLevel(level: number | null): void {
    this.pendingLevel = level;
    this.dirty = true;
    // A running loop picks up the new value by itself; starting a second one would let platform
    // calls overlap.
    if (!this.applying) this.loop = this.runLoop();
  }

  /** Resolves once the platform has every pending value; for tests and teardown. */
  whenApplied(): Promise<void> {
    return this.loop;
  }

  private async runLoop(): Promise<void> {
    this.applying = true;
    try {
      while (this.dirty) {
        // Cleared before the await, so a level arriving during the call sets it again and causes
        // another pass. Clearing it afterwards would lose that level.
        this.dirty = false;
        const level = this.pendingLevel;
        try {
          if (level === null) await this.platform.reset();
          else await this.platform.set(level);
        } catch {
          // a later change tries again
        }
      }
    } finally {
      // Nothing is awaited between the last dirty check and this line, so no request can slip in
      // unseen.
      this.applying = false;
    }
  }
}

export class AcquireScreenBrightness {
  constructor(private readonly o: ScreenBrightnessOverride) {}
  call(): Promise<number> {
    return this.o.acquire();
  }
}
export class SetScreenBrightness {
  constructor(private readonly o: ScreenBrightnessOverride) {}
  call(level: number): void {
    this.o.setLevel(level);
  }
}
export class ReleaseScreenBrightness {
  constructor(private readonly o: ScreenBrightnessOverride) {}
  async call(): Promise<void> {
    // Must come before whenApplied: release starts or queues the reset synchronously, so the
    // promise read next covers it.
    this.o.release();
    await this.o.whenApplied();
  }
}

export class EpisodeBrightnessState {
  static readonly initial = new EpisodeBrightnessState(null);
  constructor(readonly level: number | null) {}
  equals(other: unknown): boolean {
    return other instanceof EpisodeBrightnessState && other.level === this.level;
  }
  toString(): string {
    return `EpisodeBrightnessState(level: ${this.level ?? 'null'})`;
  }
}

export abstract class EpisodeBrightnessEvent {}
export class EpisodeBrightnessInit extends EpisodeBrightnessEvent {}
export class EpisodeBrightnessSetLevel extends EpisodeBrightnessEvent {
  constructor(readonly level: number) {
    super();
  }
}

export class EpisodeBrightnessBloc extends Bloc<EpisodeBrightnessEvent, EpisodeBrightnessState> {
  private started = false;
  private closedFlag = false;

  constructor(
    private readonly acquire: AcquireScreenBrightness,
    private readonly setBrightness: SetScreenBrightness,
    private readonly releaseBrightness: ReleaseScreenBrightness,
    private readonly logger: AppLogger,
  ) {
    super(EpisodeBrightnessState.initial);
    this.on(is(EpisodeBrightnessInit), async (_e, ctx) => {
      if (this.started || this.closedFlag) return;
      // Set before the await, so a second init arriving during the read does not take a second
      // hold.
      this.started = true;
      const level = await this.acquire.call();
      // A level the viewer set during the read wins over the answer, and a page closed in the
      // meantime emits nothing.
      if (ctx.state.level === null && !ctx.isClosed()) ctx.emit(new EpisodeBrightnessState(level));
    });
    this.on(is(EpisodeBrightnessSetLevel), (e, ctx) => {
      // Clamped here as well, so the emitted state equals the level the override will apply.
      const level = clamp01(e.level);
      ctx.emit(new EpisodeBrightnessState(level));
      this.setBrightness.call(level);
    });
  }

  override close(): Promise<void> {
    return this.restoreBrightnessOnClose();
  }

  /** Closing gives the page's hold on the brightness back. */
  async restoreBrightnessOnClose(): Promise<void> {
    // Set first, so an init handled after closing cannot take a hold that nobody would give back.
    this.closedFlag = true;
    let release: Promise<void> = Promise.resolve();
    if (this.started) {
      // Makes a repeated close release nothing; a second release would take away another page's
      // hold.
      this.started = false;
      // The release starts before the bloc shuts down, so the hold is returned even if super.close
      // fails. A failure here is logged and does not reject close.
      release = this.releaseBrightness.call().catch((e: unknown) => {
        this.logger.w(`[Player][EpisodeBrightnessBloc][close] release failed: ${String(e)}`);
      });
    }
    await super.close();
    await release;
  }
}
