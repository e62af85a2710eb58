/*
 * Checks that bundling drops the generated GraphQL code an app never uses. Each test writes a tiny
 * entry importing from the generated modules, has Vite bundle it in memory, and compares the
 * generated names still present in the output text with the expected ones. Since the names are
 * read from that text, the build has to stay unminified.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

const generated = fileURLToPath(new URL('../src/data/graphql/generated/', import.meta.url));

/** Bundles a one-module app for production and returns the generated class names its code still holds. */
async function classesKept(entry: string): Promise<string[]> {
  // The leading null byte is the bundler convention for a virtual module: other plugins leave such
  // an id alone, and the inline plugin below claims it and supplies the entry text.
  const id = '\0entry';
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [{ name: 'entry', resolveId: (s) => (s === id ? id : null), load: (s) => (s === id ? entry : null) }],
    build: { write: false, minify: false, rolldownOptions: { input: id } },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const code = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).map((c) => (c.type === 'chunk' ? c.code : '')).join('\n');
  // A dollar sign is no word character, so the boundary also matches inside
  // Options$Query$GetEpisode and yields Query$GetEpisode. Repeated mentions collapse in the set,
  // and a bundle without matches gives an empty list.
  return [...new Set(code.match(/\b(?:Fragment|Enum|Query|Mutation)\$[\w$]+/g) ?? [])].sort();
}

describe('generated GraphQL modules in a production bundle', () => {
  it('carry, through the indexes, only the classes and enumerations the code reaches', async () => {
    // Logging the imports counts as a side effect, so the bundler cannot drop them as unused.
    const kept = await classesKept(
      `import { Fragment$StatusFragment } from '${generated}fragments.ts';\n` +
        `import { Enum$DataType } from '${generated}enums.ts';\n` +
        `console.log(Fragment$StatusFragment, Enum$DataType);\n`,
    );
    expect(kept).toEqual(['Enum$DataType', 'Fragment$StatusFragment']);
  }, 30_000);

  it('carry for one operation its own classes and the fragments it spreads, nothing more', async () => {
    const kept = await classesKept(`import { Options$Query$GetEpisode } from '${generated}operations/GetEpisode.ts';\nconsole.log(Options$Query$GetEpisode);\n`);
    expect(kept.filter((n) => n.startsWith('Fragment$')).sort()).toEqual([
      'Fragment$PlayableEpisodeFragment',
      'Fragment$PlayableEpisodeFragment$nextEpisode',
      'Fragment$PlayableEpisodeFragment$subtitleMetadata',
      'Fragment$PlayableEpisodeFragment$tvPlayLinks',
      'Fragment$PlayableEpisodeFragment$whitelistedIsps',
    ]);
    expect(kept.filter((n) => n.startsWith('Query$') && !n.startsWith('Query$GetEpisode'))).toEqual([]);
  }, 30_000);
});
