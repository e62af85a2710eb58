/*
 * Tests the seed check at two levels. seedMisfits runs against a small schema built here, so that
 * one kind of misfit can be provoked at a time; assertSeedsFitSchema runs against the schemas of
 * the defined services and a newly created state. The failing cases compare message text, because
 * the path in a message is what leads to the bad seed.
 */
import { buildSchema } from 'graphql';
import { describe, expect, it } from 'vitest';
import { GraphqlService } from './graphql.ts';
import { assertSeedsFitSchema, seedMisfits } from './seedFit.ts';
import { SERVICE_DEFINITIONS } from './services/index.ts';
import { createState } from './state.ts';

/**
 * Only the types of this schema are read; no query runs against it. `parts` gives the walk a list
 * to descend into and `main` a nested object.
 */
const schema = buildSchema(`
  enum Access { FREE SUB_REQ }
  type Part { size: Int!, access: Access!, note: String }
  type Thing { id: String!, size: Int!, ratio: Float, access: Access, parts: [Part!]!, main: Part }
  type Query { thing: Thing }
`);

describe('seedMisfits', () => {
  // A seed here holds just the field under test. Absent fields are not reported, since the walk
  // follows the keys of the value: { size: 1.5 } has no `id` and still gives exactly one line.
  it.each([
    ['a size past 32 bits', { size: 2_684_354_560 }, /^Thing\.size: Int cannot represent non 32-bit/],
    ['a real where a whole number is served', { size: 1.5 }, /^Thing\.size: Int cannot represent non-integer/],
    ['text that is no number', { size: 'big' }, /^Thing\.size: Int cannot represent non-integer value: "big"/],
    ['an enum member the schema lacks', { access: 'ONLINE' }, /^Thing\.access: "ONLINE" is no member of Access$/],
    ['null where a value is required', { id: null }, /^Thing\.id: null where String! is required$/],
    ['a nested list element', { parts: [{ size: 1, access: 'FREE' }, { size: 2 ** 31, access: 'FREE' }] }, /^Thing\.parts\[1\]\.size: /],
    ['an object inside an object', { main: { size: 1, access: 'SUB_REQ_X' } }, /^Thing\.main\.access: "SUB_REQ_X" is no member/],
    ['a single value where a list is served', { parts: { size: 1 } }, /^Thing\.parts: .* where the list \[Part!\] is served$/],
  ])('names %s', (_, seed, line) => {
    const misfits = seedMisfits(schema, 'Thing', seed);
    expect(misfits).toHaveLength(1);
    expect(misfits[0]).toMatch(line);
  });

  it('passes values that fit, fields a resolver computes and keys the schema does not serve', () => {
    // -(2 ** 31) is the lowest value Int carries. `playLinkPath` and `statistics` are no fields of
    // Thing, so the 2 ** 40 below `statistics` is never reached.
    const seed = { id: 'a', size: -(2 ** 31), ratio: 0.5, access: 'SUB_REQ', parts: [], main: null, playLinkPath: 123, statistics: { like: 2 ** 40 } };
    expect(seedMisfits(schema, 'Thing', seed)).toEqual([]);
    // 2147483647 is the highest value that fits and 2147483648 is one too many, so only index 1 is
    // named. The last argument replaces the type name at the start of the path.
    expect(seedMisfits(schema, 'Thing', [{ size: 2 ** 31 - 1 }, { size: 2 ** 31 }], 'things')).toEqual([
      'things[1].size: Int cannot represent non 32-bit signed integer value: 2147483648',
    ]);
  });
});

describe('assertSeedsFitSchema', () => {
  const services = new Map(SERVICE_DEFINITIONS.map((d) => [d.name, new GraphqlService(d)]));
  const schemaOf = (name: Parameters<typeof services.get>[0]) => services.get(name)!.schema;

  it('accepts the seeded catalogue', () => {
    expect(() => assertSeedsFitSchema(createState({ quiet: true }), schemaOf)).not.toThrow();
  });

  it.each([
    ['an episode size', (s: ReturnType<typeof createState>) => (s.catalogue.programs[0]!.episodes[0]!.size = 3_000_000_000), /programs\[0\]\.episodes\[0\]\.size: Int cannot represent/],
    ['a ticket price', (s: ReturnType<typeof createState>) => (s.commerce.screenings[0]!.ticketPrice = 2 ** 31), /commerce\.screenings\[0\]\.ticketPrice: /],
    ['an access type', (s: ReturnType<typeof createState>) => ((s.home.liveChannels[0] as { accessType: string }).accessType = 'PREMIUM'), /home\.liveChannels\[0\]\.accessType: "PREMIUM" is no member of LiveChannelAccessType/],
  ])('refuses %s the schema cannot carry, naming where it is', (_, spoil, line) => {
    // `spoil` writes into the seeds, so a case makes its own state before damaging one value.
    const state = createState({ quiet: true });
    spoil(state);
    // The pattern may match anywhere in the message, which matters for the episode: it is checked
    // as Episode and again as PlayableEpisode, so one bad size can give several lines.
    expect(() => assertSeedsFitSchema(state, schemaOf)).toThrow(line);
  });
});
