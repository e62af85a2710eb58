/*
 * Checks the plugin from both ends: what a real bundle contains and does, and when its hook stops
 * a build. The first case bundles a small module around ApolloLink, searches the emitted text,
 * then writes it to a temporary folder and imports it, which leaves a function on globalThis for
 * the test to call. The second needs no build: it calls the transform hook directly with short
 * module texts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { lightApolloLink } from './lightApolloLink.ts';

/** Bundles a one-module app with the plugin and returns its code. */
async function bundle(entry: string): Promise<string> {
  // The leading NUL marks a virtual module by bundler convention, so the inline plugin below
  // answers for this id alone.
  const id = '\0entry';
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [lightApolloLink(), { name: 'entry', resolveId: (s) => (s === id ? id : null), load: (s) => (s === id ? entry : null) }],
    build: { write: false, minify: false, rolldownOptions: { input: id, output: { format: 'es' } } },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // Vite may return one output or an array of them; assets become empty strings, so the result
  // holds chunk code only.
  return (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).map((c) => (c.type === 'chunk' ? c.code : '')).join('\n');
}

describe('ApolloLink in a production bundle', () => {
  it('comes without the document check, and execute still hands the links a full operation', async () => {
    const code = await bundle(`
      import { ApolloLink } from '@apollo/client/link';
      import { of } from 'rxjs';
      globalThis.runLightLink = function run(query) {
        const seen = [];
        const link = new ApolloLink((op) => {
          op.setContext({ b: 2 });
          seen.push({ name: op.operationName, type: op.operationType, variables: op.variables, context: op.getContext(), client: op.client });
          return of({ data: { ok: true } });
        });
        return new Promise((resolve, reject) => ApolloLink.execute(link, { query, variables: { id: 1 }, context: { a: 1 } }, { client: 'c' }).subscribe({ next: (r) => resolve({ r, seen }), error: reject }));
      };
    `);
    // These names can be searched for only because the bundle is built with minify off; shortened
    // names would let the check pass without proving anything.
    expect(code).not.toMatch(/QueryDocumentKeys|class (?:WeakCache|StrongCache|Trie)\b/);
    const dir = mkdtempSync(join(tmpdir(), 'light-link-'));
    try {
      writeFileSync(join(dir, 'bundle.mjs'), code);
      await import(pathToFileURL(join(dir, 'bundle.mjs')).href);
      const run = (globalThis as unknown as { runLightLink(q: unknown): Promise<{ r: unknown; seen: unknown[] }> }).runLightLink;
      // The fragment stands first, so the expected name and type must come from the operation
      // definition, not simply from the first definition.
      const query = { kind: 'Document', definitions: [{ kind: 'FragmentDefinition' }, { kind: 'OperationDefinition', operation: 'mutation', name: { kind: 'Name', value: 'Rate' } }] };
      expect(await run(query)).toEqual({
        r: { data: { ok: true } },
        seen: [{ name: 'Rate', type: 'mutation', variables: { id: 1 }, context: { a: 1, b: 2 }, client: 'c' }],
      });
      // Holds whether execute throws at once, inside the promise's executor, or the observable
      // reports the error: both end in a rejection.
      await expect(run({ kind: 'Document', definitions: [] })).rejects.toThrow('a GraphQL request needs a document with an operation');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('stops the build when ApolloLink takes more from the utilities than the plugin stands in for', () => {
    const plugin = lightApolloLink() as Plugin & { transform(this: { error(m: string): never }, code: string, id: string): null };
    // Throws as the bundler's own error does, so the hook stops there instead of going on to
    // return null.
    const ctx = { error: (m: string): never => { throw new Error(m); } };
    const id = '/x/node_modules/@apollo/client/link/core/ApolloLink.js';
    expect(plugin.transform.call(ctx, 'import { createOperation } from "@apollo/client/link/utils";', id)).toBeNull();
    expect(() => plugin.transform.call(ctx, 'import { createOperation, filterOperationVariables } from "@apollo/client/link/utils";', id)).toThrow(
      /now imports createOperation, filterOperationVariables/,
    );
    // The id is tested before the code: in ApolloLink's own module this text, which has no import,
    // would be an error.
    expect(plugin.transform.call(ctx, 'anything', '/x/src/other.ts')).toBeNull();
  });
});
