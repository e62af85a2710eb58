/*
 * Checks the rating flow from stored preferences up to the two blocs that ask for a rating, and
 * the mail hand-off of a written opinion. The repository, resolver and use cases are real; the
 * preference store, the flavor, the feedback call and the URL launcher are replaced. The blocs
 * work asynchronously, so a test adds events, awaits flush() and then compares the state by value
 * and looks into the map behind the fake store.
 */
import { describe, expect, it } from 'vitest';
import { FLAVORS, type Flavor } from '../../../base/flavor.ts';
import type { PreferencesStore } from '../../../base/preferences.ts';
import { flush, quietLogger } from '../testing/accountFixtures.ts';
import { RateAppDialogBloc, RateAppDialogState, RateAppWidgetBloc, RateAppWidgetState, RateCheckRequested, RateDialogSubmitted, RateEmojiSelected, RateFeedbackSubmitted, RateNoTapped, RateYesTapped, type RateCarouselEmoji } from './rateAppBlocs.ts';
import { GetRateAppStore, GetRatePromptEligibility, GetRatePromptStore, MarkUserRated, RateAppStoreResolver, RatingRepository } from './ratingRepository.ts';
import { SendAppFeedback } from './storeReview.ts';

/**
 * In-memory preferences with just the two methods the rating code calls, hence the cast. The
 * returned map is the one the store writes to, so a test can read what was saved.
 */
function prefs(initial: Record<string, boolean> = {}) {
  const values = new Map(Object.entries(initial));
  const store = {
    // Null for an absent key, which is the case the repository's `?? false` turns into false.
    getBool: (k: string) => values.get(k) ?? null,
    setBool: async (k: string, v: boolean) => void values.set(k, v),
  } as unknown as PreferencesStore;
  return { values, get: async () => store };
}

/**
 * The flavor getter is passed in so that a row picks its own build instead of taking the default,
 * buildFlavor.
 */
const repositoryFor = (flavor: Flavor | null, initial: Record<string, boolean> = {}) => {
  const p = prefs(initial);
  return { repository: new RatingRepository(p.get, new RateAppStoreResolver(), quietLogger, () => flavor), values: p.values };
};

describe('who sees the home card', () => {
  it.each(FLAVORS.map((f) => [f, f === 'cafe_production' || f === 'myket_production' || f === 'play_store_production'] as const))('%s eligible and not rated: %s', async (flavor, shows) => {
    const { repository } = repositoryFor(flavor, { eligible_for_rating: true });
    expect(await new GetRatePromptEligibility(repository).call()).toBe(shows);
  });

  // The build is fixed to one that may show the card, so the rows vary the preferences alone. In
  // the empty store both keys read as false, and the missing eligibility decides.
  it.each([
    [{}, false],
    [{ eligible_for_rating: true, user_rated: true }, false],
    [{ eligible_for_rating: false }, false],
    [{ eligible_for_rating: true, user_rated: false }, true],
  ])('on myket_production with %j: %s', async (stored, shows) => {
    const { repository } = repositoryFor('myket_production', stored);
    expect(await new GetRatePromptEligibility(repository).call()).toBe(shows);
  });
});

/**
 * Starts eligible and unrated, so on a production store build the check ends in 'show'. Feedback
 * reports false unless a test passes its own.
 */
function widget(flavor: Flavor, feedback: (text: string) => Promise<boolean> = async () => false) {
  const { repository, values } = repositoryFor(flavor, { eligible_for_rating: true });
  const bloc = new RateAppWidgetBloc(new GetRatePromptEligibility(repository), new GetRatePromptStore(repository), new MarkUserRated(repository), { call: feedback }, quietLogger);
  return { bloc, values };
}

describe('RateAppWidgetBloc', () => {
  it.each([
    ['myket_production', 'myket'],
    ['cafe_production', 'cafe'],
    ['play_store_production', 'googlePlay'],
  ] as const)('on %s "بله" leads to the %s review', async (flavor, kind) => {
    const { bloc } = widget(flavor);
    bloc.add(new RateCheckRequested());
    await flush();
    expect(bloc.state).toEqual(new RateAppWidgetState('show'));
    bloc.add(new RateYesTapped());
    await flush();
    expect(bloc.state).toEqual(new RateAppWidgetState(kind));
  });

  it('hands the written opinion on and marks the viewer as rated; the card claims no delivery of its own', async () => {
    const sent: string[] = [];
    const { bloc, values } = widget('myket_production', async (t) => (sent.push(t), true));
    bloc.add(new RateNoTapped());
    // Both events are queued before the single flush, and no RateCheckRequested comes first: the
    // opinion path doesn't depend on the eligibility check.
    bloc.add(new RateFeedbackSubmitted('پخش قطع می‌شود'));
    await flush();
    expect(sent).toEqual(['پخش قطع می‌شود']);
    expect(bloc.state).toEqual(new RateAppWidgetState('feedBackSubmitted'));
    expect(values.get('user_rated')).toBe(true);
  });
});

describe('RateAppDialogBloc', () => {
  // Without a face the dialog submits its starting 'neutral', which leads to feedback. 'good' and
  // 'awesome' go to the build's store, stage builds included. On direct_download the resolver
  // gives 'none', so 'awesome' stays in 'initial' and nothing is marked; 'sad' on zelmar still
  // reaches feedback, as that path needs no store.
  it.each<[Flavor, RateCarouselEmoji | null, RateAppDialogState, boolean]>([
    ['myket_production', null, new RateAppDialogState('feedback'), true],
    ['myket_production', 'good', new RateAppDialogState('myket'), true],
    ['cafe_stage', 'awesome', new RateAppDialogState('cafe'), true],
    ['play_store_stage', 'awesome', new RateAppDialogState('googlePlay'), true],
    ['myket_production', 'angry', new RateAppDialogState('feedback'), true],
    ['direct_download', 'awesome', new RateAppDialogState('initial', 'awesome'), false],
    ['zelmar', 'sad', new RateAppDialogState('feedback'), true],
  ])('%s, face %s: %s, rated %s', async (flavor, face, after, rated) => {
    const { repository, values } = repositoryFor(flavor);
    const bloc = new RateAppDialogBloc(new GetRateAppStore(repository), new MarkUserRated(repository), quietLogger);
    expect(bloc.state).toEqual(new RateAppDialogState('initial', 'neutral'));
    if (face) bloc.add(new RateEmojiSelected(face));
    bloc.add(new RateDialogSubmitted());
    await flush();
    expect(bloc.state).toEqual(after);
    expect(values.get('user_rated') ?? false).toBe(rated);
  });
});

describe('SendAppFeedback', () => {
  const opened: URL[] = [];
  const launcher = { openExternal: async (u: URL) => void opened.push(u) };

  it('opens the mail app with the opinion for the configured support address', async () => {
    expect(await new SendAppFeedback(launcher, () => 'support@kelora.example').call('  کیفیت عالی است  ')).toBe(true);
    const url = opened.at(-1)!;
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@kelora.example');
    expect(url.searchParams.get('body')).toBe('کیفیت عالی است');
  });

  // The blank opinion is trimmed to nothing. The last address holds '?', which in a mailto URL
  // would start header fields such as cc.
  it.each([
    ['an empty opinion', '   ', 'support@kelora.example'],
    ['no address', 'متن', ''],
    ['an address that would add fields of its own', 'متن', 'a@b.c?cc=x@y.z'],
  ])('sends nothing for %s', async (_, text, address) => {
    // The list is shared with the test above, so counts are compared instead of expecting it to be
    // empty.
    const before = opened.length;
    expect(await new SendAppFeedback(launcher, () => address).call(text)).toBe(false);
    expect(opened.length).toBe(before);
  });
});
