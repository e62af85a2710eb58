/*
 * Starts one local server for all the tests, posts generated GraphQL operations to it over HTTP
 * and reads the answers back through the same operation classes. The requests all go through the
 * send helper, which takes a path, an operation and optional headers, and hands back the parsed
 * result with the response headers. Several tests then map that result to the playback models to
 * check that the data is usable beyond its shape. The server's state is shared and is also changed
 * directly by some tests, so what one test adds can be seen by those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { FILM, SERIES } from '../../../server/catalogue/programs.ts';
import { decodeAnswer } from './json.ts';
import type { GraphqlOperation, JsonObject } from './runtime.ts';
import { Options$Query$GetProgramDetails, Variables$Query$GetProgramDetails } from './generated/operations/GetProgramDetails.ts';
import { Options$Query$GetEpisode, Variables$Query$GetEpisode } from './generated/operations/GetEpisode.ts';
import { Options$Query$getDid } from './generated/operations/getDid.ts';
import { Options$Mutation$refreshToken } from './generated/operations/refreshToken.ts';
import { Options$Query$getConfig } from './generated/operations/getConfig.ts';
import { PlaybackEpisode, ProgramPlaybackContext } from '../models/playback.ts';
import { isUuid } from '../../base/uuid.ts';
import { THREE_PROFILES } from '../../../server/catalogue/accounts.ts';
import { grantTicket } from '../../../server/catalogue/commerce.ts';
import { signInForTest } from '../../../server/testing.ts';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe body
 * is being collected.
 */
let s: StandIn;
beforeAll(async () => {
  // Port 0 conventionally asks the system for any free port, which is why send builds its URLs
  // from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());

const PATHS = { mono: '/content/query', auth: '/auth/graphql', appConfig: '/config/graphql' } as const;

/**
 * The caller's headers are spread last, so they add to the two defaults or replace them.
 */
async function send<T>(path: string, op: GraphqlOperation<T>, headers: Record<string, string> = {}): Promise<{ result: T; headers: Headers }> {
  const res = await fetch(`${s.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const body = decodeAnswer(await res.text()) as { data?: JsonObject; errors?: unknown };
  // GraphQL reports failures in an errors list beside the data, so this must hold before data is
  // read. Refusals such as an unknown program or token arrive as a status inside the data and pass
  // this check.
  expect(body.errors).toBeUndefined();
  return { result: op.parseResult(body.data!), headers: res.headers };
}

describe('the stand-in answers every operation in the shape its class reads', () => {
  it('GetProgramDetails, for the series and the film', async () => {
    const { result } = await send(PATHS.mono, new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: SERIES.id })));
    const data = result.getProgram.data!;
    expect(result.getProgram.status.statusCode).toBe(200);
    expect(data.program.title).toBe('سایه');
    expect(data.seasons.map((x) => x.title)).toEqual(['فصل اول', 'فصل دوم']);
    // A series has no single running time, hence null; the film below has one of 5400 seconds,
    // which is 90 minutes.
    expect(ProgramPlaybackContext.fromFragment(data).solitaryEpisodeDuration).toBeNull();

    const film = (await send(PATHS.mono, new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: FILM.id })))).result;
    expect(ProgramPlaybackContext.fromFragment(film.getProgram.data!).solitaryEpisodeDuration!.inSeconds).toBe(5400);
  });

  it('GetProgramDetails of an unknown program answers 404 without data', async () => {
    const { result } = await send(PATHS.mono, new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: 'nope' })));
    expect(result.getProgram.status.statusCode).toBe(404);
    expect(result.getProgram.data).toBeNull();
  });

  it('GetEpisode, mapped to the playback model', async () => {
    const first = SERIES.episodes[0]!;
    const { result } = await send(PATHS.mono, new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: first.id })));
    const ep = PlaybackEpisode.fromFragment(result.getEpisode.data!);
    // Compared as text, so the one-decimal printing is fixed along with the two bounds.
    expect(ep.openingCredits!.toString()).toBe('CreditsWindow(10.0..70.0)');
    expect(ep.nextEpisodeId).toBe(SERIES.episodes[1]!.id);
    expect(result.getEpisode.data!.playLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // Both tracks carry the same code, so langCode alone does not identify a subtitle track.
    expect(result.getEpisode.data!.subtitleMetadata!.map((x) => x!.langCode)).toEqual(['fa', 'fa']);
  });

  it('GetEpisode serves every seeded episode, screenings included, to a subscriber holding a ticket to each in the shape its class reads', async () => {
    const { headers, accountId } = signInForTest(s.state, THREE_PROFILES.mobile);
    // A screening film plays for its ticket alone.
    for (const screening of s.state.commerce.screenings) grantTicket(s.state.commerce, accountId, screening, Date.now());
    const episodes = s.state.catalogue.programs.flatMap((p) => p.episodes);
    // Guards the loop below, which would pass without checking anything if the catalogue were
    // empty.
    expect(episodes.length).toBeGreaterThan(20);
    for (const e of episodes) {
      const { result } = await send(PATHS.mono, new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: e.id })), headers);
      expect(PlaybackEpisode.fromFragment(result.getEpisode.data!).id).toBe(e.id);
    }
  });

  it('getDid hands out a device id', async () => {
    const { result } = await send(PATHS.auth, new Options$Query$getDid());
    expect(isUuid(result.getDid!.data!.did!)).toBe(true);
  });

  it('refreshToken refuses an unknown refresh token and rotates a known one', async () => {
    const refused = (await send(PATHS.auth, new Options$Mutation$refreshToken(), { rtk: 'unknown' })).result;
    expect(refused.refreshToken!.statusCode).toBe(401);
    // Put straight into the server's token set, so the same operation that was refused above now
    // finds its token known.
    s.state.tokens.refresh.add('issued');
    const pair = (await send(PATHS.auth, new Options$Mutation$refreshToken(), { rtk: 'issued' })).result.refreshToken!.data!;
    expect(pair.atk).toBeTruthy();
    expect(pair.rtk).not.toBe('issued');
  });

  it('getConfig, with the ISP headers', async () => {
    const { result, headers } = await send(PATHS.appConfig, new Options$Query$getConfig());
    expect(result.getConfig!.data!.versionControl!.releaseNote).toHaveLength(2);
    expect(headers.get('x-isp-name')).toBe('Irancell');
    expect(headers.get('x-country-code')).toBe('IR');
  });
});
