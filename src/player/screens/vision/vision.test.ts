/*
 * Checks the shoppable items of an episode from raw metadata to a tapped link. Metadata entries
 * are parsed into items, a bloc picks those whose window covers the current second while the
 * controls show, and a sync object feeds that bloc from the episode and player states. A tapped
 * item's link is then sorted into in-app page, browser, no link or refusal, and the products bloc
 * turns that answer into an effect. The collaborators are built by hand or replaced by small
 * recorders, so each stage is tested without a page or a real browser.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { DeepLinkParser, DeepLinkResolver } from '../../../base/navigation/deepLinkParser.ts';
import { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { Duration } from '../../../data/models/duration.ts';
import { UnknownFailure } from '../../../core/network/failures.ts';
import { FailureResult, Success, type Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { KeloraPlayerState, PlayerOverlayState } from '../../engine/values/keloraPlayerState.ts';
import { EpisodePlayerSuccess, type EpisodePlayerState } from '../../engine/episode/episodePlayerState.ts';
import { fragment } from '../../engine/episode/testKit.ts';
import type { AdPolicySignals } from '../../engine/episode/adPolicySignals.ts';
import { SILENCE_PRODUCTS } from '../../../../server/catalogue/programs.ts';
import { AdMetaData } from './adMetaData.ts';
import {
  EpisodeVisionBloc,
  ParseVisionItems,
  SelectActiveVisionItems,
  VisionControlsVisibilityChanged,
  VisionItemsLoaded,
  VisionItemsRepository,
  VisionItemsSource,
  VisionPositionChanged,
  type EpisodeVisionEvent,
} from './episodeVisionBloc.ts';
import { VisionPlaybackSync, VisionPlaybackSyncArgs } from './visionPlaybackSync.ts';
import {
  OpenInApp,
  OpenLinkResult,
  OpenVisionItemLink,
  VISION_LINK_REFUSED_MESSAGE,
  VisionItemTapped,
  VisionProductsBloc,
  type VisionProductsEffect,
} from './visionProductsBloc.ts';

const quiet = new AppLogger(false);
/**
 * The title is derived from the start second, so `t15` in an expectation means the item that
 * starts at 15. `over` is spread last and can replace any field, including the title.
 */
const ad = (start: number, end: number, over: Record<string, unknown> = {}) => ({ type: 'AD', start, end, title: `t${start}`, ...over });
const titles = (items: readonly AdMetaData[]) => items.map((a) => a.title);

describe('vision items from episode metadata', () => {
  // Three entries survive: 5–9, 1–4 (no title, but a link) and 3–7. The others fall out one rule
  // at a time: a smart-ad flag of true, an end equal to or before the start, a negative or
  // fractional start, no usable title or link (a number is not a title), a missing end, or an
  // entry that is no map. The input starts at 5, so the expected order 1, 3, 5 also proves the
  // sorting.
  it('keeps AD entries with whole-second windows and a title or a link, smart-ad items dropped, by start', () => {
    const metadata = [
      { type: 'OPENING_CREDITS', start: 0, end: 10 },
      ad(5, 9),
      ad(1, 4, { title: null, link: 'https://a.example' }),
      ad(2, 8, { isSmartAd: true }),
      ad(3, 7, { isSmartAd: 'yes' }),
      ad(4, 4),
      ad(-1, 4),
      ad(6, 2),
      ad(2, 3, { title: '', link: '' }),
      ad(2, 3, { title: 7 }),
      ad(2.5, 3),
      { type: 'AD', start: 1 },
      'not a map',
      null,
      ['a', 'list'],
    ];
    const items = new ParseVisionItems(new VisionItemsRepository(new VisionItemsSource())).call(metadata);
    expect(items.map((a) => [a.start, a.end, a.isSmartAd])).toEqual([
      [1, 4, false],
      // "yes" is no boolean: read as not a smart-ad item.
      [3, 7, false],
      [5, 9, false],
    ]);
    expect(new ParseVisionItems(new VisionItemsRepository(new VisionItemsSource())).call(null)).toEqual([]);
  });

  it('reads and writes the nine keys, and prints four', () => {
    const json = { title: 'a', description: 'b', start: 1, end: 2, imagePath: 'c', smartAdImagePath: 'd', link: 'e', vendorName: 'f', isSmartAd: false };
    const item = AdMetaData.fromJson(json);
    expect(item.toJson()).toEqual(json);
    expect(String(item)).toBe('AdMetaData(title: a, start: 1, end: 2, isSmartAd: false)');
    // Direct decoding is strict about the flag's type, unlike the metadata parser above, which
    // keeps an entry with a non-boolean flag and reads it as false.
    expect(() => AdMetaData.fromJson({ ...json, isSmartAd: 'no' })).toThrow();
  });

  it('the stand-in film lists its items and leaves out the smart-ad one and the bad window', () => {
    const items = new VisionItemsSource().parse(SILENCE_PRODUCTS);
    expect(items).toHaveLength(4);
    expect(items.some((a) => a.isSmartAd)).toBe(false);
  });
});

/**
 * Parsing and selection share one repository, as both use cases are built on it. `emitted` keeps
 * the titles of each state the subscriber receives, which lets a test see repeated or absent
 * emissions that the final state would hide.
 */
function visionRig() {
  const repository = new VisionItemsRepository(new VisionItemsSource());
  const bloc = new EpisodeVisionBloc(new ParseVisionItems(repository), new SelectActiveVisionItems(repository), quiet);
  const emitted: string[][] = [];
  bloc.subscribe((s) => emitted.push(titles(s.activeAds) as string[]));
  return { bloc, emitted };
}

describe('vision state holder', () => {
  const metadata = [ad(10, 20), ad(15, 30), ad(40, 50)];

  // Windows are 10–20, 15–30 and 40–50. Second 16 lies in the first two, second 25 only in the
  // second. Showing the controls must select for the remembered position at once, without waiting
  // for another position event.
  it('lists the items of the current second only while the controls show', () => {
    const { bloc, emitted } = visionRig();
    bloc.add(new VisionItemsLoaded(metadata));
    bloc.add(new VisionPositionChanged(Duration.seconds(16)));
    // Hidden controls: the position is only remembered.
    expect(titles(bloc.state.activeAds)).toEqual([]);
    bloc.add(new VisionControlsVisibilityChanged(true));
    expect(titles(bloc.state.activeAds)).toEqual(['t10', 't15']);
    // 16.9 is still second 16, so the same two items stay active and no further list is emitted.
    bloc.add(new VisionPositionChanged(Duration.millis(16_900)));
    bloc.add(new VisionPositionChanged(Duration.seconds(25)));
    expect(titles(bloc.state.activeAds)).toEqual(['t15']);
    bloc.add(new VisionControlsVisibilityChanged(false));
    expect(titles(bloc.state.activeAds)).toEqual([]);
    // The window's last second counts; the next does not.
    bloc.add(new VisionPositionChanged(Duration.seconds(30)));
    // The position moved to 30 while the controls were hidden, so this list can only come from the
    // remembered value. It holds t15 because the end of 15–30 is inclusive.
    bloc.add(new VisionControlsVisibilityChanged(true));
    expect(titles(bloc.state.activeAds)).toEqual(['t15']);
    bloc.add(new VisionPositionChanged(Duration.millis(31_000)));
    // The full sequence matters as much as the last state: neither the move to 16.9 nor the hidden
    // move to 30 leaves an entry here.
    expect(emitted).toEqual([[], ['t10', 't15'], ['t15'], [], ['t15'], []]);
  });
});

/**
 * Seconds may be fractional: 5.4 becomes 5400 ms. `uiSeekSeconds` sets the position of a seek in
 * progress, which the sync prefers over the playback position.
 */
function playerState(seconds: number, visible: boolean, uiSeekSeconds: number | null = null): KeloraPlayerState {
  return KeloraPlayerState.initial.copyWith({
    position: Duration.millis(seconds * 1000),
    uiSeekPosition: uiSeekSeconds === null ? null : Duration.seconds(uiSeekSeconds),
    overlay: PlayerOverlayState.initial.copyWith({ visible }),
  });
}

describe('vision playback sync', () => {
  // The sync reads only the state's class and `episode.metadata`, so the remaining fields just
  // satisfy the constructor and the ad policy can be an empty object.
  function success(metadata: unknown[]) {
    return new EpisodePlayerSuccess(
      {
        episode: fragment((j) => void (j.metadata = metadata)),
        title: 't',
        isSeriesContent: false,
        awaitingPreRoll: false,
        adPolicy: {} as AdPolicySignals,
        nextEpisodeId: null,
        showSkipOpeningCredits: false,
        showNextEpisode: false,
        isRecoveringPlayback: false,
      },
      { showFreeIspBanner: false, ispName: '' },
    );
  }

  it('sends the items once, the position once per whole second (also backwards) and the visibility on change', () => {
    const events: EpisodeVisionEvent[] = [];
    // `add` is the one method the sync calls on the bloc, so a recorder with that method is enough
    // and the order of events can be compared directly.
    const vision = { add: (e: EpisodeVisionEvent) => void events.push(e) } as unknown as EpisodeVisionBloc;
    const episodeListeners: ((s: EpisodePlayerState) => void)[] = [];
    const playerListeners: ((s: KeloraPlayerState) => void)[] = [];
    const sync = new VisionPlaybackSync(
      new VisionPlaybackSyncArgs(
        // Already loaded when the sync starts.
        { state: success([ad(1, 2)]), subscribe: (l) => (episodeListeners.push(l), () => {}) },
        { state: KeloraPlayerState.initial, subscribe: (l) => (playerListeners.push(l), () => {}) },
        vision,
      ),
      quiet,
    );
    sync.start();
    // A later success with other items must not be sent again; the last expectation checks that
    // the items kept are those loaded before the start.
    episodeListeners.forEach((l) => l(success([ad(3, 4)])));
    const player = (s: KeloraPlayerState) => playerListeners.forEach((l) => l(s));
    // The first player state has nothing to be compared with, so it sends both its position and
    // its visibility, even though the controls are hidden.
    player(playerState(5, false));
    player(playerState(5.4, false));
    // Still second 5, so only the visibility change goes out. 5.4 before it changes neither value
    // and sends nothing.
    player(playerState(5.9, true));
    player(playerState(60, true));
    // The seek position 4 wins over the playback position 61, giving `at 4`, a step backwards from
    // 60. Once the seek position is gone, 61.2 is a new second again and is sent unrounded.
    player(playerState(61, true, 4));
    player(playerState(61.2, true));
    const text = events.map((e) =>
      e instanceof VisionPositionChanged ? `at ${e.position.seconds}` : e instanceof VisionControlsVisibilityChanged ? `visible ${e.visible}` : `items ${(e as VisionItemsLoaded).metadata?.length}`,
    );
    expect(text).toEqual(['items 1', 'at 5', 'visible false', 'visible true', 'at 60', 'at 4', 'at 61.2']);
    expect((events[0] as VisionItemsLoaded).metadata).toEqual([ad(1, 2)]);
  });
});

describe('vision item links', () => {
  // Links to this one host count as the app's own, so they are judged by their page and not handed
  // to the browser.
  const resolver = new DeepLinkResolver(new DeepLinkParser(() => ['kelora.example']));
  const rig = (launch: (url: URL) => Promise<void> = async () => {}) => {
    const opened: string[] = [];
    // The address is recorded before `launch` runs, so an attempt shows up in `opened` even when
    // launching rejects.
    const open = new OpenVisionItemLink(resolver, { openExternal: async (url) => (opened.push(url.href), launch(url)) }, quiet);
    return { open, opened };
  };
  const item = (link: string | null) => new AdMetaData('t', null, 0, 1, null, null, link, null);

  // Each row gives the link, the expected kind and the addresses handed to the browser. The
  // payment page is the telling one: its https scheme would pass the browser check, so it must be
  // stopped earlier, as an in-app page that is not allowed. Only the web shop may leave an entry
  // in the last column.
  it.each([
    ['no link', null, 'noLink', []],
    ['an empty link', '', 'noLink', []],
    ['a program of the catalogue', '/p/khane-roshan', 'openInApp', []],
    ['an episode on the web site', 'https://kelora.example/e/42', 'openInApp', []],
    ['a live channel', 'kelora://kelora.example/live/kelora-yek', 'openInApp', []],
    ['a web shop', 'https://shop.example/cup?ref=kelora', 'openedInBrowser', ['https://shop.example/cup?ref=kelora']],
    ['a script', 'javascript:alert(document.cookie)', 'refused', []],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'refused', []],
    ['the account removal page', '/account/remove/request', 'refused', []],
    ['a payment page on the web site', 'https://kelora.example/payment/verify?invoiceNumber=7', 'refused', []],
    ['the plans page', '/account/plans', 'refused', []],
    ['no address at all', 'not a link', 'refused', []],
  ])('%s: %s', async (_, link, kind, opened) => {
    const r = rig();
    const result = await r.open.call(item(link));
    // Refusals and missing links are successful results with their own kind; a failure result is
    // kept for a browser that did not open.
    expect(result).toBeInstanceOf(Success);
    expect((result as Success<{ kind: string }>).value.kind).toBe(kind);
    expect(r.opened).toEqual(opened);
  });

  it('a program link opens its details page in the app', async () => {
    const result = (await rig().open.call(item('/p/khane-roshan'))) as Success<OpenInApp>;
    expect(result.value.args.equals(PageArgumentsDto.productDetails('khane-roshan'))).toBe(true);
  });

  it('a browser that cannot be opened is a failure, not a success', async () => {
    // The async function turns the throw into a rejected promise, which the link opener has to
    // catch and convert instead of passing on.
    const result = await rig(async () => {
      throw new Error('blocked');
    }).open.call(item('https://shop.example/cup'));
    expect(result).toBeInstanceOf(FailureResult);
    expect((result as FailureResult<unknown>).failure).toBeInstanceOf(UnknownFailure);
  });
});

describe('vision products state holder', () => {
  // A zero timer runs after the pending promise callbacks, so the handler has emitted its effect
  // by the time this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('runs one link opening for two quick taps, and says why a link is refused or fails', async () => {
    let calls = 0;
    let release!: () => void;
    // Holds the first opening unfinished while the second tap arrives. Once released the gate
    // stays resolved, so the later `refuse` and `fail` taps pass straight through.
    const gate = new Promise<void>((r) => (release = r));
    const answers: Record<string, Result<OpenLinkResult>> = {
      ok: new Success(OpenLinkResult.openedInBrowser()),
      refuse: new Success(OpenLinkResult.refused()),
      fail: new FailureResult(new UnknownFailure()),
    };
    const open = {
      call: async (i: AdMetaData) => {
        calls++;
        await gate;
        return answers[i.link!]!;
      },
    } as unknown as OpenVisionItemLink;
    const bloc = new VisionProductsBloc(open, UserMessageMapper.instance, quiet);
    const effects: VisionProductsEffect[] = [];
    bloc.subscribeEffects((e) => effects.push(e));
    const tap = (link: string) => bloc.add(new VisionItemTapped(new AdMetaData('t', null, 0, 1, null, null, link, null)));
    tap('ok');
    // Arrives while the first tap is still waiting at the gate and is dropped, not queued: `calls`
    // stays at 1 after the release.
    tap('ok');
    release();
    await flush();
    expect(calls).toBe(1);
    tap('refuse');
    await flush();
    tap('fail');
    await flush();
    await flush();
    // Three effects for four taps. The refusal arrives as a `failed` effect although its result
    // was a success, and its fixed message differs in source from the mapped one for a real
    // failure.
    expect(effects.map((e) => (e.kind === 'failed' ? e.message.title : e.result.kind))).toEqual([
      'openedInBrowser',
      VISION_LINK_REFUSED_MESSAGE.title,
      UserMessageMapper.instance.forFailure(new UnknownFailure()).title,
    ]);
  });
});
