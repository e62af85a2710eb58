// The home tab's state holder: loads the layout, keeps the content on screen while a pull-to-refresh
// runs, numbers the loaded layouts, offers the VPN notice once, and turns row links into pages.

import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureResult } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { HomeRowFilter, type HomeLayout, type HomeLinkKind } from './homeModels.ts';
import type { GetHomeLayout, HomeLayoutHeadStart, ResolveHomeLink, ShouldShowVpnNotice } from './homeRepository.ts';

// ---------- states ----------

export class HomeLoading extends Singleton {
  /**
   * Fixed text is enough here because the state carries no fields; load writes its event into the
   * failure log line in the same manner.
   */
  override toString(): string {
    return 'HomeState.loading()';
  }
}

export class HomeEmpty extends Singleton {
  override toString(): string {
    return 'HomeState.empty()';
  }
}

/**
 * generation is 0 after a start or retry and goes up by one with each refresh that succeeds over
 * shown content. As it is part of props, a refresh that brings back an equal layout still gives a
 * state that differs from the one before it.
 */
export class HomeLoaded extends DataValue {
  constructor(readonly layout: HomeLayout, readonly generation: number, readonly isRefreshing: boolean) {
    super();
  }
  protected props() {
    return [this.layout, this.generation, this.isRefreshing];
  }
  override toString(): string {
    return describe('HomeState.loaded', [
      ['layout', this.layout],
      ['generation', this.generation],
      ['isRefreshing', this.isRefreshing],
    ]);
  }
}

/**
 * Emitted only when no loaded content was kept. A refresh that fails over shown content goes back
 * to HomeLoaded and sends the message as an effect instead.
 */
export class HomeFailure extends DataValue {
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  override toString(): string {
    return describe('HomeState.failure', [
      ['failure', this.failure],
      ['userMessage', this.userMessage],
    ]);
  }
}

export type HomeState = HomeLoading | HomeEmpty | HomeLoaded | HomeFailure;

// ---------- events ----------

export class HomeStarted extends Singleton {
  override toString(): string {
    return 'HomeEvent.started()';
  }
}
export class HomeRefreshRequested extends Singleton {
  override toString(): string {
    return 'HomeEvent.refreshRequested()';
  }
}
export class HomeRetryRequested extends Singleton {
  override toString(): string {
    return 'HomeEvent.retryRequested()';
  }
}
export class HomeLinkTapped extends DataValue {
  constructor(readonly link: string, readonly kind: HomeLinkKind) {
    super();
  }
  protected props() {
    return [this.link, this.kind];
  }
  override toString(): string {
    return describe('HomeEvent.linkTapped', [
      ['link', this.link],
      ['kind', this.kind],
    ]);
  }
}

/**
 * These events share one handler and one registration, so a retry or refresh can take the place of
 * a start that is still running.
 */
type LoadEvent = HomeStarted | HomeRefreshRequested | HomeRetryRequested;
export type HomeEvent = LoadEvent | HomeLinkTapped;

// ---------- effects ----------

export type HomeEffect =
  | { readonly kind: 'showVpnNotice' }
  | { readonly kind: 'openPage'; readonly args: PageArgumentsDto }
  | { readonly kind: 'openUrl'; readonly url: string }
  | { readonly kind: 'showMessage'; readonly message: UserMessage };

const isLoadEvent = (e: HomeEvent): e is LoadEvent => e instanceof HomeStarted || e instanceof HomeRefreshRequested || e instanceof HomeRetryRequested;

export class HomeBloc extends SideEffectBloc<HomeEvent, HomeState, HomeEffect> {
  /**
   * Set only when the notice is really sent. If the check says no on one HomeStarted, the flag
   * stays false and a later HomeStarted asks again.
   */
  private vpnNoticeChecked = false;

  constructor(
    private readonly getHomeLayout: GetHomeLayout,
    private readonly shouldShowVpnNotice: ShouldShowVpnNotice,
    private readonly resolveHomeLink: ResolveHomeLink,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    private readonly headStart: Pick<HomeLayoutHeadStart, 'take'> | null = null,
  ) {
    super(new HomeLoading());
    // A newer load event replaces the running one, whose late answer is then dropped by the
    // isActive check in load.
    this.on(isLoadEvent, (e, ctx) => this.load(e, ctx), 'restartable');
    this.on(is(HomeLinkTapped), (e) => this.openLink(e));
  }

  /**
   * Picks what to show while waiting, awaits one result, then emits the final state. The VPN
   * notice is decided before the request, so it rests on the country code known at that moment.
   */
  private async load(e: LoadEvent, ctx: HandlerContext<HomeState>): Promise<void> {
    if (e instanceof HomeStarted && !this.vpnNoticeChecked && this.shouldShowVpnNotice.call()) {
      this.vpnNoticeChecked = true;
      this.emitEffect({ kind: 'showVpnNotice' });
    }
    // Content is kept only for a refresh over HomeLoaded. A refresh from the empty or failure
    // state has nothing to keep, so it shows HomeLoading and is handled like a first load.
    const kept = e instanceof HomeRefreshRequested && ctx.state instanceof HomeLoaded ? ctx.state : null;
    ctx.emit(kept ? new HomeLoaded(kept.layout, kept.generation, true) : new HomeLoading());
    // Only the first load may take the layout the start asked for; a reload or retry asks anew.
    const ahead = e instanceof HomeStarted ? this.headStart?.take() : null;
    // The head start asks with the same HomeRowFilter.home, so both sources give a result filtered
    // alike. Without a head start to take, the request is made here.
    const result = await (ahead ?? this.getHomeLayout.call(HomeRowFilter.home));
    // Has to stand before the emits and effects below: emitEffect does not go through ctx, so
    // without this return a replaced load could still send its failure message.
    if (!ctx.isActive()) return;
    if (result instanceof FailureResult) {
      const message = this.messages.forFailure(result.failure, FailureContext.general);
      this.logger.w(`[Browse][HomeBloc][load] ${e} failed: ${result.failure}`);
      if (!kept) {
        ctx.emit(new HomeFailure(result.failure, message));
        return;
      }
      // Restores the old layout under its old number with the refresh mark off; leaving this out
      // would keep isRefreshing true.
      ctx.emit(new HomeLoaded(kept.layout, kept.generation, false));
      this.emitEffect({ kind: 'showMessage', message });
      return;
    }
    const layout = result.value;
    // isEmpty is tested first, so a refresh answered with the empty layout replaces the kept
    // content. Example: a start gives generation 0, a refresh 1, a retry 0 again. Two overlapping
    // refreshes at 1 end at 2, not 3, because the replaced one emits no new number.
    ctx.emit(layout.isEmpty ? new HomeEmpty() : new HomeLoaded(layout, kept ? kept.generation + 1 : 0, false));
  }

  /**
   * A target of kind none matches neither branch, so such a tap sends no effect and leaves the
   * state as it is.
   */
  private openLink(e: HomeLinkTapped): void {
    const target = this.resolveHomeLink.call(e.link, e.kind);
    if (target.kind === 'page') this.emitEffect({ kind: 'openPage', args: target.args });
    else if (target.kind === 'external') this.emitEffect({ kind: 'openUrl', url: target.link });
  }
}
