// When a home banner plays its trailer in place of its picture: 3 s after it is fully in view with the
// app in the foreground, until it is less than half in view, any route changes, the app leaves the
// foreground, the trailer ends or the banner goes. Its look and mute flag live in its preview state holder.

import type { ComponentType } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { LifecycleSource } from '../../../base/lifecycle.ts';
import type { ChangeNotifier } from '../../../ui/lifecycle/notifiers.ts';
import {
  TrailerPreviewFailed,
  TrailerPreviewStarted,
  TrailerPreviewStopped,
  type TrailerPreviewBloc,
  type TrailerPreviewState,
} from '../../engine/trailer/trailerPreviewBloc.ts';

/** What the preview asks of its bare player. */
export interface PreviewPlayer {
  /** True once the trailer has played to its end. */
  readonly ended: Observable<boolean>;
  initialize(): Promise<void>;
  setSource(url: string): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
}

export interface PreviewEngine {
  createPlayer(): PreviewPlayer;
  readonly Video: ComponentType<{ readonly player: PreviewPlayer }>;
}

export const PREVIEW_DELAY_MS = 3000;
/** A report this close to 1 is the whole banner: the observer's ratio is a float. */
const FULLY_VISIBLE = 0.999;

export interface BannerTrailerPreviewDeps {
  readonly trailerUrl: string;
  readonly bloc: TrailerPreviewBloc;
  readonly routeChanges: ChangeNotifier;
  readonly lifecycle: LifecycleSource;
  /** The player side, loaded with the first preview. */
  readonly loadEngine: () => Promise<PreviewEngine>;
  readonly wait?: (ms: number) => Promise<void>;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class BannerTrailerPreviewState {
  player: PreviewPlayer | null = null;
  engine: PreviewEngine | null = null;
  private lifecycleSubscription: Subscription | null = null;
  isStopped = false;
  isStarting = false;
  private mounted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly offs: (() => void)[] = [];
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly d: BannerTrailerPreviewDeps) {
    this.wait = d.wait ?? delay;
  }

  get hasTrailer(): boolean {
    return this.d.trailerUrl !== '';
  }

  /** Changes whenever the player comes or goes, for the view. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The view is in place: route changes, the app lifecycle and the mute flag are followed. */
  start(): void {
    this.mounted = true;
    const onRoute = () => this.stopPreviewIfShown();
    this.d.routeChanges.addListener(onRoute);
    this.offs.push(() => this.d.routeChanges.removeListener(onRoute));
    this.offs.push(
      this.d.lifecycle.subscribe((s) => {
        if (s !== 'resumed') this.stopPreviewIfShown();
      }),
    );
    let previous: TrailerPreviewState = this.d.bloc.state;
    this.offs.push(
      this.d.bloc.subscribe((next) => {
        const before = previous;
        previous = next;
        // The viewer's mute tap while the trailer plays.
        if (before.isPlaying && next.isPlaying && before.muted !== next.muted && this.player) void this.player.setMuted(next.muted).catch(() => {});
      }),
    );
  }

  /** The view is gone. */
  end(): void {
    for (const off of this.offs.splice(0)) off();
    this.mounted = false;
    this.isStopped = true;
    void this.releasePlayer();
  }

  /** The visible share of the banner, 0 to 1, as the visibility detector reports it. */
  onVisibility(fraction: number): void {
    if (fraction >= FULLY_VISIBLE) {
      if (!this.mounted || !this.hasTrailer || this.d.lifecycle.current() !== 'resumed') return;
      this.isStopped = false;
      void this.startPreview();
    } else if (fraction < 0.5) {
      this.stopPreviewIfShown();
    }
  }

  stopPreviewIfShown(): void {
    if (this.hasTrailer) void this.stopPreview();
  }

  async startPreview(): Promise<void> {
    if (this.isStopped || this.isStarting) return;
    this.isStarting = true;
    try {
      await this.wait(PREVIEW_DELAY_MS);
      if (this.isStopped) return;
      this.engine ??= await this.d.loadEngine();
      if (this.isStopped) return;
      const player = this.engine.createPlayer();
      this.player = player;
      this.changed();
      await player.initialize();
      if (this.isStopped) return void (await this.releasePlayer());
      this.lifecycleSubscription = player.ended.subscribe((ended) => {
        if (ended) void this.stopPreview();
      });
      await player.setSource(this.d.trailerUrl);
      if (this.isStopped) return void (await this.releasePlayer());
      await player.setMuted(this.d.bloc.state.muted);
      await player.play();
      if (this.player !== player) return;
      if (this.mounted) this.d.bloc.add(new TrailerPreviewStarted());
    } catch (e) {
      if (this.mounted) this.d.bloc.add(new TrailerPreviewFailed(e, e instanceof Error ? (e.stack ?? null) : null));
    } finally {
      this.isStarting = false;
    }
  }

  async stopPreview(): Promise<void> {
    this.isStopped = true;
    if (!this.player) return;
    if (this.mounted) this.d.bloc.add(new TrailerPreviewStopped());
    await this.releasePlayer();
  }

  /** The fields are cleared first, so a second release finds nothing and a running start sees it lost its player. */
  async releasePlayer(): Promise<void> {
    const player = this.player;
    const subscription = this.lifecycleSubscription;
    this.player = null;
    this.lifecycleSubscription = null;
    if (player) this.changed();
    try {
      subscription?.unsubscribe();
      await player?.dispose();
    } catch (e) {
      if (this.mounted) this.d.bloc.add(new TrailerPreviewFailed(e, e instanceof Error ? (e.stack ?? null) : null));
    }
  }
}
