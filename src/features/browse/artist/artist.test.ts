/*
 * Checks the artist feature from the network answer up to the page state, without a server. The
 * repository runs on a fake client that still uses the real operation's parser, the bloc runs on a
 * fake use case, and the biography arithmetic is called directly. Work that finishes
 * asynchronously is waited for with settle before the state or the fired events are read.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { AppLogger } from '../../../base/logger.ts';
import { InvalidDeviceFailure, NetworkFailure, UnknownFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { Artist, ArtistBloc, ArtistFailure, ArtistLoaded, ArtistRepository, ArtistStarted, GetArtistUseCase } from './artist.ts';
import { drawnLineCount, needsMoreLink } from './bioMeasure.ts';

const quiet = new AppLogger(false);
/**
 * Five timer turns, each of which also drains the pending promise callbacks. That leaves room for
 * a chain of awaits or an event delivery to finish without the test knowing its length.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A complete artist answer; the overrides are spread last, so a test can replace any single field.
 */
const info = (over: Record<string, unknown> = {}) => ({
  id: 'a1', fullName: 'کاوه ملک‌زاده', fullNameEnglish: 'Kaveh', descriptor: 'kaveh', imagePath: '/p.jpg', bannerImagePath: null, gender: 'MALE',
  biography: 'بازیگر.', nationality: 'ایرانی', birthYear: 1969, statisticsDetails: { totalLikePercentage: 1, totalDislikePercentage: 0, totalLovePercentage: 0 }, ...over,
});

describe('ArtistRepository.getArtist', () => {
  // Lets the device failure through unchanged, because the repository has to recognise it, and
  // wraps whatever else is thrown in an UnknownFailure.
  const classifier: FailureClassifier = { classify: (e) => (e instanceof InvalidDeviceFailure ? e : new UnknownFailure({ cause: e })) };
  // Builds a repository around one canned answer: a device failure is thrown, anything else
  // becomes the data of a successful envelope. Only runChecked exists on the fake, hence the cast.
  const repo = (answer: unknown, bus = new AppEventBus()) =>
    new ArtistRepository(
      () =>
        ({
          runChecked: async (op: { parseResult: (j: unknown) => unknown }) => {
            if (answer instanceof InvalidDeviceFailure) throw answer;
            // Goes through the operation's own parseResult, so a mismatch between the generated
            // types and these fields fails the test too.
            return op.parseResult({ getArtist: { status: { message: 'OK', statusCode: 200, error: null }, data: answer } });
          },
        }) as unknown as GraphqlClient,
      classifier,
      bus,
      quiet,
    );

  it('reads the artist, a missing banner as none', async () => {
    expect(await repo(info()).getArtist('a1')).toEqual(Result.success(new Artist('a1', 'کاوه ملک‌زاده', 'بازیگر.', '/p.jpg', null), 'Artist'));
  });

  it('an answer without an artist is a failure, not a crash', async () => {
    // The status is OK and only the data is null: the repository throws a TypeError inside its
    // guard, and the classifier makes it an UnknownFailure.
    expect(Result.failureOrNull(await repo(null).getArtist('a1'))).toBeInstanceOf(UnknownFailure);
  });

  it('a refused device is announced', async () => {
    const bus = new AppEventBus();
    const fired: unknown[] = [];
    bus.on(InvalidDeviceIdEvent).subscribe((e) => fired.push(e));
    // The caller gets the failure as well as the bus event; announcing it does not swallow it.
    expect(Result.failureOrNull(await repo(new InvalidDeviceFailure(), bus).getArtist('a1'))).toBeInstanceOf(InvalidDeviceFailure);
    await settle();
    expect(fired).toHaveLength(1);
  });
});

describe('ArtistBloc', () => {
  const artist = new Artist('a1', 'نام', '', '/p.jpg', null);

  function build(answer: (id: string) => Promise<Result<Artist>>) {
    // The bloc uses nothing but call on its use case, so an object with that one method is enough.
    return new ArtistBloc({ call: answer } as unknown as GetArtistUseCase, UserMessageMapper.instance, quiet);
  }

  it('loads the artist, or fails with the general message', async () => {
    const good = build(async () => Result.success(artist));
    good.add(new ArtistStarted('a1'));
    await settle();
    expect(good.state).toEqual(new ArtistLoaded(artist));
    const bad = build(async () => Result.failure(new NetworkFailure()));
    bad.add(new ArtistStarted('a1'));
    await settle();
    expect(bad.state).toEqual(new ArtistFailure(new NetworkFailure(), UserMessage.forFailure(new NetworkFailure(), FailureContext.general)));
  });

  it('a newer start wins over an older one still loading', async () => {
    let releaseOld!: () => void;
    // The promise for 'old' stays open until releaseOld is called, which lets the test choose the
    // order in which the answers arrive.
    const bloc = build((id) =>
      id === 'old' ? new Promise((r) => (releaseOld = () => r(Result.success(new Artist('old', 'قدیم', '', '', null))))) : Promise.resolve(Result.success(artist)),
    );
    bloc.add(new ArtistStarted('old'));
    bloc.add(new ArtistStarted('a1'));
    await settle();
    // The old answer comes in only after the new artist is shown, the order in which a handler
    // that did not check for being replaced would overwrite it.
    releaseOld();
    await settle();
    expect(bloc.state).toEqual(new ArtistLoaded(artist));
    expect(String(bloc.state)).toBe('ArtistState.loaded(artist: Artist(id: a1, fullName: نام))');
  });
});

describe('the biography measure', () => {
  // Columns are text height, line height, expected lines and whether the link shows. In the
  // fractional row 62 / 20.8 is about 2.98 and rounds to 3, so no link; 84 / 21 is 4 and gets one.
  // A line height of 0 gives 0 lines instead of infinity.
  it.each([
    ['no text', 0, 21, 0, false],
    ['one line', 21, 21, 1, false],
    ['three lines, rounded to whole pixels', 63, 21, 3, false],
    ['three lines of a fractional line height', 62, 20.8, 3, false],
    ['four lines', 84, 21, 4, true],
    ['no line height known', 84, 0, 0, false],
  ])('%s', (_, height, lineHeight, lines, more) => {
    expect(drawnLineCount(height, lineHeight)).toBe(lines);
    expect(needsMoreLink(drawnLineCount(height, lineHeight))).toBe(more);
  });
});
