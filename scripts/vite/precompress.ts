// Writes a brotli and a gzip copy beside every compressible file of the build, so the server hands
// out bytes compressed once, at the strongest settings, instead of raw files or work per request.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Source maps are left out: no viewer fetches them.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
/** Too small to gain from compression. */
const MIN_BYTES = 512;

/** The files of a folder, at any depth, that are worth a compressed copy. */
function compressible(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...compressible(p));
    // Environment files are rewritten per server, so they stay as they are.
    else if (!name.startsWith('.') && COMPRESSIBLE.test(name) && statSync(p).size >= MIN_BYTES) out.push(p);
  }
  return out;
}

const brotliOptions = (bytes: Buffer) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });

/** Compresses on the thread pool, several files at once: brotli at its strongest is slow. */
export async function precompressDir(dir: string): Promise<number> {
  const files = compressible(dir);
  await Promise.all(
    files.map(async (p) => {
      const bytes = readFileSync(p);
      const [br, gz] = await Promise.all([promisify(brotliCompress)(bytes, brotliOptions(bytes)), promisify(gzip)(bytes, { level: 9 })]);
      await Promise.all([writeFile(`${p}.br`, br), writeFile(`${p}.gz`, gz)]);
    }),
  );
  return files.length;
}

export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async writeBundle() {
      await precompressDir(outDir);
    },
  };
}
