// ApolloLink's module imports `createOperation` for its static `execute`, and with it the document
// check of Apollo's client (graphql-js's visitor and two cache packages), which the bundler cannot
// drop from a class in use. This points that one import at our own `createOperation`.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const UTILS = '@apollo/client/link/utils';
const IMPORTER = /[\\/]@apollo[\\/]client[\\/]link[\\/]core[\\/]ApolloLink\.js$/;
const replacement = fileURLToPath(new URL('../../src/core/network/linkRequestOperation.ts', import.meta.url));

/** What ApolloLink's module takes from the utilities, as its import statement names it. */
export function importedFromUtils(source: string): string[] | null {
  const m = /import\s*\{([^}]*)\}\s*from\s*["']@apollo\/client\/link\/utils["']/.exec(source);
  return m ? m[1]!.split(',').map((s) => s.trim()).filter(Boolean) : null;
}

export function lightApolloLink(): Plugin {
  return {
    name: 'kelora:light-apollo-link',
    enforce: 'pre',
    transform(code, id) {
      if (!IMPORTER.test(id)) return null;
      // An Apollo upgrade that takes more from the utilities must not lose it silently.
      const names = importedFromUtils(code);
      if (names?.join(',') !== 'createOperation') {
        this.error(`ApolloLink now imports ${names ? names.join(', ') : 'nothing'} from ${UTILS}; review scripts/vite/lightApolloLink.ts`);
      }
      return null;
    },
    resolveId(source, importer) {
      return source === UTILS && importer && IMPORTER.test(importer) ? replacement : null;
    },
  };
}
