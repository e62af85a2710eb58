/*
 * Checks the generated GraphQL classes, the runtime beneath them and the answer decoder against
 * JSON fixtures and short inline texts. Fixtures are read into result classes, then written back,
 * compared, hashed or printed; several tests spoil a parsed answer first to see which reads must
 * fail. Numbers get their own group, because a whole number written as a real has to be told apart
 * before an integer field sees it. The last group covers the sending side: request options,
 * document texts, and variables that hold only what was given.
 */
import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { Options$Query$GetProgramDetails, Query$GetProgramDetails, Variables$Query$GetProgramDetails } from './generated/operations/GetProgramDetails.ts';
import { Options$Query$GetEpisode, Query$GetEpisode, Query$GetEpisode$getEpisode$status, Variables$Query$GetEpisode } from './generated/operations/GetEpisode.ts';
import { Options$Query$getDid, Query$getDid } from './generated/operations/getDid.ts';
import { Mutation$refreshToken, Options$Mutation$refreshToken } from './generated/operations/refreshToken.ts';
import { AppConfig, Options$Query$getConfig, Query$getConfig } from './generated/operations/getConfig.ts';
import { Fragment$StatusFragment, Fragment$PlayableEpisodeFragment, Fragment$ProgramFragment } from './generated/fragments.ts';
import { Enum$DataType, Enum$DynamicLinkPlace, Enum$EpisodeAccessType, Enum$InterestAction, Enum$ItemType, Enum$LiveChannelAccessType, Enum$ProgramPlayType } from './generated/enums.ts';
import { GraphqlReadError, GraphqlVariables } from './runtime.ts';
import { decodeAnswer, hasWholeRealLiteral } from './json.ts';

/**
 * Resolved against this module's own URL, so the tests do not depend on the working directory.
 */
const fixture = (name: string): string => readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8');
/**
 * Every call parses the text anew, so a test may change the tree it gets without touching what
 * another test reads.
 */
const json = (name: string): Record<string, unknown> => JSON.parse(fixture(name)) as Record<string, unknown>;

/**
 * The static side the table below relies on: a class that reads JSON and whose instances can
 * write, compare and hash themselves.
 */
type Reader = { fromJson(j: unknown): { toJson(): unknown; equals(o: unknown): boolean; hashCode(): number } };
const answers: [string, Reader][] = [
  ['programDetails', Query$GetProgramDetails],
  ['episode', Query$GetEpisode],
  ['getDid', Query$getDid],
  ['refreshToken', Mutation$refreshToken],
  ['getConfig', Query$getConfig],
];

/** Unknown enumeration texts come back as "$unknown"; everything else exactly as read. */
function expectedAfterRoundTrip(name: string): unknown {
  // Stringifying the parsed fixture drops its whitespace, which the patterns below need: they have
  // no space after the colon. Each replace changes the first match only, and a fixture without
  // that text passes through unchanged.
  const j = json(name);
  const text = JSON.stringify(j)
    .replace('"playType":"LIVE"', '"playType":"$unknown"')
    .replace('"place":"WIDGET"', '"place":"$unknown"');
  return JSON.parse(text);
}

describe('generated result classes', () => {
  it.each(answers)('%s: read then write gives the same keys, in order, nulls kept', (name, cls) => {
    // Compared as text because key order and explicit nulls matter here. An absent optional field
    // reads as null and is written as null, and a key outside the class's shape is dropped, so a
    // fixture has to spell out exactly the shape's keys in the shape's order.
    const back = cls.fromJson(json(name)).toJson();
    expect(JSON.stringify(back)).toBe(JSON.stringify(expectedAfterRoundTrip(name)));
  });

  it.each(answers)('%s: two reads are equal and hash alike', (name, cls) => {
    // Two separate parses share no objects, so equality has to come from the contents and not from
    // the shortcut for identical instances.
    const a = cls.fromJson(json(name));
    const b = cls.fromJson(json(name));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('reads unknown enumeration texts as $unknown, per enumeration', () => {
    const d = Query$GetProgramDetails.fromJson(json('programDetails')).getProgram.data!;
    expect(d.program.playType).toBe(Enum$ProgramPlayType.$unknown);
    expect(d.program.interestDetails!.interestedByUser).toBe(Enum$InterestAction.LOVE);
    // The printed form carries the enumeration's name, unlike the wire form, so equal texts of two
    // enumerations stay distinguishable in output.
    expect(String(d.program.playType)).toBe('Enum$ProgramPlayType.$unknown');
    expect(String(Enum$InterestAction.LOVE)).toBe('Enum$InterestAction.LOVE');
    const cfg = Query$getConfig.fromJson(json('getConfig')).getConfig!.data!;
    expect(cfg.dynamicLinks![0]!.place).toBe(Enum$DynamicLinkPlace.$unknown);
  });

  // Matching is exact and case-sensitive, and each enumeration knows only its own texts:
  // CONTINUE_WATCHING is a member of one and unknown to the other. The text "$unknown" itself ends
  // at the $unknown member too, since the lookup skips that member and then falls back to it.
  it.each([
    ['FREE', Enum$LiveChannelAccessType, Enum$LiveChannelAccessType.FREE],
    ['FREE', Enum$EpisodeAccessType, Enum$EpisodeAccessType.FREE],
    ['free', Enum$EpisodeAccessType, Enum$EpisodeAccessType.$unknown],
    ['', Enum$EpisodeAccessType, Enum$EpisodeAccessType.$unknown],
    ['$unknown', Enum$EpisodeAccessType, Enum$EpisodeAccessType.$unknown],
    ['CONTINUE_WATCHING', Enum$DataType, Enum$DataType.$unknown],
    ['CONTINUE_WATCHING', Enum$ItemType, Enum$ItemType.CONTINUE_WATCHING],
  ] as const)('"%s" as %s', (text, e, member) => {
    expect((e as { fromWire(t: string): unknown }).fromWire(text)).toBe(member);
  });

  it('writes members by wire text and $unknown as "$unknown"', () => {
    // A member's wire text is its bare name, without the enumeration's name in front.
    expect(Enum$DataType.CAMPAIGNS.toWire()).toBe('CAMPAIGNS');
    expect(Enum$DataType.$unknown.toWire()).toBe('$unknown');
  });

  // Each row spoils one place in a good episode answer and names a part of the path the error must
  // report. A deleted key reads as undefined, which a required field refuses just like null. List
  // elements add their index, so a null first element is reported at whitelistedIsps[0].
  const bad: [string, (j: Record<string, any>) => void, string][] = [
    ['a null required field', (j) => (j.getEpisode.data.ad = null), 'Query$GetEpisode.getEpisode.data.ad'],
    ['a missing required field', (j) => delete j.getEpisode.data.videoThumbnail, 'videoThumbnail'],
    ['a real where an integer is due', (j) => (j.getEpisode.data.order = 1.5), 'order'],
    ['a text where an integer is due', (j) => (j.getEpisode.status.statusCode = '200'), 'statusCode'],
    ['a null required enumeration', (j) => (j.getEpisode.data.accessType = null), 'accessType'],
    ['a list where an object is due', (j) => (j.getEpisode.data.nextEpisode = []), 'nextEpisode'],
    ['a null required list', (j) => (j.getEpisode.data.whitelistedIsps = null), 'whitelistedIsps'],
    ['a null element of a required-element list', (j) => (j.getEpisode.data.whitelistedIsps = [null]), 'whitelistedIsps[0]'],
    ['a missing root field', (j) => delete j.getEpisode, 'Query$GetEpisode.getEpisode'],
  ];
  // The read leaves its input unchanged, so the same spoiled tree can be read twice: once to check
  // the error's class, once to check that its message contains the path.
  it.each(bad)('fails the whole read on %s', (_, spoil, where) => {
    const j = json('episode') as Record<string, any>;
    spoil(j);
    expect(() => Query$GetEpisode.fromJson(j)).toThrow(GraphqlReadError);
    expect(() => Query$GetEpisode.fromJson(j)).toThrow(where);
  });

  it('keeps optional values absent, and null list elements in place', () => {
    const e = Query$GetEpisode.fromJson(json('episode')).getEpisode.data!;
    // The null element keeps its index; were it dropped, the link with quality 720 would move from
    // position 1 to 0.
    expect(e.tvPlayLinks![0]).toBeNull();
    expect(e.tvPlayLinks![1]!.quality).toBe('720');
    expect(e.subtitleMetadata![1]!.url).toBeNull();
    expect(e.nextEpisode!.metadata).toBeNull();
    const p = Query$GetProgramDetails.fromJson(json('programDetails')).getProgram.data!.program;
    // Two fields named genres follow different rules: the one on the inner program may be null,
    // while the one beside it on data is required, as the failing read below shows.
    expect(p.genres).toBeNull();
    const j = json('programDetails') as Record<string, any>;
    j.getProgram.data.genres = null;
    expect(() => Query$GetProgramDetails.fromJson(j)).toThrow('getProgram.data.genres');
  });

  it('reads a data of null as no data', () => {
    const j = json('programDetails') as Record<string, any>;
    j.getProgram.data = null;
    expect(Query$GetProgramDetails.fromJson(j).getProgram.data).toBeNull();
  });

  it('takes every field of the token answers as optional, but not of the wrong kind', () => {
    expect(Query$getDid.fromJson({ getDid: null }).toJson()).toEqual({ getDid: null });
    expect(Mutation$refreshToken.fromJson(json('refreshToken')).refreshToken!.data!.atk).toBeNull();
    // A null atk still appears as a key, after rtk, because writing walks the class's declared
    // fields and not the values present.
    expect(Object.keys(Mutation$refreshToken.fromJson(json('refreshToken')).refreshToken!.data!.toJson())).toEqual(['rtk', 'atk']);
    // Optional admits null or absence only; a number where a text is due still fails the read.
    expect(() => Query$getDid.fromJson({ getDid: { data: { did: 42 } } })).toThrow(GraphqlReadError);
  });
});

describe('integers written as reals', () => {
  it('fail an integer field but pass a real one', () => {
    // The change is made in the raw text, since JSON.parse turns 1.0 and 1 into the same number.
    // decodeAnswer keeps the difference by boxing the value, and the integer reader refuses a
    // boxed number.
    const text = fixture('episode').replace('"order": 1,', '"order": 1.0,');
    expect(() => Query$GetEpisode.fromJson(decodeAnswer(text))).toThrow('order');
    expect(() => Query$GetEpisode.fromJson(JSON.parse(fixture('episode')))).not.toThrow();
  });

  // The kind "object" means a boxed Number, which marks a whole value written with a fraction or
  // an exponent. 2.5 needs no box, as an integer field refuses it anyway.
  it.each([
    ['{"a":2}', 2, 'number'],
    ['{"a":2.0}', 2, 'object'],
    ['{"a":2e3}', 2000, 'object'],
    ['{"a":2.5}', 2.5, 'number'],
    ['{"a":-0.0, "s":"v2.0"}', -0, 'object'],
  ])('%s', (text, value, kind) => {
    const a = (decodeAnswer(text) as { a: unknown }).a;
    expect(typeof a).toBe(kind);
    // toBe tells -0 from 0, so the last row also proves that the sign survives boxing.
    expect(Number(a)).toBe(value);
  });

  // What counts is the value, not the notation: 1.5e3 is 1500 and so whole, while 3.5e-1 is 0.35
  // and is not. In the second row the JSON text ends in two backslashes and a quote; the
  // backslashes escape each other, so that quote really closes the string.
  it.each([
    ['ids and texts holding "5e3" or "1.0"', '{"id":"5e3a0c1e-2d","t":"v1.0 \\"2.0\\" 3e4","n":[1,2.5,-7]}', false],
    ['an escaped backslash before a closing quote', '{"a":"x\\\\","b":1.5}', false],
    ['a whole real after strings', '{"id":"5e3","b":"\\"","n":2.0}', true],
    ['an exponent', '[1e3]', true],
    ['a whole number with a fraction and an exponent', '{"a":1.5e3}', true],
    ['a negative zero', '{"a":-0.0}', true],
    ['reals that are not whole', '{"a":1.25,"b":3.5e-1}', false],
  ])('see a whole real outside strings only: %s', (_, text, expected) => {
    expect(hasWholeRealLiteral(text)).toBe(expected);
    // JSON.stringify unwraps boxed numbers, so both sides print alike even where decodeAnswer has
    // boxed a value.
    expect(JSON.stringify(decodeAnswer(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('decodes like JSON.parse otherwise', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas a plain assignment would replace
    // the object's prototype. The prototype check below catches that difference.
    const text = '{"s":"a\\"b\\u06f1 2.0","n":[1,2.0,{"k":null,"t":true}],"__proto__":{"x":1}}';
    const mine = decodeAnswer(text) as Record<string, unknown>;
    expect(JSON.stringify(mine)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.getPrototypeOf(mine)).toBe(Object.prototype);
    expect(() => decodeAnswer('{"a":1.0,}')).toThrow(SyntaxError);
  });
});

describe('equality of result classes', () => {
  it('never equals another class with the same fields', () => {
    // The shared values agree, so only the comparison of constructors, made before any field is
    // looked at, separates the two classes.
    const s = { statusCode: 200, message: 'OK' };
    const a = new Query$GetEpisode$getEpisode$status(s);
    const b = new Fragment$StatusFragment({ ...s, error: null });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(null)).toBe(false);
    expect(a.equals(new Query$GetEpisode$getEpisode$status(s))).toBe(true);
  });

  it('tells a null error from an empty one', () => {
    const a = new Fragment$StatusFragment({ message: 'OK', statusCode: 200, error: null });
    const b = new Fragment$StatusFragment({ message: 'OK', statusCode: 200, error: '' });
    expect(a.equals(b)).toBe(false);
  });

  it('compares the raw metadata by content', () => {
    const data = (json('episode') as Record<string, any>).getEpisode.data;
    const a = Fragment$PlayableEpisodeFragment.fromJson(data);
    const b = Fragment$PlayableEpisodeFragment.fromJson(JSON.parse(JSON.stringify(data)));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Changed on a deep copy, because raw metadata is kept as it arrived and editing data itself
    // could alter the instance already read from it.
    const changed = JSON.parse(JSON.stringify(data));
    changed.metadata[0].end = '66';
    expect(a.equals(Fragment$PlayableEpisodeFragment.fromJson(changed))).toBe(false);
  });

  it('sees a difference deep in a list', () => {
    const j = json('programDetails') as Record<string, any>;
    const a = Query$GetProgramDetails.fromJson(j);
    // The first instance was read before this edit and holds its own lists and objects, so it
    // keeps the earlier name.
    j.getProgram.data.cast[0].artists[0].fullName = 'دیگری';
    expect(a.equals(Query$GetProgramDetails.fromJson(j))).toBe(false);
  });

  it('compares configurations by value', () => {
    const a = Query$getConfig.fromJson(json('getConfig')).getConfig!.data!;
    expect(a).toBeInstanceOf(AppConfig);
    expect(a.equals(AppConfig.fromJson(a.toJson()))).toBe(true);
  });

  it('prints members and fields', () => {
    const p = Fragment$ProgramFragment.fromJson((json('programDetails') as Record<string, any>).getProgram.data.program);
    expect(String(p)).toContain('Fragment$ProgramFragment(id: 7b1e4f0a');
    expect(String(p)).toContain('playType: Enum$ProgramPlayType.$unknown');
  });

  it('print their own names even when a minifier has renamed the classes', () => {
    // The subclasses give the instances a different constructor name, as renaming would. Printing
    // has to use the name carried in the shape, or the one handed to the variables' base class.
    class Minified extends Fragment$StatusFragment {}
    class MinifiedVars extends Variables$Query$GetEpisode {}
    expect(String(new Minified({ message: 'OK', statusCode: 200 }))).toBe('Fragment$StatusFragment(message: OK, statusCode: 200, error: null)');
    expect(String(new MinifiedVars({ episodeID: 'e1' }))).toBe('Variables$Query$GetEpisode(episodeID: e1)');
  });
});

describe('variables and request options', () => {
  it('build the options with the operation name, the variables and the parser', () => {
    const o = new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: 'p1' }));
    expect(o.operationName).toBe('GetProgramDetails');
    expect(o.variables).toEqual({ programID: 'p1' });
    expect(o.kind).toBe('query');
    expect(o.parseResult(json('programDetails'))).toBeInstanceOf(Query$GetProgramDetails);
    expect(new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: 'e1' })).variables).toEqual({ episodeID: 'e1' });
    // An operation without variables still sends an empty object rather than nothing.
    expect(new Options$Query$getDid().variables).toEqual({});
    expect(new Options$Mutation$refreshToken().kind).toBe('mutation');
    expect(new Options$Query$getConfig().operationName).toBe('getConfig');
  });

  it('send documents with every fragment once, in first-use order, and no __typename', () => {
    const text = new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: 'p' })).documentText;
    // Takes the second word of each line that starts a definition and cuts it at the parenthesis,
    // so a query's head loses its variable list and a fragment's head is just its name.
    const heads = text.split('\n').filter((l) => /^(query|fragment) /.test(l)).map((l) => l.split(' ')[1]!.split('(')[0]);
    expect(heads).toEqual([
      'GetProgramDetails', 'StatusFragment', 'ProgramWithSeasonsFragment', 'ProgramFragment', 'InterestDetailsFragment', 'StatisticsDetailsFragment',
      'TagFragment', 'EpisodeFragment', 'SeasonFragment', 'RoleArtistFragment', 'ArtistFragment', 'PlayableTrailerFragment',
    ]);
    expect(text).not.toContain('__typename');
    // Parsing also proves the text is valid GraphQL; the two definitions are the query and a
    // single fragment.
    expect(parse(new Options$Query$GetEpisode(new Variables$Query$GetEpisode({ episodeID: 'e' })).documentText).definitions).toHaveLength(2);
  });

  it('ship their documents as text only: no parsed tree and no GraphQL library in the generated code', () => {
    const dir = new URL('./generated/operations/', import.meta.url);
    for (const f of readdirSync(dir)) {
      const code = readFileSync(new URL(f, dir), 'utf8');
      // The file name is passed as the message, so a failure tells which generated file broke the
      // rule.
      expect(code, f).not.toContain('"kind":"Document"');
      expect(code, f).not.toMatch(/from 'graphql'/);
    }
  });

  // A small stand-alone variables class with one required and two optional entries, used to test
  // the base class's rules directly.
  class Vars extends GraphqlVariables {
    constructor(init: { id: string; code?: string | null; action?: Enum$InterestAction | null }) {
      super([['id', true], ['code', false], ['action', false]], init);
    }
  }

  it.each([
    [{ id: 'p' }, { id: 'p' }],
    [{ id: 'p', code: null }, { id: 'p' }],
    [{ id: 'p', code: '' }, { id: 'p', code: '' }],
    [{ action: Enum$InterestAction.LIKE, id: 'p' }, { id: 'p', action: 'LIKE' }],
  ])('hold only what was given: %o → %o', (init, out) => {
    // Compared as text, since toEqual would overlook key order and undefined values. An empty
    // string counts as given while null does not, and the last row gives action first yet gets id
    // first, because output follows the declarations.
    const v = new Vars(init);
    expect(JSON.stringify(v.toJson())).toBe(JSON.stringify(out));
  });

  it('compare and hash optional variables by presence', () => {
    // Null is never stored for an optional variable, so it equals an omitted one and hashes
    // through the same absent marker. An empty string is stored and therefore differs.
    expect(new Vars({ id: 'p' }).equals(new Vars({ id: 'p', code: null }))).toBe(true);
    expect(new Vars({ id: 'p' }).hashCode()).toBe(new Vars({ id: 'p', code: null }).hashCode());
    expect(new Vars({ id: 'p' }).equals(new Vars({ id: 'p', code: '' }))).toBe(false);
    expect(new Variables$Query$GetEpisode({ episodeID: 'a' }).equals(new Variables$Query$GetProgramDetails({ programID: 'a' }))).toBe(false);
  });
});
