/*
 * Checks how a carousel slide chooses its button and what a tap on it leads to. The rules are
 * tested first as a plain function over banner, viewer access, flavor and time, then through the
 * resolver that gathers those inputs, and last through the bloc that turns taps into effects. The
 * bloc tests replace the resolver, the access changes and the click tracking with fakes from one
 * helper, so they set the decision by hand and look only at what the bloc does with it. Bloc
 * events are handled asynchronously, so these tests wait with settle before they compare.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import type { Flavor } from '../../../base/flavor.ts';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { HomeBanner, type HomeBannerInit } from '../home/homeModels.ts';
import {
  SlideAction,
  SlideActionBloc,
  SlideActionRefreshRequested,
  SlideActionStarted,
  SlideActionTapped,
  SlideInfoTapped,
  ResolveBannerAction,
  ViewerAccess,
  decideSlideAction,
  type SlideActionEffect,
  type TrackPromotionClick,
  type WatchCarouselAccessChanges,
} from './slideAction.ts';

/**
 * The rules get the time as an argument, so the tests need no fake clock: LATER lies two days
 * ahead of NOW and EARLIER a month before it, which gives one countdown still running and one that
 * has passed.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const LATER = new Date('2026-06-03T15:05:00Z');
const EARLIER = new Date('2026-05-01T00:00:00Z');

/**
 * The arguments are, in order, the program ids the viewer has a ticket for, signed in, subscribed,
 * and on a free ISP. The ticket is for p1, the program id that b gives a banner by default.
 */
const signedIn = new ViewerAccess([], true, false, false);
const subscribed = new ViewerAccess([], true, true, false);
const freeIsp = new ViewerAccess([], true, false, true);
const signedOut = new ViewerAccess([], false, false, false);
const withTicket = new ViewerAccess(['p1'], true, false, false);

/**
 * The given fields are spread last and win over the defaults, so a case can take an id away again
 * with programId: null or episodeId: ''.
 */
const b = (init: HomeBannerInit) => new HomeBanner({ programId: 'p1', episodeId: 'e1', ...init });
const NOWRUZ = PageArgumentsDto.tagPage('', 'nowruz');

describe('slide action rules (first match wins)', () => {
  // Several cases fit more than one rule on purpose, to pin the order: screening comes before
  // coming soon, coming soon before the subscription rule, and a program before a tag link. Moving
  // a rule in decideSlideAction should make one of them fail.
  const cases: { name: string; banner: HomeBanner; access: ViewerAccess; flavor: Flavor; action: SlideAction; tagPage?: PageArgumentsDto }[] = [
    { name: 'screening with a ticket opens the details', banner: b({ accessType: 'onlineScreening' }), access: withTicket, flavor: 'myket_production', action: SlideAction.openDetails },
    { name: 'screening without a ticket on Myket buys one', banner: b({ accessType: 'onlineScreening' }), access: signedIn, flavor: 'myket_production', action: SlideAction.buyTicket },
    { name: 'screening without a ticket on Google Play points to the web site', banner: b({ accessType: 'onlineScreening' }), access: signedIn, flavor: 'play_store_stage', action: SlideAction.ticketOnWebsite },
    { name: 'screening wins over coming soon', banner: b({ accessType: 'onlineScreening', promotionType: 'comingSoon' }), access: signedIn, flavor: 'cafe_production', action: SlideAction.buyTicket },
    { name: 'a ticket without a program id is no ticket', banner: b({ programId: null, accessType: 'onlineScreening' }), access: withTicket, flavor: 'zelmar', action: SlideAction.buyTicket },
    { name: 'coming soon', banner: b({ promotionType: 'comingSoon', accessType: 'subscriptionRequired' }), access: signedIn, flavor: 'myket_production', action: SlideAction.comingSoon },
    { name: 'countdown without a date is coming soon', banner: b({ promotionType: 'countDown' }), access: signedIn, flavor: 'myket_production', action: SlideAction.comingSoon },
    { name: 'countdown to a later date', banner: b({ promotionType: 'countDown', releaseDate: LATER }), access: signedIn, flavor: 'myket_production', action: SlideAction.countdown(LATER) },
    { name: 'a passed countdown goes on to the subscription rule', banner: b({ promotionType: 'countDown', releaseDate: EARLIER, accessType: 'subscriptionRequired' }), access: signedIn, flavor: 'myket_production', action: SlideAction.buySubscription },
    { name: 'subscription needed: buy one on a store build', banner: b({ accessType: 'subscriptionRequired' }), access: signedIn, flavor: 'cafe_production', action: SlideAction.buySubscription },
    { name: 'subscription needed: buy one on a web build', banner: b({ accessType: 'subscriptionRequired' }), access: signedIn, flavor: 'direct_download', action: SlideAction.buySubscription },
    { name: 'subscription needed on Google Play: watch', banner: b({ accessType: 'subscriptionRequired' }), access: signedIn, flavor: 'play_store_production', action: SlideAction.play },
    { name: 'subscription needed, viewer subscribed: watch', banner: b({ accessType: 'subscriptionRequired' }), access: subscribed, flavor: 'myket_production', action: SlideAction.play },
    { name: 'subscription needed, free ISP: watch', banner: b({ accessType: 'subscriptionRequired' }), access: freeIsp, flavor: 'myket_production', action: SlideAction.play },
    { name: 'subscription needed, signed out: watch', banner: b({ accessType: 'subscriptionRequired' }), access: signedOut, flavor: 'myket_production', action: SlideAction.play },
    { name: 'no episode but a program: details', banner: b({ episodeId: '', accessType: 'free' }), access: signedIn, flavor: 'myket_production', action: SlideAction.openDetails },
    { name: 'no program at all: play (which then does nothing)', banner: new HomeBanner({}), access: signedIn, flavor: 'myket_production', action: SlideAction.play },
    { name: 'free episode: play', banner: b({ accessType: 'free' }), access: signedOut, flavor: 'myket_stage', action: SlideAction.play },
    { name: 'no program, a link to a tag page: open it', banner: new HomeBanner({ link: '/t/nowruz' }), tagPage: NOWRUZ, access: signedIn, flavor: 'myket_production', action: SlideAction.openTagPage(NOWRUZ) },
    { name: 'a program wins over a tag link', banner: b({ accessType: 'free', link: '/t/nowruz' }), tagPage: NOWRUZ, access: signedIn, flavor: 'myket_production', action: SlideAction.play },
    { name: 'a coming-soon promotion with a tag link is still coming soon', banner: new HomeBanner({ promotionType: 'comingSoon', link: '/t/nowruz' }), tagPage: NOWRUZ, access: signedIn, flavor: 'myket_production', action: SlideAction.comingSoon },
  ];
  it.each(cases)('$name', ({ banner, access, flavor, action, tagPage }) => {
    // Cases that name no tag page hand over null, which stands for a banner whose link leads to
    // none.
    expect(decideSlideAction(banner, access, flavor, NOW, tagPage ?? null)).toEqual(action);
  });

  it('countdown actions are equal by their release time', () => {
    // The copy is another Date object for the same moment, so this passes only if the time is
    // compared and not the object.
    expect(SlideAction.countdown(new Date(LATER))).toEqual(SlideAction.countdown(LATER));
    expect(SlideAction.countdown(LATER).equals(SlideAction.countdown(EARLIER))).toBe(false);
    expect(String(SlideAction.buyTicket)).toBe('SlideAction.buyTicket()');
  });
});

/**
 * Gives up the thread for five timer rounds, so that handlers with a few awaits in a row can
 * finish. It needs real timers; with fake ones nobody would advance it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Builds a bloc around fakes and records its effects from the start. The bloc is not started here:
 * a test that needs access changes has to add SlideActionStarted itself, while taps work without
 * it.
 */
function slide(banner: HomeBanner, first: SlideAction) {
  let next = first;
  // The decision ignores the banner and returns whatever next holds at the moment of the call, so
  // setNext can change it between two events. The tag page lookup knows a single link.
  const resolve = { call: () => next, tagPageOf: (x: HomeBanner) => (x.link === '/t/nowruz' ? NOWRUZ : null) } as unknown as ResolveBannerAction;
  const changes = new Subject<unknown>();
  const watch = { call: () => changes } as unknown as WatchCarouselAccessChanges;
  let promotionClicks = 0;
  const track = {
    call: () => {
      // Counted before the throw, so a test can see that the report was tried although it failed.
      // As the fake throws each time, the subscription tap cases also show that a failed report
      // does not stop the store from opening.
      promotionClicks++;
      throw new Error('attribution down');
    },
  } as unknown as TrackPromotionClick;
  const bloc = new SlideActionBloc(resolve, watch, track, new AppLogger(false), banner);
  const effects: SlideActionEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects, changes, setNext: (a: SlideAction) => (next = a), clicks: () => promotionClicks };
}

describe('ResolveBannerAction', () => {
  // A viewer without user info and not on a free ISP; neither case below depends on a ticket or
  // subscription.
  const access = { userInfo: null, isFreeIsp: false } as unknown as ConstructorParameters<typeof ResolveBannerAction>[0];
  it.each([
    { name: 'a promotion without a program reads its link', banner: new HomeBanner({ link: '/t/nowruz' }), read: ['/t/nowruz'], action: SlideAction.openTagPage(NOWRUZ) },
    { name: 'a program wins without its link being read', banner: b({ accessType: 'free', link: '/t/nowruz' }), read: [], action: SlideAction.play },
  ])('$name', ({ banner, read, action }) => {
    const links: string[] = [];
    // The link reader notes each link and then returns the tag page whatever the link is. The list
    // therefore shows whether it was asked at all: once for the banner without a program, not at
    // all when a program decides.
    const resolve = new ResolveBannerAction(access, () => 'myket_production', (link) => (links.push(link), NOWRUZ), () => NOW);
    expect(resolve.call(banner)).toEqual(action);
    expect(links).toEqual(read);
  });
});

describe('SlideActionBloc', () => {
  // Pairs of action and banner, because the effect needs both. Play opens e1 on a full banner but
  // does nothing on an empty one, and buying a ticket with an empty program id is silent too.
  // Countdown and coming soon ignore a tap even if one arrives.
  const tapCases: { action: SlideAction; banner: HomeBanner; effects: SlideActionEffect[] }[] = [
    { action: SlideAction.play, banner: b({}), effects: [{ kind: 'openPlayer', episodeId: 'e1' }] },
    { action: SlideAction.play, banner: new HomeBanner({}), effects: [] },
    { action: SlideAction.openDetails, banner: b({}), effects: [{ kind: 'openDetails', programId: 'p1' }] },
    { action: SlideAction.buyTicket, banner: b({}), effects: [{ kind: 'buyTicket', programId: 'p1' }] },
    { action: SlideAction.buyTicket, banner: b({ programId: '' }), effects: [] },
    { action: SlideAction.ticketOnWebsite, banner: b({}), effects: [{ kind: 'showTicketOnWebsiteNotice' }] },
    { action: SlideAction.buySubscription, banner: b({}), effects: [{ kind: 'openSubscriptionStore' }] },
    { action: SlideAction.countdown(LATER), banner: b({}), effects: [] },
    { action: SlideAction.comingSoon, banner: b({}), effects: [] },
    { action: SlideAction.openTagPage(NOWRUZ), banner: new HomeBanner({ link: '/t/nowruz' }), effects: [{ kind: 'openPage', args: NOWRUZ }] },
  ];
  it.each(tapCases)('a tap on $action', async ({ action, banner, effects }) => {
    const s = slide(banner, action);
    // No start event is needed first: the action is there from construction, so a tap can be
    // answered at once.
    s.bloc.add(new SlideActionTapped());
    await settle();
    expect(s.effects).toEqual(effects);
  });

  it('opens the subscription store even when the promotion click cannot be reported', async () => {
    const s = slide(b({}), SlideAction.buySubscription);
    s.bloc.add(new SlideActionTapped());
    await settle();
    expect(s.clicks()).toBe(1);
    expect(s.effects).toEqual([{ kind: 'openSubscriptionStore' }]);
  });

  // Walks one bloc through its life: buySubscription from construction, play after an access
  // change, comingSoon after a refresh.
  it('decides again on every access change once started, and on a refresh', async () => {
    const s = slide(b({}), SlideAction.buySubscription);
    s.changes.next('ignored before start');
    await settle();
    expect(s.bloc.state.action).toEqual(SlideAction.buySubscription);
    s.bloc.add(new SlideActionStarted());
    await settle();
    // Set before the change is sent, since the bloc asks the resolver again when the change
    // arrives; the value sent carries no meaning of its own.
    s.setNext(SlideAction.play);
    s.changes.next('purchase activated');
    await settle();
    expect(s.bloc.state.action).toEqual(SlideAction.play);
    s.setNext(SlideAction.comingSoon);
    s.bloc.add(new SlideActionRefreshRequested());
    await settle();
    expect(s.bloc.state.action).toEqual(SlideAction.comingSoon);
    // Closing must end the subscription to the access changes, otherwise the source would go on
    // holding a bloc whose slide has gone.
    await s.bloc.close();
    expect(s.changes.observed).toBe(false);
  });

  // Three separate blocs cover the choices: an empty program id without a link gives nothing, p1
  // opens the details, and a link to a tag page opens that page when there is no program.
  it('the details button needs a program id, or a link to a tag page', async () => {
    const s = slide(new HomeBanner({ programId: '' }), SlideAction.play);
    s.bloc.add(new SlideInfoTapped());
    const t = slide(b({}), SlideAction.play);
    t.bloc.add(new SlideInfoTapped());
    const u = slide(new HomeBanner({ link: '/t/nowruz' }), SlideAction.openTagPage(NOWRUZ));
    u.bloc.add(new SlideInfoTapped());
    // One wait serves all three, as their queues do not depend on each other.
    await settle();
    expect(s.effects).toEqual([]);
    expect(t.effects).toEqual([{ kind: 'openDetails', programId: 'p1' }]);
    expect(u.effects).toEqual([{ kind: 'openPage', args: NOWRUZ }]);
  });
});
