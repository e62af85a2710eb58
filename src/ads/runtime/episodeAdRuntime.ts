// Everything the main player page needs for the ads of one episode, owned by the page.

import type { AppLogger } from '../../base/logger.ts';
import type { LifecycleSource } from '../../base/lifecycle.ts';
import { MidRollVerdict, VastAdsPlayerTimeouts } from '../policy/adBreakPolicy.ts';
import { MidRollCueTracker } from '../policy/midRollCueTracker.ts';
import { AdBankClient, AdRequestIdentity, type AdHttpTransport, type AdTimers, type DeviceIdSource } from '../request/adBankClient.ts';
import { AdContentGate, AdSlotBloc, type WatchdogClock } from '../slot/adSlotBloc.ts';
import { AdTrackingReporter } from '../slot/adTrackingReporter.ts';
import { SUPPORTED_MIME_TYPES } from '../vast/vastParser.ts';
import { VastResolver, type VastParseWorkerPort } from '../vast/vastResolver.ts';
import { AdBreakScheduler } from './adBreakScheduler.ts';
import type { AdContentPlayer, AdEpisodeSession } from './adPorts.ts';

/**
 * The optional collaborators may be left out. Timers, clock and logger are then not passed on, so
 * each component falls back to its own default, while a missing worker or lifecycle becomes null.
 */
export interface EpisodeAdRuntimeOptions {
  readonly deviceId: DeviceIdSource;
  readonly transport: AdHttpTransport;
  readonly adOrigin: () => string;
  readonly packageName: () => string;
  readonly contentPlayer: AdContentPlayer;
  readonly force: boolean;
  readonly worker?: VastParseWorkerPort | null;
  readonly lifecycle?: LifecycleSource | null;
  readonly timers?: AdTimers;
  readonly clock?: WatchdogClock;
  readonly logger?: AppLogger;
}

/**
 * Builds and owns the ad objects of one episode. They share one client, one resolver and one gate
 * over the content player, so cancelling the resolver or closing the slot acts on the whole. The
 * scheduler comes later, once the page has a session.
 */
export class EpisodeAdRuntime {
  readonly timeouts: VastAdsPlayerTimeouts;
  readonly identity: AdRequestIdentity;
  readonly client: AdBankClient;
  readonly reporter: AdTrackingReporter;
  readonly resolver: VastResolver;
  readonly cueTracker: MidRollCueTracker;
  readonly gate: AdContentGate;
  readonly slotBloc: AdSlotBloc;
  readonly contentPlayer: AdContentPlayer;
  readonly force: boolean;
  private readonly lifecycle: LifecycleSource | null;
  private readonly logger: AppLogger | undefined;
  /**
   * Null until `startScheduler`; `decideCue` relies on this to tell whether a policy is available
   * yet.
   */
  private schedulerRef: AdBreakScheduler | null = null;

  constructor(options: EpisodeAdRuntimeOptions) {
    this.force = options.force;
    this.contentPlayer = options.contentPlayer;
    this.lifecycle = options.lifecycle ?? null;
    this.logger = options.logger;
    this.timeouts = options.force ? VastAdsPlayerTimeouts.forced : VastAdsPlayerTimeouts.defaults;
    this.identity = new AdRequestIdentity(options.deviceId);
    this.client = new AdBankClient({
      identity: this.identity,
      transport: options.transport,
      adOrigin: options.adOrigin,
      packageName: options.packageName,
      timeoutMs: 3000,
      ...(options.timers ? { timers: options.timers } : {}),
    });
    this.reporter = new AdTrackingReporter(this.client);
    this.resolver = new VastResolver(this.client, SUPPORTED_MIME_TYPES, options.worker ?? null);
    // The verdict is asked for through a closure because the scheduler, which holds the policy and
    // the watch time, does not exist yet at this point.
    this.cueTracker = new MidRollCueTracker(() => this.decideCue(), this.timeouts.seekJump);
    this.gate = new AdContentGate(options.contentPlayer);
    // The slot always keeps the default limits.
    this.slotBloc = new AdSlotBloc({
      gate: this.gate,
      resolver: this.resolver,
      reporter: this.reporter,
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.logger ? { logger: options.logger } : {}),
    });
  }

  get scheduler(): AdBreakScheduler | null {
    return this.schedulerRef;
  }

  /** What the main player page does once it has its episode session: build, keep and start the scheduler. */
  startScheduler(session: AdEpisodeSession): AdBreakScheduler {
    // Repeated calls return the first scheduler and ignore the session passed, so the cues and the
    // slot are not driven by two schedulers at once.
    if (this.schedulerRef) return this.schedulerRef;
    const scheduler = new AdBreakScheduler({
      session,
      contentPlayer: this.contentPlayer,
      slot: this.slotBloc,
      resolver: this.resolver,
      identity: this.identity,
      cueTracker: this.cueTracker,
      force: this.force,
      lifecycle: this.lifecycle,
      ...(this.logger ? { logger: this.logger } : {}),
    });
    // Stored before `start()`, so a cue decided during the start already finds its scheduler.
    this.schedulerRef = scheduler;
    scheduler.start();
    return scheduler;
  }

  /**
   * Starts every shutdown step before awaiting any. The resolver is therefore cancelled at once,
   * even if the scheduler or the slot takes time to finish. The scheduler goes first, while the
   * slot is still open.
   */
  async dispose(): Promise<void> {
    const schedulerDone = this.schedulerRef?.dispose() ?? Promise.resolve();
    const slotDone = this.slotBloc.close();
    this.resolver.cancel();
    await Promise.all([schedulerDone, slotDone]);
  }

  /**
   * Decides what happens to a cue the content has just reached. Force is checked before the
   * policy, so neither the watch time nor earlier breaks can hold a cue back.
   */
  private decideCue(): MidRollVerdict {
    const scheduler = this.schedulerRef;
    // Without a scheduler there is no watch time to judge by, so the cue is deferred rather than
    // played.
    if (!scheduler) return MidRollVerdict.deferToNextCue;
    if (this.force) return MidRollVerdict.emit;
    return scheduler.policy.decideMidRoll(scheduler.policyContext(), scheduler.watchTracker.signals()).verdict;
  }
}
