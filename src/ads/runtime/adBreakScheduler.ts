// The conductor of one episode's ads: decides and requests the pre-roll, tells the session when the
// content may start, feeds the watch tracker and the cue walk once per second of content, turns due
// cues into mid-roll breaks for the slot, and counts the breaks.

import type { Subscription } from 'rxjs';
import type { AppLogger } from '../../base/logger.ts';
import type { Duration } from '../../data/models/duration.ts';
import type { AppLifecycleState, LifecycleSource } from '../../base/lifecycle.ts';
import { AdBreakPolicy, AdExclusivity, AdPolicyContext, AdSessionState, PodCaps, trimPod } from '../policy/adBreakPolicy.ts';
import { AdPolicySignals } from '../../player/engine/episode/adPolicySignals.ts';
import { AdWatchTracker } from '../policy/adWatchTracker.ts';
import type { MidRollCueTracker } from '../policy/midRollCueTracker.ts';
import { VastAdsPlayerEvent } from '../player/vastAdsPlayerBloc.ts';
import type { AdRequestIdentity } from '../request/adBankClient.ts';
import type { AdSlotBloc } from '../slot/adSlotBloc.ts';
import { AdSlotEvent, AdSlotKind, type AdSlotState } from '../slot/adSlotValues.ts';
import type { VastAdBreak, VastResolved } from '../vast/vastModel.ts';
import type { VastResolver } from '../vast/vastResolver.ts';
import { lifecycleName, type AdContentPlayer, type AdContentPlayerState, type AdEpisodeSession, type EpisodeAdSuccess } from './adPorts.ts';

/**
 * What the scheduler works with. Of these parts it disposes only the cue tracker; for the others
 * it just ends its own subscriptions.
 */
export interface AdBreakSchedulerParts {
  readonly session: AdEpisodeSession;
  readonly contentPlayer: AdContentPlayer;
  readonly slot: AdSlotBloc;
  readonly resolver: VastResolver;
  readonly identity: AdRequestIdentity;
  readonly cueTracker: MidRollCueTracker;
  readonly force: boolean;
  readonly lifecycle?: LifecycleSource | null;
  readonly logger?: AppLogger;
}

/**
 * Treats null, undefined and zero alike as "length not known yet".
 */
const positive = (d: Duration | null | undefined): d is Duration => d !== null && d !== undefined && d.microseconds > 0;

/**
 * Reacts to four sources: the session, the slot, the content player and the app's lifecycle. Two
 * flags, which never go back, carry the pre-roll: `preRollStarted` once it has been decided,
 * `contentReleased` once the session no longer needs an answer. While the first is set and the
 * second is not, the content is waiting on this class.
 */
export class AdBreakScheduler {
  readonly policy = AdBreakPolicy.standard;
  readonly watchTracker = new AdWatchTracker();

  /**
   * The last positive length the player reported; a later state without a length does not erase
   * it.
   */
  private playerDuration: Duration | null = null;
  /**
   * Starts at -1 so that second 0 already counts as a new second.
   */
  private lastWholeSecond = -1;
  private inMidRollBreak = false;
  private preRollStarted = false;
  private contentReleased = false;
  private disposed = false;
  /**
   * Set when the cues of a resumed session are loaded, and cleared once a known length has allowed
   * the skip.
   */
  private skipCuesBeforeStart = false;
  private readonly unsubscribes: (() => void)[] = [];
  private lifecycleUnsubscribe: (() => void) | null = null;
  private disposing: Promise<void> | null = null;

  constructor(private readonly parts: AdBreakSchedulerParts) {}

  /**
   * To be called once: a second call would subscribe everything twice. The device id is loaded
   * without waiting, so a slow id does not hold up the pre-roll decision.
   */
  start(): void {
    void this.parts.identity.load();
    const { session, slot, contentPlayer, cueTracker } = this.parts;
    this.unsubscribes.push(session.subscribeSuccess((s) => this.onEpisodeState(s)));
    this.unsubscribes.push(slot.subscribe((s) => this.onSlotState(s)));
    this.unsubscribes.push(contentPlayer.subscribe((s) => this.onPlayerState(s)));
    this.unsubscribes.push(subscription(cueTracker.dueBreaks.subscribe((b) => this.onDueBreak(b))));
    this.unsubscribes.push(subscription(slot.resolvedBreaks.subscribe((b) => this.onBreaksResolved(b))));
    this.lifecycleUnsubscribe = this.parts.lifecycle?.subscribe((s) => this.onAppLifecycleChanged(s)) ?? null;
    // A session that was already waiting when the page built us.
    const current = session.currentSuccess();
    if (current) this.onEpisodeState(current);
  }

  /** The ad player follows the app: paused in the background, playing again on return. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (this.disposed) return;
    const { slot } = this.parts;
    // Covers pre-roll and mid-roll alike, since the slot's kind is not checked. In any other slot
    // variant, the app's changes are ignored.
    if (!slot.adPlayer || slot.state.variant !== 'playing') return;
    if (state === 'paused' || state === 'inactive' || state === 'hidden') slot.sendToAdPlayer(VastAdsPlayerEvent.pause());
    else if (state === 'resumed') slot.sendToAdPlayer(VastAdsPlayerEvent.play());
  }

  onEpisodeState(success: EpisodeAdSuccess | null): void {
    if (this.disposed || !success) return;
    if (!success.awaitingPreRoll) {
      // The session stopped waiting without being released: its own limit ran out.
      if (this.preRollStarted && !this.contentReleased) this.cancelPendingSlot();
      // A session that is not waiting before any pre-roll was decided changes nothing; a later
      // waiting state can still start one.
      return;
    }
    if (!this.preRollStarted) {
      // Set before the calls below, so that an episode state arriving while they run cannot start
      // a second pre-roll.
      this.preRollStarted = true;
      const context = this.policyContext();
      const decision = this.policy.decidePreRoll(context);
      const signals = success.adPolicy;
      this.log('onEpisodeState', `pre-roll ${context.toString()} eligible=${decision.eligible} caps=${decision.caps.toString()}`);
      if (decision.eligible) {
        const t = signals.targeting;
        // The breaks of this request come back through `slot.resolvedBreaks`, and the content is
        // released when the slot returns to idle.
        this.parts.slot.add(
          AdSlotEvent.requestSlotDefault({
            caps: decision.caps,
            pid: t.programId,
            eid: t.episodeId,
            sid: t.seasonId,
            tids: t.genreTagIds.length > 0 ? t.genreTagIds : null,
            ie: signals.isExclusive,
          }),
        );
      } else {
        // Not awaited: the content starts at once, and the cues are loaded whenever the document
        // arrives.
        void this.fetchForMidRolls();
        this.contentReleased = true;
        this.releaseContent();
      }
      return;
    }
    // A runtime plays at most one pre-roll; the session waiting again starts at once.
    if (this.contentReleased) this.releaseContent();
  }

  cancelPendingSlot(): void {
    this.log('cancelPendingSlot', `the session stopped waiting; slot=${this.parts.slot.state.variant}`);
    // Marks the content as released without calling `preRollFinished`, because the session has
    // already moved on. It comes before the cancel so that the idle state which follows does not
    // release it again.
    this.contentReleased = true;
    if (this.parts.slot.state.variant !== 'idle') this.parts.slot.add(AdSlotEvent.cancel());
  }

  releaseContent(): void {
    // Leaves `contentReleased` to the callers, and may run more than once when the session waits
    // again; a closed session is not called.
    if (this.parts.session.isClosed) return;
    this.log('releaseContent', 'pre-roll finished');
    this.parts.session.preRollFinished();
  }

  private log(method: string, message: string): void {
    this.parts.logger?.d(`[Ads][AdBreakScheduler][${method}] ${message}`);
  }

  onSlotState(state: AdSlotState): void {
    if (this.disposed) return;
    // A mid-roll passes through `ready` and `playing`; the flag makes the two count as one break.
    // Thus ready, playing, idle gives one `breakStarted` and one `breakEnded`.
    if ((state.variant === 'ready' || state.variant === 'playing') && state.kind === AdSlotKind.midRoll && !this.inMidRollBreak) {
      this.inMidRollBreak = true;
      this.watchTracker.breakStarted();
    } else if (state.variant === 'idle' && this.inMidRollBreak) {
      this.inMidRollBreak = false;
      this.watchTracker.breakEnded();
    }
    // Whatever ended the pre-roll, the content starts once the slot is back to idle.
    if (state.variant === 'idle' && this.preRollStarted && !this.contentReleased) {
      // `preRollStarted` in the test above keeps a slot that is idle from the outset from
      // releasing the content before anything was decided.
      this.contentReleased = true;
      this.releaseContent();
    }
  }

  onPlayerState(state: AdContentPlayerState): void {
    if (this.disposed) return;
    if (positive(state.duration)) this.playerDuration = state.duration;
    // Goes before the walk below, so that the cues behind a resume point are dealt with before the
    // walk sees the position.
    this.skipCuesIfResuming(state);
    const second = Math.trunc(state.position.microseconds / 1_000_000);
    // Positions 12.1 s and 12.9 s both truncate to 12 and give one tick. The test is for a
    // difference, not for growth, so a seek backwards ticks as well, and a jump from 12 to 40
    // ticks once, not 28 times.
    if (second === this.lastWholeSecond) return;
    this.lastWholeSecond = second;
    this.watchTracker.tick(state.isBuffering, lifecycleName(state) === 'playing', state.position);
    // While the length is unknown, the second still reaches the watch tracker, but no cue is
    // walked.
    if (positive(state.duration)) this.parts.cueTracker.walk(state.position, state.duration);
  }

  onDueBreak(adBreak: VastAdBreak): void {
    if (this.disposed) return;
    // Asked afresh, with the watch signals of this moment. The verdict only picks the caps: the
    // break goes to the slot either way.
    const decision = this.policy.decideMidRoll(this.policyContext(), this.watchTracker.signals());
    // Only with the force flag does a break come due against the policy's verdict.
    const caps = decision.caps ?? new PodCaps(1);
    this.log('onDueBreak', `cue=${String(adBreak.cuePercent)} ${decision.toString()} ads=${adBreak.ads.length}`);
    this.parts.slot.add(AdSlotEvent.playBreak(trimPod(caps, adBreak)));
  }

  onBreaksResolved(breaks: readonly VastAdBreak[]): void {
    if (this.disposed) return;
    // Loading comes first, since the skip works on the loaded cues. The player may already know
    // its length, so the skip is tried at once; if not, `onPlayerState` repeats it until it
    // succeeds.
    this.parts.cueTracker.load(breaks);
    this.skipCuesBeforeStart = this.signals().isResumeSession;
    this.skipCuesIfResuming(this.parts.contentPlayer.state);
  }

  /** Without a pre-roll the document is still fetched, to learn the mid-roll cues. */
  async fetchForMidRolls(): Promise<void> {
    const t = this.signals();
    const r = await this.parts.resolver.resolve({
      episodeId: t.targeting.episodeId,
      isExclusive: t.isExclusive,
      programId: t.targeting.programId,
      seasonId: t.targeting.seasonId,
      tagIds: t.targeting.genreTagIds.length > 0 ? t.targeting.genreTagIds : null,
    });
    // Disposal can happen during the await, hence the second look at `disposed`. Any result other
    // than `resolved` loads no cues.
    if (r.variant === 'resolved' && !this.disposed) this.onBreaksResolved((r as VastResolved).breaks);
  }

  policyContext(): AdPolicyContext {
    const s = this.signals();
    // The player's own length wins over the metadata. As the context is rebuilt on each call, a
    // pre-roll may be judged by the metadata and a later mid-roll by the real length.
    const duration = this.playerDuration ?? s.metadataContentDuration;
    return new AdPolicyContext(
      s.isExclusive ? AdExclusivity.exclusive : AdExclusivity.nonExclusive,
      this.policy.lengthBucket(duration),
      s.isResumeSession ? AdSessionState.resume : AdSessionState.newSession,
    );
  }

  private signals(): AdPolicySignals {
    // Falls back to the defaults while the session has no success state, so callers need no null
    // check.
    return this.parts.session.currentSuccess()?.adPolicy ?? AdPolicySignals.defaults;
  }

  private skipCuesIfResuming(state: AdContentPlayerState): void {
    if (!this.skipCuesBeforeStart || !positive(state.duration)) return;
    this.parts.cueTracker.skipBefore(state.position, state.duration);
    this.skipCuesBeforeStart = false;
  }

  dispose(): Promise<void> {
    // Keeps the first promise, so repeated calls share one clean-up and all wait for its end.
    this.disposing ??= this.disposeInOrder();
    return this.disposing;
  }

  private async disposeInOrder(): Promise<void> {
    // Set first, which turns the handlers into no-ops while the subscriptions are being ended.
    // Everything up to the first await runs before `dispose()` returns.
    this.disposed = true;
    if (this.preRollStarted && !this.contentReleased) {
      // A session still waiting for its pre-roll would otherwise get no answer, as `onSlotState`
      // no longer acts.
      this.releaseContent();
      this.contentReleased = true;
    }
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = null;
    // `splice(0)` empties the list as it hands it over, and the subscriptions end one by one in
    // the order they were made. The cue tracker goes last, once nobody listens to its due breaks.
    for (const unsubscribe of this.unsubscribes.splice(0)) await unsubscribe();
    this.parts.cueTracker.dispose();
  }
}

/**
 * Wraps an rxjs subscription as a plain function, so that one list can hold both kinds of
 * unsubscribing.
 */
function subscription(s: Subscription): () => void {
  return () => s.unsubscribe();
}
