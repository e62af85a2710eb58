import type { Plugin } from 'vite';

// A cold start runs most of the entry's functions and of its first page's: left to itself the engine
// pre-parses each file, then parses and compiles every function again, one by one, at its first call.
// This comment has each file compiled whole, once, as it loads; the start then runs compiled code.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface ChunkLike {
  type: 'chunk';
  code: string;
  name: string;
  map?: { mappings: string } | null;
}

/** Prepends the hint to the named chunks; their source maps move down one line. */
export function addCompileHints(bundle: Record<string, { type: string }>, chunkNames: readonly string[]): void {
  const names = new Set(chunkNames);
  for (const [fileName, out] of Object.entries(bundle)) {
    if (out.type !== 'chunk') continue;
    const chunk = out as ChunkLike;
    if (!names.has(chunk.name)) continue;
    chunk.code = EAGER_COMPILE_HINT + chunk.code;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapAsset = bundle[`${fileName}.map`] as { type: string; source?: string | Uint8Array } | undefined;
    if (mapAsset?.type === 'asset' && mapAsset.source !== undefined) {
      const map = JSON.parse(typeof mapAsset.source === 'string' ? mapAsset.source : new TextDecoder().decode(mapAsset.source)) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapAsset.source = JSON.stringify(map);
    }
  }
}

/** Runs after minification, which would drop the comment. */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'kelora-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the preload helper's table is put at the top of each chunk: the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, { type: string }>, chunkNames);
      },
    },
  };
}
