// Draws the rating prompt's pictures into public/assets/img/ (committed): five faces and a plain
// badge per store. Our own drawings: simple shapes and letters, no store's artwork.
//   npx tsx scripts/make-rating-images.ts
import { mkdir, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const OUT = 'public/assets/img';

// Mouth curvature per face: positive smiles, negative frowns.
const FACES: Record<string, { color: string; mouth: number; brows?: boolean }> = {
  awesome: { color: '#5BE28F', mouth: 18 },
  good: { color: '#B8D95F', mouth: 10 },
  neutral: { color: '#E9C35F', mouth: 0 },
  sad: { color: '#F1A86C', mouth: -10 },
  angry: { color: '#FB7185', mouth: -16, brows: true },
};

/**
 * Draws one face as SVG on a 140-unit canvas, scaled to 128 pixels.
 */
function face(color: string, mouth: number, brows: boolean): string {
  // Height of the mouth's two ends. The curve's control point lies twice the curvature away, and a
  // quadratic curve covers half that distance, so its middle moves by exactly mouth: 18 puts it at
  // 102, a smile, and -16 at 68, a frown.
  const y = 84;
  const brow = brows
    ? '<path d="M38 44 L58 52 M102 44 L82 52" stroke="#1b1626" stroke-width="7" stroke-linecap="round"/>'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 140 140">
  <circle cx="70" cy="70" r="64" fill="${color}"/>
  ${brow}
  <circle cx="50" cy="58" r="8" fill="#1b1626"/>
  <circle cx="90" cy="58" r="8" fill="#1b1626"/>
  <path d="M42 ${y} Q70 ${y + mouth * 2} 98 ${y}" stroke="#1b1626" stroke-width="8" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * The letter is centred across by its anchor, while y is its baseline and so lies below the
 * middle.
 */
function badge(background: string, letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect x="2" y="2" width="60" height="60" rx="16" fill="${background}"/>
  <text x="32" y="43" font-family="DejaVu Sans, sans-serif" font-size="30" font-weight="700" fill="#ffffff" text-anchor="middle">${letter}</text>
</svg>`;
}

// Creates the parent folder as well, which the badges below are written to, and accepts folders
// that already exist.
await mkdir(`${OUT}/emoji`, { recursive: true });
for (const [name, f] of Object.entries(FACES)) {
  // The key in FACES becomes the file name. The markup goes in as a buffer because sharp would
  // take a string for a file path.
  await writeFile(`${OUT}/emoji/${name}.png`, await sharp(Buffer.from(face(f.color, f.mouth, f.brows ?? false))).png().toBuffer());
}
const stores: Record<string, [string, string]> = { bazzar: ['#3a9d5d', 'B'], myket: ['#2f6fd6', 'M'], 'google-play': ['#5f6368', 'G'] };
for (const [name, [bg, letter]] of Object.entries(stores)) {
  await writeFile(`${OUT}/${name}.png`, await sharp(Buffer.from(badge(bg, letter))).png().toBuffer());
}
console.log('rating images written');
