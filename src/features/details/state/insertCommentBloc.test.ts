/*
 * Exercises `InsertCommentBloc` from tap to outcome, with a mocked submit call, a real
 * `VerifyCommentAuthor` and a fixed clock. The outcome shows in two places that the tests check
 * together: the state holds the sending flag and the message under the field, while effects carry
 * one-off actions such as emptying the field. `setup` records effects from the start, so an empty
 * list proves that nothing was asked of the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../../base/logger.ts';
import { CommentSentiment, CommentStatusEnum, SubmittedComment } from '../../../data/models/comments.ts';
import { noCrashReporter } from '../../../core/network/crashReporting.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { UserInfoDto } from '../../../core/session/userInfo.ts';
import { NO_COMMENT_AUTHOR, VerifyCommentAuthor, type SubmitCommentUseCase } from '../domain/commentUseCases.ts';
import { CommentComposerArgs } from '../models/commentModels.ts';
import {
  AWAITING_REVIEW_MESSAGE,
  EMPTY_COMMENT_MESSAGE,
  InsertCommentBloc,
  InsertCommentStarted,
  InsertCommentSubmitted,
  NOT_PUBLISHED_MESSAGE,
  type InsertCommentEffect,
} from './insertCommentBloc.ts';

const ARGS = new CommentComposerArgs('p1', 'e1', 's1');
/**
 * Ends in half a second on purpose. The published comment is expected to carry 1_750_000_000, so
 * the milliseconds must be cut down to whole seconds; rounding would give 1_750_000_001.
 */
const NOW_MS = 1_750_000_000_500;
const user = { activeProfile: { avatar: '/images/avatars/owl.png' } } as unknown as UserInfoDto;
const settle = () => new Promise((r) => setTimeout(r, 0));
const answer = (status: CommentStatusEnum, text = 'سلام') => Result.success(new SubmittedComment(text, 'c9', 'p1', 'u1', status));

/**
 * The same session object goes to the author check and to the bloc, so a test without a user
 * affects both.
 */
function setup(session: { userInfo: UserInfoDto | null } = { userInfo: user }) {
  const submit = { call: vi.fn() };
  // Only `captureException` is replaced by a recording mock; the other members come from
  // `noCrashReporter`.
  const reporter = { ...noCrashReporter, captureException: vi.fn(async (_error: unknown) => {}) };
  const verify = new VerifyCommentAuthor(session, () => reporter);
  const bloc = new InsertCommentBloc(submit as unknown as SubmitCommentUseCase, verify, UserMessageMapper.instance, session, ARGS, appLogger, () => NOW_MS);
  const effects: InsertCommentEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, submit, reporter, effects };
}

describe('InsertCommentBloc', () => {
  it('starts with the active profile avatar, or none without a signed-in user', () => {
    expect(setup().bloc.state.profileImageUrl).toBe('/images/avatars/owl.png');
    // Without a user the avatar is an empty string, not null.
    expect(setup({ userInfo: null }).bloc.state.profileImageUrl).toBe('');
  });

  it('refuses an empty field without sending; any change of the field takes the message away', async () => {
    const { bloc, submit } = setup();
    bloc.add(new InsertCommentSubmitted(''));
    await settle();
    expect([bloc.state.error, submit.call.mock.calls.length]).toEqual([EMPTY_COMMENT_MESSAGE, 0]);
    // The started event stands for a change of the field here, and the message is gone without
    // waiting.
    bloc.add(new InsertCommentStarted());
    expect(bloc.state.error).toBeNull();
  });

  // Each row gives the status answered, the effects expected in that order, and the error left in
  // the state. An effect that empties the field and an error never occur in the same row.
  it.each<[string, CommentStatusEnum, InsertCommentEffect['kind'][], UserMessage | null]>([
    ['published at once: the field empties and the comment goes to the list', CommentStatusEnum.approved, ['clearInput', 'commentPublished'], null],
    ['held for review: the field empties and the info message shows', CommentStatusEnum.notApproved, ['clearInput', 'awaitingReview'], null],
    // The answer dropped the comment: the text stays, with a message that it was not published.
    ['dropped: the field keeps the text and says so', CommentStatusEnum.deleted, [], NOT_PUBLISHED_MESSAGE],
  ])('%s', async (_, status, kinds, error) => {
    const { bloc, submit, effects } = setup();
    submit.call.mockResolvedValueOnce(answer(status, '  سلام  '));
    bloc.add(new InsertCommentSubmitted('  سلام  '));
    // Checked before any await: the sending flag must be up as soon as the tap is handled.
    expect(bloc.state.isSubmitting).toBe(true);
    await settle();
    await settle();
    expect([bloc.state.isSubmitting, bloc.state.error]).toEqual([false, error]);
    expect(effects.map((e) => e.kind)).toEqual(kinds);
    // Blanks around the text are sent as typed.
    expect(submit.call).toHaveBeenCalledWith('p1', 's1', 'e1', '  سلام  ');
    const published = effects.find((e) => e.kind === 'commentPublished');
    // The body runs for all three rows, so this is skipped where nothing was published. The
    // comparison of kinds above already fails if the approved row lacks the effect.
    if (published?.kind === 'commentPublished') {
      const c = published.comment;
      // Combines three sources: id, text and user id from the answer, the avatar from the session,
      // and the date from the clock. A new comment starts with no likes and a neutral sentiment.
      expect([c.id, c.productId, c.userProfileImagePath, c.text, c.userId, c.date, c.likes, c.likedByMe, c.sentiment, published.episodeId]).toEqual([
        'c9',
        'p1',
        '/images/avatars/owl.png',
        '  سلام  ',
        'u1',
        1_750_000_000,
        0,
        false,
        CommentSentiment.neutral,
        'e1',
      ]);
    }
    const review = effects.find((e) => e.kind === 'awaitingReview');
    if (review?.kind === 'awaitingReview') expect(review.message).toEqual(AWAITING_REVIEW_MESSAGE);
  });

  it('a failed call keeps the text and shows the failure under the field; a second tap while sending does nothing', async () => {
    const { bloc, submit, effects } = setup();
    let fail!: (r: unknown) => void;
    // Held open so that the first submission is still running when the second arrives.
    submit.call.mockReturnValueOnce(new Promise((r) => (fail = r)));
    bloc.add(new InsertCommentSubmitted('x'));
    bloc.add(new InsertCommentSubmitted('x'));
    await settle();
    // The promise resolves with a failure value instead of rejecting, so this goes through the
    // bloc's normal result handling.
    fail(Result.failure(new NetworkFailure()));
    await settle();
    // One call for two taps, and no effects: without `clearInput` the typed text stays in the
    // field.
    expect([submit.call.mock.calls.length, bloc.state.error, effects]).toEqual([1, UserMessage.forFailure(new NetworkFailure()), []]);
  });

  it('reports a comment sent without a signed-in user, and sends it all the same', async () => {
    const { bloc, submit, reporter } = setup({ userInfo: null });
    submit.call.mockResolvedValueOnce(answer(CommentStatusEnum.approved));
    bloc.add(new InsertCommentSubmitted('x'));
    await settle();
    await settle();
    // The missing user is reported through the crash reporter, yet the submission is not blocked,
    // as the single call below confirms.
    expect(String(reporter.captureException.mock.calls[0]![0])).toContain(NO_COMMENT_AUTHOR);
    expect(submit.call).toHaveBeenCalledTimes(1);
  });
});
