/*
 * Checks how reaction counts become whole percentages that add up to 100, first on reactionShares
 * directly, then through a running server. The second group shares one server and one signed-in
 * viewer and sends its GraphQL over HTTP. Its single test reacts, changes the reaction and removes
 * it, so each expectation builds on the state the step before left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_VIEWER } from './accounts.ts';
import { reactionShares } from './details.ts';
import { SERIES } from './programs.ts';
import { startStandIn, type StandIn } from '../standIn.ts';
import { signInForTest, type TestSignIn } from '../testing.ts';

describe('reaction shares', () => {
  // In the second row each share is 33.33, so whole parts make 99; the remainders tie, and the row
  // pins the spare point to like.
  it.each([
    ['counts that add up to 100 are their own shares', { like: 82, dislike: 6, love: 12 }, [82, 6, 12]],
    ['a third each rounds to a whole 100', { like: 1, dislike: 1, love: 1 }, [34, 33, 33]],
    ['the largest remainders take the rounding', { like: 2, dislike: 1, love: 0 }, [67, 33, 0]],
    ['one reaction alone is all of them', { like: 0, dislike: 0, love: 1 }, [0, 0, 100]],
  ])('%s', (_, counts, [like, dislike, love]) => {
    expect(reactionShares(counts)).toEqual({ totalLikePercentage: like, totalDislikePercentage: dislike, totalLovePercentage: love });
  });

  it.each([
    ['no counts', null],
    ['nobody has reacted', { like: 0, dislike: 0, love: 0 }],
  ])('give no block when %s', (_, counts) => {
    expect(reactionShares(counts)).toBeNull();
  });
});

describe('a viewer reacting to a program', () => {
  let s: StandIn;
  let viewer: TestSignIn;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from s.origin.
    s = await startStandIn({ port: 0, quiet: true });
    viewer = signInForTest(s.state, SECOND_VIEWER.mobile);
  });
  afterAll(() => s.close());

  async function gql(query: string): Promise<Record<string, any>> {
    const res = await fetch(`${s.origin}/content/query`, { method: 'POST', headers: { 'content-type': 'application/json', ...viewer.headers }, body: JSON.stringify({ query }) });
    return ((await res.json()) as { data: Record<string, any> }).data;
  }
  const shares = async () =>
    (await gql(`{ getProgramByUid(uid: "${SERIES.uid}") { data { program { statisticsDetails { totalLikePercentage totalDislikePercentage totalLovePercentage } } } } }`)).getProgramByUid.data
      .program.statisticsDetails;
  // The action goes in without quotes because GraphQL writes enum values bare.
  const react = (action: string) => gql(`mutation { addInterest(intType: PROGRAM, itemID: "${SERIES.id}", action: ${action}) { status { statusCode } } }`);
  const unreact = () => gql(`mutation { removeInterest(intType: PROGRAM, itemID: "${SERIES.id}") { status { statusCode } } }`);

  it('moves the shares the program is answered with, and taking it back restores them', async () => {
    // 40 like, 12 dislike, 18 love.
    expect(await shares()).toEqual({ totalLikePercentage: 57, totalDislikePercentage: 17, totalLovePercentage: 26 });
    await react('LIKE');
    // 41, 12 and 18 of 71 are 57.75, 16.90 and 25.35. The whole parts make 98, and the two missing
    // points go to dislike and like.
    expect(await shares()).toEqual({ totalLikePercentage: 58, totalDislikePercentage: 17, totalLovePercentage: 25 });
    // Changing one's mind moves the one reaction, it does not add another.
    await react('DISLIKE');
    // Now 40, 13 and 18 of 71: 56.34, 18.31 and 25.35, where love has the largest remainder by a
    // hair.
    expect(await shares()).toEqual({ totalLikePercentage: 56, totalDislikePercentage: 18, totalLovePercentage: 26 });
    await unreact();
    expect(await shares()).toEqual({ totalLikePercentage: 57, totalDislikePercentage: 17, totalLovePercentage: 26 });
  });
});
