/*
 * Runs each id of one table through the encoder, two repositories and the share text, and expects
 * them all to agree on it. Fake clients record the paths requested, which shows that a refused id
 * sends nothing, while the repositories return the refusal as a failure result instead of
 * throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../base/events/appEventBus.ts';
import { appLogger } from '../../base/logger.ts';
import { ContinueWatchingRepository } from '../../features/browse/continueWatching/continueWatching.ts';
import { ProductDetailsRepository } from '../../features/details/data/detailsRepositories.ts';
import { shareTextOf } from '../../features/details/views/DetailsHeaderViews.tsx';
import { UnknownFailure } from './failures.ts';
import type { GraphqlClient } from './graphqlClient.ts';
import type { HttpClient } from './httpClient.ts';
import { Result } from './result.ts';
import { PathSegmentError, pathSegment } from './pathSegment.ts';

// Every id put into a URL path: encoded as one segment, "." and ".." refused before any request.

const classifier = { classify: (e: unknown) => new UnknownFailure({ cause: e }) };

/**
 * Each fake method records its verb and path, then answers with null data through the comma
 * expression.
 */
function plivot() {
  const paths: string[] = [];
  const client = {
    get: vi.fn(async (path: string) => (paths.push(`GET ${path}`), { data: null })),
    delete: vi.fn(async (path: string) => (paths.push(`DELETE ${path}`), { data: null })),
  };
  return { paths, client: client as unknown as HttpClient };
}

describe('ids in URL paths', () => {
  // A null segment marks an id that must be refused; "%2E%2e" is ".." in mixed-case encoding.
  it.each<[string, string | null]>([
    ['42', '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..', null],
    ['.', null],
    ['%2E%2e', null],
    ['', null],
  ])('%j', async (id, segment) => {
    if (segment === null) expect(() => pathSegment(id)).toThrow(PathSegmentError);
    else expect(pathSegment(id)).toBe(segment);

    const resume = plivot();
    const details = new ProductDetailsRepository({
      mono: {} as GraphqlClient,
      userServices: {} as GraphqlClient,
      plivot: resume.client,
      subscriptionCheck: { loadOrFailure: async () => null },
      classifier,
      bus: new AppEventBus(),
      logger: appLogger,
    });
    const loaded = await details.loadResumePoint(id);
    const removal = plivot();
    const watching = new ContinueWatchingRepository(() => ({}) as GraphqlClient, () => removal.client, classifier, new AppEventBus(), appLogger);
    const removed = await watching.removeResume(id);
    if (segment === null) {
      // Compares the constructor's name, because PathSegmentError sets its own name property to
      // "ArgumentError".
      expect([Result.failureOrNull(loaded), Result.failureOrNull(removed)].map((f) => f?.cause?.constructor.name)).toEqual(['PathSegmentError', 'PathSegmentError']);
      expect([...resume.paths, ...removal.paths]).toEqual([]);
      // Sharing does not fail on a refused id: the text ends with the bare site address.
      expect(shareTextOf('movie', 'فیلم', id, 'https://kelora.ir')).toMatch(/\n https:\/\/kelora\.ir$/);
    } else {
      // For "a/b?c#d" both calls end in resume/a%2Fb%3Fc%23d, so the slash opens no further path
      // level.
      expect([...resume.paths, ...removal.paths]).toEqual([`GET resume/${segment}`, `DELETE resume/${segment}`]);
      expect(shareTextOf('movie', 'فیلم', id, 'https://kelora.ir')).toMatch(new RegExp(`\\n https://kelora\\.ir/p/${segment.replace(/[%?]/g, '\\$&')}$`));
    }
  });
});
