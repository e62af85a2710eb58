// Draws every picture the seeded catalogue names into server/media/pictures/ (committed; the image
// route resizes them on request): npx tsx server/media/make-pictures.ts
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { namedPictures, type PictureSpec } from '../catalogue/pictures.ts';
import { createState } from '../state.ts';
import { PICTURES_DIR, renderPicture } from './pictures.ts';

/**
 * Keyed by file, so entries that share a file are drawn once, from the last spec seen.
 */
const byFile = new Map<string, PictureSpec>();
for (const spec of namedPictures(createState({ quiet: true })).values()) byFile.set(spec.file, spec);

// Clearing the directory first drops pictures the catalogue no longer names; `force` lets the run
// start without one. The loop then recreates the folders it needs.
await rm(PICTURES_DIR, { recursive: true, force: true });
for (const [file, spec] of byFile) {
  const target = join(PICTURES_DIR, file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await renderPicture(spec));
}

async function size(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    total += entry.isDirectory() ? await size(p) : (await stat(p)).size;
  }
  return total;
}
// Division binds tighter than `|`, so the size is truncated to whole KB: 1536 bytes print as 1.
console.log(`${byFile.size} pictures, ${(await size(PICTURES_DIR)) / 1024 | 0} KB in ${relative(process.cwd(), PICTURES_DIR)}`);
