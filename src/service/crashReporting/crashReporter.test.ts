/*
 * Checks crash reporting from the start-up step to the individual reports, with a recording SDK in
 * place of the real one. A reporter does nothing useful until an SDK is attached; after that,
 * failures, user reports and GraphQL errors all pass through it to the SDK, where the tests read
 * them back. User reports also wait for a decision, so those tests must accept or drop the
 * captured event, or let the short timeout expire.
 */
import { ApolloLink, execute, gql, ApolloClient, InMemoryCache } from '@apollo/client';
import type { ErrorEvent } from '@sentry/browser';
import { firstValueFrom, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../base/logger.ts';
import { SentryCrashReporter } from './crashReporter.ts';
import { createGraphqlCrashLinks } from './graphqlCrashLinks.ts';
import { initCrashReporting } from './initCrashReporting.ts';
import { REPORT_NOT_SENT, REPORT_THANKS, ReportError } from './reportError.ts';
import { dropReason } from './sentryConfig.ts';
import { RecordingCrashSdk } from './testSdk.ts';

const quiet = new AppLogger(false);
const DSN = 'https://abc123@o11.ingest.example.io/42';

/**
 * Attaches the recorder at once, skipping the start-up step. The short default timeout keeps a
 * report that nobody decides from holding up the test.
 */
function started(timeoutMs = 50) {
  const sdk = new RecordingCrashSdk();
  const reporter = new SentryCrashReporter(quiet, timeoutMs);
  reporter.attach(sdk);
  return { sdk, reporter };
}

describe('the report button', () => {
  it('thanks the user once the report was accepted for sending', async () => {
    const { sdk, reporter } = started();
    const outcome = new ReportError(reporter, quiet).call(new Error('shown in the error view'));
    // Read without awaiting the outcome: the report must reach the SDK synchronously, because the
    // outcome stays open until the event with this id is accepted.
    const [captured] = sdk.captured;
    expect(captured?.context?.tags).toEqual({ type: 'user_reported' });
    sdk.accept(captured!.id);
    expect(await outcome).toEqual({ accepted: true, message: REPORT_THANKS, durationMs: 4000 });
  });

  // Three different routes to the same answer: no SDK gives false immediately, a dropped event
  // gives false through its id, and an undecided one gives false when the 20 ms timer fires.
  it.each([
    ['the reporter has not started', () => ({ reporter: new SentryCrashReporter(quiet, 50), settle: () => {} })],
    [
      'the event filter dropped the report',
      () => {
        const { sdk, reporter } = started();
        // The id exists only after the report was captured, so it is looked up when `settle` runs
        // and not when the case is built.
        return { reporter, settle: () => reporter.notifyDropped(sdk.captured[0]?.id) };
      },
    ],
    ['nothing was handed over in time', () => ({ reporter: started(20).reporter, settle: () => {} })],
  ])('does not thank the user when %s', async (_name, make) => {
    const { reporter, settle } = make();
    const outcome = new ReportError(reporter, quiet).call(new Error('x'));
    // Must follow the call, since the reporter listens for drops only while a report is pending.
    settle();
    expect(await outcome).toMatchObject({ accepted: false, message: REPORT_NOT_SENT });
  });

  it('sends a failure’s cause with the failure’s stack trace, the failure itself when it has none', async () => {
    const { sdk, reporter } = started();
    const cause = new Error('socket closed');
    await reporter.reportFailure({ cause, stackTrace: 'at repo.load' } as never);
    // With neither cause nor stack trace, the failure object itself is captured and no
    // `stackTrace` extra is added.
    const bare = { cause: undefined, stackTrace: null };
    await reporter.reportFailure(bare as never);
    expect(sdk.captured.map((c) => c.error)).toEqual([cause, bare]);
    expect(sdk.captured[0]?.context?.extra).toEqual({ stackTrace: 'at repo.load' });
  });

  // The user id is stored in the reporter and applied on `attach`, whereas a message has no queue:
  // `captureMessage` returns normally and the text is gone.
  it('keeps the signed-in user for the start, and loses reports made before it', async () => {
    const reporter = new SentryCrashReporter(quiet);
    reporter.setUser('u-1');
    await reporter.captureMessage('before the start');
    const sdk = new RecordingCrashSdk();
    reporter.attach(sdk);
    expect(sdk.users).toEqual(['u-1']);
    expect(sdk.captured).toEqual([]);
  });
});

describe('initCrashReporting', () => {
  // Runs the start-up step with both DSN sources under the test's control. The first frame is
  // already resolved, so nothing waits for drawing, and `loads` counts how often the SDK was
  // requested.
  function run(envDsn: string | undefined, configDsn: string | null) {
    const sdk = new RecordingCrashSdk();
    const records: LogRecord[] = [];
    const logger = new AppLogger(false);
    logger.addSink((_l, r) => records.push(r));
    const reporter = new SentryCrashReporter(logger);
    let loads = 0;
    const done = initCrashReporting({
      reporter,
      appInfo: { version: '2.4.1', buildNumber: '240' },
      env: { get: (k: string) => (k === 'SENTRY_DSN' ? envDsn : undefined) },
      configDsn: () => configDsn,
      flavor: () => 'myket_stage',
      loadSdk: async () => {
        loads++;
        return sdk;
      },
      firstFrame: async () => {},
      logger,
    });
    return { done, sdk, reporter, records, loads: () => loads };
  }

  // The environment's DSN is enough when the configuration has none. The release joins version and
  // build number, 2.4.1 and 240, and the `myket_stage` flavor is reported as the staging
  // environment.
  it('starts, then sets the flavor, release and environment tags', async () => {
    const { done, sdk, reporter } = run(DSN, null);
    await done;
    expect(reporter.started).toBe(true);
    expect(sdk.tags).toEqual([
      ['app_flavor', 'myket_stage'],
      ['release', 'kelora-mobile@2.4.1+240'],
      ['environment', 'staging'],
    ]);
  });

  it('without a DSN sends nothing: the SDK is not loaded and the failure is logged', async () => {
    const { done, reporter, records, loads } = run('', '');
    await done;
    expect(loads()).toBe(0);
    expect(reporter.started).toBe(false);
    // The records come from the added sink, which receives errors although the logger was created
    // with false.
    expect(records.some((r) => r.level === 'error' && r.message.includes('No valid Sentry DSN available'))).toBe(true);
  });
});

describe('the GraphQL crash-reporting links', () => {
  const query = gql`
    query GetEpisode {
      episode {
        id
      }
    }
  `;

  // The crash links sit in front of `answer`, which ends the chain and plays the server. A link
  // error is swallowed here because only what reached the SDK is of interest.
  async function through(answer: ApolloLink) {
    const { sdk, reporter } = started();
    const link = ApolloLink.from([...createGraphqlCrashLinks(reporter), answer]);
    const client = new ApolloClient({ link, cache: new InMemoryCache() });
    await firstValueFrom(execute(link, { query }, { client })).catch(() => {});
    return sdk;
  }

  it('reports GraphQL errors with the answer attached, which the event filter then keeps back', async () => {
    const errors = [{ message: 'not found', extensions: { statusCode: 404 } }];
    const sdk = await through(new ApolloLink(() => of({ data: null, errors })));
    const report = sdk.captured.find((c) => c.error instanceof Error);
    expect(report?.context?.contexts).toEqual({ response: { data: { errors } } });
    // The filter is called directly on a hand-built event that reuses the captured contexts. This
    // ties the two sides together: if the links changed the shape of the attached response, the
    // filter would no longer recognise it.
    const event = { exception: { values: [{ type: 'GraphqlError', value: 'x' }] }, contexts: report?.context?.contexts } as unknown as ErrorEvent;
    expect(dropReason(event, 1)).toBe('graphql');
    expect(sdk.breadcrumbs).toEqual([{ type: 'graphql', category: 'graphql.query', data: { operationName: 'GetEpisode', operationType: 'query' } }]);
  });

  it('reports a link error with its status and body', async () => {
    // Carries `statusCode` and `bodyText` as plain properties, the fields the report is expected
    // to copy into its response context.
    const failure = Object.assign(new Error('Response not successful: Received status code 502'), { statusCode: 502, bodyText: 'bad gateway' });
    const sdk = await through(new ApolloLink(() => throwError(() => failure)));
    // Compared by identity: the original error must be captured, not a wrapper or a copy.
    expect(sdk.captured[0]?.error).toBe(failure);
    expect(sdk.captured[0]?.context?.contexts).toEqual({ response: { status_code: 502, data: 'bad gateway' } });
  });
});
