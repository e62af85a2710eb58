// What the action button of one carousel slide does: decided from the promotion, the viewer's
// access at that moment and the build flavor, and decided again when access changes.

import type { Observable } from 'rxjs';
import { SideEffectBloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Flavor } from '../../../base/flavor.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import type { HomeBanner } from '../home/homeModels.ts';
import type { HomeAccessService } from '../home/homeRepository.ts';
import type { BrowseAnalytics } from '../browseAnalytics.ts';

/**
 * A snapshot of the viewer's rights at one moment. decideSlideAction works from this value and not
 * from the live service, so the rules of one decision cannot see rights from before and after a
 * change.
 */
export class ViewerAccess extends DataValue {
  constructor(
    readonly tickets: readonly string[],
    readonly isSignedIn: boolean,
    readonly hasSubscription: boolean,
    readonly isFreeIsp: boolean,
  ) {
    super();
  }
  /**
   * A field added to the constructor has to be listed here too, or the DataValue base never gets
   * it.
   */
  protected props() {
    return [this.tickets, this.isSignedIn, this.hasSubscription, this.isFreeIsp];
  }
  override toString(): string {
    // Passes on the number of tickets, not their ids: a viewer holding two tickets is described
    // with 2.
    return describe('ViewerAccess', [
      ['tickets', this.tickets.length],
      ['isSignedIn', this.isSignedIn],
      ['hasSubscription', this.hasSubscription],
      ['isFreeIsp', this.isFreeIsp],
    ]);
  }
}

export class GetViewerAccess {
  constructor(private readonly access: HomeAccessService) {}

  call(): ViewerAccess {
    const user = this.access.userInfo;
    // The ticket list is copied and frozen, so a later change to the user's own array cannot alter
    // a snapshot already taken. With a null user the tickets are empty and both sign-in and
    // subscription are false, but isFreeIsp still comes from the service, since it does not depend
    // on an account.
    return new ViewerAccess(Object.freeze([...(user?.onlineScreeningTickets ?? [])]), user !== null, user?.hasSubscription ?? false, this.access.isFreeIsp);
  }
}

// ---------- actions ----------

abstract class FieldLessAction extends Singleton {
  /**
   * The literal each subclass gives here is what lets the switch in onAction narrow the union to
   * one action type.
   */
  abstract readonly kind: string;
  override toString(): string {
    return `SlideAction.${this.kind}()`;
  }
}

export class PlayAction extends FieldLessAction {
  readonly kind = 'play';
}
export class OpenDetailsAction extends FieldLessAction {
  readonly kind = 'openDetails';
}
export class BuySubscriptionAction extends FieldLessAction {
  readonly kind = 'buySubscription';
}
export class ComingSoonAction extends FieldLessAction {
  readonly kind = 'comingSoon';
}
export class BuyTicketAction extends FieldLessAction {
  readonly kind = 'buyTicket';
}
export class TicketOnWebsiteAction extends FieldLessAction {
  readonly kind = 'ticketOnWebsite';
}
/**
 * Carries a date, so it is a value built for each decision and not a shared instance like the
 * field-less actions.
 */
export class CountdownAction extends DataValue {
  readonly kind = 'countdown';
  constructor(readonly releaseDate: Date) {
    super();
  }
  protected props() {
    return [this.releaseDate];
  }
  override toString(): string {
    return `SlideAction.countdown(releaseDate: ${this.releaseDate.toISOString()})`;
  }
}

/** A promotion without a program whose link names a tag page: both buttons open that page. */
export class OpenTagPageAction extends DataValue {
  readonly kind = 'openTagPage';
  constructor(readonly args: PageArgumentsDto) {
    super();
  }
  protected props() {
    return [this.args];
  }
  override toString(): string {
    return `SlideAction.openTagPage(args: ${this.args})`;
  }
}

export type SlideAction = PlayAction | OpenDetailsAction | BuySubscriptionAction | CountdownAction | ComingSoonAction | BuyTicketAction | TicketOnWebsiteAction | OpenTagPageAction;

/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces. The field-less actions are built once when the module loads; countdown and
 * openTagPage are functions because their result depends on an argument.
 */
export const SlideAction = {
  play: new PlayAction(),
  openDetails: new OpenDetailsAction(),
  buySubscription: new BuySubscriptionAction(),
  comingSoon: new ComingSoonAction(),
  buyTicket: new BuyTicketAction(),
  ticketOnWebsite: new TicketOnWebsiteAction(),
  countdown: (releaseDate: Date) => new CountdownAction(releaseDate),
  openTagPage: (args: PageArgumentsDto) => new OpenTagPageAction(args),
};

/**
 * A null flavor counts as not Play Store, so such a build can still offer buyTicket and
 * buySubscription.
 */
export function isPlayStoreFlavor(flavor: Flavor | null): boolean {
  return flavor === 'play_store_production' || flavor === 'play_store_stage';
}

/** The first rule that applies wins. `linkedTagPage` is the tag page the promotion's link names, if any. */
export function decideSlideAction(banner: HomeBanner, access: ViewerAccess, flavor: Flavor | null, now: Date, linkedTagPage: PageArgumentsDto | null = null): SlideAction {
  const playStore = isPlayStoreFlavor(flavor);
  // A missing id and an empty one are folded into '', so the checks below need a single
  // comparison.
  const programId = banner.programId ?? '';
  // Tested before the promotion type: an online screening marked comingSoon still gets a ticket
  // action or its details page, never the coming-soon button.
  if (banner.accessType === 'onlineScreening') {
    // With tickets ['p1', 'p7'] and program 'p1' the viewer already has access and goes to the
    // details. Without a program id no ticket can match, so the choice falls to the two ticket
    // actions.
    if (programId !== '' && access.tickets.includes(programId)) return SlideAction.openDetails;
    return playStore ? SlideAction.ticketOnWebsite : SlideAction.buyTicket;
  }
  if (banner.promotionType === 'comingSoon') return SlideAction.comingSoon;
  if (banner.promotionType === 'countDown') {
    if (banner.releaseDate === null) return SlideAction.comingSoon;
    // The comparison is strict: a release date equal to now, or past, falls through to the rules
    // below as if the promotion were already out. An invalid date has the time NaN, which compares
    // false and falls through too, so toISOString in CountdownAction is not reached with it from
    // here.
    if (banner.releaseDate.getTime() > now.getTime()) return SlideAction.countdown(banner.releaseDate);
  }
  // All five conditions must hold. A signed-in viewer without a subscription on an ordinary
  // connection is sent to the store; the same viewer on a free ISP, or someone signed out, drops
  // to the rules below and gets the details, a tag page or play.
  if (!playStore && banner.accessType === 'subscriptionRequired' && access.isSignedIn && !access.hasSubscription && !access.isFreeIsp) {
    return SlideAction.buySubscription;
  }
  // A program without an episode has nothing to play directly, so its details open. When both ids
  // are present this rule is passed over and the result is play.
  if ((banner.episodeId ?? '') === '' && programId !== '') return SlideAction.openDetails;
  // Comes before play, so a banner with an episode but no program still opens its tag page when
  // the link names one.
  if (programId === '' && linkedTagPage !== null) return SlideAction.openTagPage(linkedTagPage);
  return SlideAction.play;
}

/** The tag page a promotion's link names; any other link, or none, gives none. */
export type LinkedTagPage = (link: string) => PageArgumentsDto | null;

/**
 * Gathers the inputs that decideSlideAction needs. Flavor and clock are passed as functions and
 * read on each call, so the same banner can give another action later, for instance once its
 * release date has passed.
 */
export class ResolveBannerAction {
  private readonly viewerAccess: GetViewerAccess;

  constructor(
    access: HomeAccessService,
    private readonly flavor: () => Flavor | null,
    private readonly linkedTagPage: LinkedTagPage = () => null,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.viewerAccess = new GetViewerAccess(access);
  }

  call(banner: HomeBanner): SlideAction {
    // Only a promotion without a program can open a tag page: the link is read for no other.
    const linked = (banner.programId ?? '') === '' ? this.tagPageOf(banner) : null;
    return decideSlideAction(banner, this.viewerAccess.call(), this.flavor(), this.now(), linked);
  }

  /**
   * An empty link is answered without asking the resolver. The info button uses this method as
   * well, apart from the action decided for the slide.
   */
  tagPageOf(banner: HomeBanner): PageArgumentsDto | null {
    return banner.link === '' ? null : this.linkedTagPage(banner.link);
  }
}

export class WatchCarouselAccessChanges {
  constructor(private readonly access: HomeAccessService) {}
  /**
   * The emitted value is typed unknown because it serves only as a cue: the bloc reads the rights
   * afresh through ResolveBannerAction.
   */
  call(): Observable<unknown> {
    return this.access.accessChanges();
  }
}

export class TrackPromotionClick {
  constructor(private readonly analytics: BrowseAnalytics) {}
  call(): void {
    this.analytics.trackPromotionClick();
  }
}

// ---------- state holder ----------

export class SlideActionState extends DataValue {
  constructor(readonly action: SlideAction) {
    super();
  }
  protected props() {
    return [this.action];
  }
  override toString(): string {
    return `SlideActionState(action: ${this.action})`;
  }
}

export class SlideActionStarted extends Singleton {}
export class SlideActionTapped extends Singleton {}
export class SlideInfoTapped extends Singleton {}
export class SlideActionRefreshRequested extends Singleton {}

export type SlideActionEvent = SlideActionStarted | SlideActionTapped | SlideInfoTapped | SlideActionRefreshRequested;

/**
 * What the view is asked to do after a tap. The countdown and comingSoon actions have no
 * counterpart here, and openPage serves both the action button and the info button.
 */
export type SlideActionEffect =
  | { readonly kind: 'openPlayer'; readonly episodeId: string }
  | { readonly kind: 'openDetails'; readonly programId: string }
  | { readonly kind: 'buyTicket'; readonly programId: string }
  | { readonly kind: 'showTicketOnWebsiteNotice' }
  | { readonly kind: 'openSubscriptionStore' }
  | { readonly kind: 'openPage'; readonly args: PageArgumentsDto };

export class SlideActionBloc extends SideEffectBloc<SlideActionEvent, SlideActionState, SlideActionEffect> {
  constructor(
    private readonly resolve: ResolveBannerAction,
    private readonly accessChanges: WatchCarouselAccessChanges,
    private readonly trackPromotionClick: TrackPromotionClick,
    private readonly logger: AppLogger,
    readonly banner: HomeBanner,
  ) {
    // The first action is decided during construction, so the slide has a usable button before any
    // event arrives. The parameter resolve is used because this cannot be touched before super
    // returns.
    super(new SlideActionState(resolve.call(banner)));
    this.on(is(SlideActionStarted), (_, ctx) => {
      // Held open for the life of the holder; closing aborts it and ends the subscription.
      return new Promise<void>((done) => {
        const sub = this.accessChanges.call().subscribe(() => {
          // A change may still be delivered when the handler is no longer active; the check keeps
          // it from emitting then.
          if (ctx.isActive()) ctx.emit(this.decide());
        });
        // Unsubscribing comes first, then done settles the promise that kept the handler running.
        ctx.signal.addEventListener('abort', () => {
          sub.unsubscribe();
          done();
        });
      });
    });
    // Covers changes that are not about access, such as a countdown reaching its date: time
    // passing does not by itself lead to a new decision.
    this.on(is(SlideActionRefreshRequested), (_, ctx) => ctx.emit(this.decide()));
    this.on(is(SlideInfoTapped), () => {
      // The info button ignores the current action. A program id wins over the link, and a banner
      // with neither produces no effect.
      const programId = this.banner.programId ?? '';
      if (programId !== '') return this.emitEffect({ kind: 'openDetails', programId });
      const tagPage = this.resolve.tagPageOf(this.banner);
      if (tagPage !== null) this.emitEffect({ kind: 'openPage', args: tagPage });
    });
    // Acts on the action held in the state, without deciding again, so a tap does what the button
    // was showing.
    this.on(is(SlideActionTapped), (_, ctx) => this.onAction(ctx.state.action));
  }

  private decide(): SlideActionState {
    return new SlideActionState(this.resolve.call(this.banner));
  }

  /**
   * Effects that need an id are sent only when it is not empty; otherwise the tap does nothing.
   */
  private onAction(action: SlideAction): void {
    const programId = this.banner.programId ?? '';
    const episodeId = this.banner.episodeId ?? '';
    switch (action.kind) {
      case 'play':
        if (episodeId !== '') this.emitEffect({ kind: 'openPlayer', episodeId });
        return;
      case 'openDetails':
        if (programId !== '') this.emitEffect({ kind: 'openDetails', programId });
        return;
      case 'buySubscription':
        // Tracking is secondary to the purchase: if it throws, the error is logged and the store
        // still opens.
        try {
          this.trackPromotionClick.call();
        } catch (e) {
          this.logger.w('[Browse][SlideActionBloc][actionTapped] promotion click not tracked', e);
        }
        this.emitEffect({ kind: 'openSubscriptionStore' });
        return;
      case 'buyTicket':
        if (programId !== '') this.emitEffect({ kind: 'buyTicket', programId });
        return;
      case 'ticketOnWebsite':
        this.emitEffect({ kind: 'showTicketOnWebsiteNotice' });
        return;
      case 'openTagPage':
        this.emitEffect({ kind: 'openPage', args: action.args });
        return;
      // Before release there is nothing to open, so these taps are swallowed on purpose.
      case 'countdown':
      case 'comingSoon':
        return;
    }
  }
}
