/*
 * Follows an episode link from its id to the program page, with the failures, retries and reports
 * on the way. The bloc tests use mocks for resolving and reporting, plus a subject that stands for
 * changes in the viewer's access, and they check both the state and the one-off effects. Two
 * further tests run real classes against a recording crash SDK and a failing client, to pin down
 * when a report counts as sent and when a refused device id is announced.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus, InvalidDeviceIdEvent } from '../../../base/events/appEventBus.ts';
import { appLogger } from '../../../base/logger.ts';
import { EpisodeDeeplinkParams } from '../../../base/navigation/pageArguments.ts';
import { InvalidDeviceFailure, NetworkFailure, SubscriptionRequiredFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { EpisodeLinkRepository } from '../data/detailsRepositories.ts';
import { ReportFailure, ResolveEpisodeProgram } from '../domain/detailsUseCases.ts';
import { RecordingCrashSdk } from '../../../service/crashReporting/testSdk.ts';
import { SentryCrashReporter } from '../../../service/crashReporting/crashReporter.ts';
import { EpisodeDeeplinkBloc, EpisodeDeeplinkReportRequested, EpisodeDeeplinkRetryRequested, EpisodeDeeplinkStarted, type EpisodeDeeplinkEffect } from './episodeDeeplinkBloc.ts';

/**
 * Waits a few milliseconds so that chained promises and their callbacks are done before anything
 * is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Gives a promise together with the function that resolves it, so a test can decide exactly when
 * an answer arrives. The assignment is made at once, because a promise runs its executor
 * synchronously.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * The accepted flag is what the mocked report resolves to. The resolve mock has no default answer,
 * so a test that leads to a request must queue one first.
 */
function setup(accepted = true) {
  const resolve = { call: vi.fn() };
  const report = { call: vi.fn(async () => accepted) };
  const access = new Subject<void>();
  const bloc = new EpisodeDeeplinkBloc(
    resolve as unknown as ResolveEpisodeProgram,
    report as unknown as ReportFailure,
    UserMessageMapper.instance,
    new EpisodeDeeplinkParams('ep1'),
    appLogger,
    { call: () => access.asObservable() },
  );
  // Collected from the start, so the checks below also catch an effect sent twice or too early.
  const effects: EpisodeDeeplinkEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, resolve, report, effects, access };
}

describe('EpisodeDeeplinkBloc', () => {
  it('resolves the program and asks to open its details', async () => {
    const { bloc, resolve, effects } = setup();
    resolve.call.mockResolvedValueOnce(Result.success('prog-1'));
    bloc.add(new EpisodeDeeplinkStarted());
    await settle();
    expect(String(bloc.state)).toBe('EpisodeDeeplinkState.resolved()');
    // The program id travels in the effect, not in the state, which prints as resolved without it.
    expect(effects).toEqual([{ kind: 'openProductDetails', programId: 'prog-1' }]);
    expect(resolve.call).toHaveBeenCalledWith('ep1');
  });

  // The last column is used twice: as the expected needsSubscription flag and as whether a second
  // request should follow.
  it.each([
    ['an episode that needs a subscription', new SubscriptionRequiredFailure(), true],
    ['a failure of the network', new NetworkFailure(), false],
  ])("after %s, a change of the viewer's access tries again: %s", async (_, failure, again) => {
    const { bloc, resolve, effects, access } = setup();
    // Both answers are queued in either case. After a network failure the second one stays unused,
    // because new access would not cure that failure.
    resolve.call.mockResolvedValueOnce(Result.failure(failure)).mockResolvedValueOnce(Result.success('prog-1'));
    bloc.add(new EpisodeDeeplinkStarted());
    await settle();
    // The variant check comes first because needsSubscription can only be read on the failure
    // state; any other state makes the whole expression false.
    expect(bloc.state.variant === 'failure' && bloc.state.needsSubscription).toBe(again);
    access.next();
    await settle();
    expect(resolve.call).toHaveBeenCalledTimes(again ? 2 : 1);
    expect(effects).toEqual(again ? [{ kind: 'openProductDetails', programId: 'prog-1' }] : []);
    // Closing must end the listening too: the signal sent afterwards leaves the request count
    // where it was.
    await bloc.close();
    access.next();
    await settle();
    expect(resolve.call).toHaveBeenCalledTimes(again ? 2 : 1);
  });

  it('two quick retries send one request', async () => {
    const { bloc, resolve } = setup();
    const answer = deferred<Result<string>>();
    // Would answer a second request just as well, so only the call count can reveal a duplicate.
    resolve.call.mockReturnValue(answer.promise);
    bloc.add(new EpisodeDeeplinkRetryRequested());
    // Arrives while the first request is still pending, since the answer is released only after
    // both events; this is the one that must be ignored.
    bloc.add(new EpisodeDeeplinkRetryRequested());
    answer.resolve(Result.failure(new NetworkFailure()));
    await settle();
    expect(resolve.call).toHaveBeenCalledTimes(1);
    expect(bloc.state.variant === 'failure' && bloc.state.userMessage.title).toBe('خطا در اتصال به سرور');
  });

  it.each<[boolean, string, boolean | undefined]>([
    [true, 'گزارش خطا ارسال شد', undefined],
    [false, 'ارسال گزارش خطا ممکن نشد. لطفاً دوباره تلاش کنید.', true],
  ])('reports only after a failure; accepted for sending %s, it says %s', async (accepted, title, isError) => {
    const { bloc, resolve, report, effects } = setup(accepted);
    // No failure has happened yet, so there is nothing to report, and the request must end without
    // a call.
    bloc.add(new EpisodeDeeplinkReportRequested());
    await settle();
    expect(report.call).not.toHaveBeenCalled();
    const failure = new NetworkFailure({ cause: new Error('down') });
    resolve.call.mockResolvedValueOnce(Result.failure(failure));
    bloc.add(new EpisodeDeeplinkStarted());
    await settle();
    bloc.add(new EpisodeDeeplinkReportRequested());
    await settle();
    // The same failure object that the state was built from is handed on, with its cause intact.
    expect(report.call).toHaveBeenCalledWith(failure);
    // The isError key is expected only for the refused report. The message is matched by title and
    // empty body, leaving its other fields open.
    expect(effects).toEqual([{ kind: 'showMessage', userMessage: expect.objectContaining({ title, body: '' }), ...(isError ? { isError } : {}) }]);
    // Reporting leaves the failure on screen, so the viewer can still retry afterwards.
    expect(bloc.state.variant).toBe('failure');
  });

  it("the viewer's report goes as a user report, never sampled away, and counts as sent only once accepted", async () => {
    const sdk = new RecordingCrashSdk();
    const reporter = new SentryCrashReporter(appLogger, 50);
    reporter.attach(sdk);
    const failure = new NetworkFailure({ cause: new Error('down') });
    // Kept as a promise and not awaited yet: it settles only once the SDK accepts the event, which
    // happens further down, so awaiting it here would block that step.
    const sent = new ReportFailure(() => reporter).call(failure);
    await settle();
    // The error captured is the underlying cause and not the failure that wraps it, and the tag
    // marks it as coming from the viewer.
    expect(sdk.captured[0]).toMatchObject({ error: failure.cause, context: { tags: { type: 'user_reported' } } });
    // Acceptance is matched by event id, so the id is taken from the captured event itself.
    sdk.accept(sdk.captured[0]!.id);
    expect(await sent).toBe(true);
    // Dropped by the event filter, or never confirmed: not sent.
    expect(await new ReportFailure(() => reporter).call(failure)).toBe(false);
  });
});

describe('EpisodeLinkRepository', () => {
  it('announces a refused device id like every other repository', async () => {
    const bus = new AppEventBus();
    const fired: unknown[] = [];
    bus.on(InvalidDeviceIdEvent).subscribe((e) => fired.push(e));
    // The client rejects with a plain error; its text plays no part, because the classifier below
    // gives the same failure for any error.
    const client = { runChecked: vi.fn(async () => Promise.reject(new Error('422'))) } as unknown as GraphqlClient;
    const classifier: FailureClassifier = { classify: () => new InvalidDeviceFailure() };
    const result = await new EpisodeLinkRepository(client, classifier, bus, appLogger).loadProgramIdOfEpisode('ep1');
    await settle();
    // The rejection comes back as a failed result and is not thrown at the caller.
    expect(Result.failureOrNull(result)).toBeInstanceOf(InvalidDeviceFailure);
    // Exactly one event, so listeners on the bus do not handle the same refusal twice.
    expect(fired).toHaveLength(1);
  });
});
