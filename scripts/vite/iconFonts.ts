// Cuts the Material Symbols fonts down, at build time, to the code points the client draws: the whole
// files are megabytes, the app draws a few dozen glyphs. The subsets keep the variable axes (fill,
// weight, grade, optical size). The build fails when a drawn code point is not in a subset.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const ICON_FAMILIES = ['rounded', 'outlined'] as const;

// Hex literals in the Private Use Areas (U+E000 to U+F8FF, U+F0000 and above) where the symbol fonts put their glyphs, and the same as
// "\uXXXX" or "\u{XXXXX}" escapes (TypeScript) or "\XXXX" escapes (CSS).
const PUA = '[fF][0-9a-fA-F]{4}|[eE][0-9a-fA-F]{3}|[fF][0-8][0-9a-fA-F]{2}';
const LITERAL = new RegExp(`\\b0x(${PUA})\\b|\\\\u\\{?(${PUA})\\}?|content:\\s*["']\\\\(${PUA})["']`, 'g');
// Whole decimal numbers: a code point written as 61591 is drawn as surely as one written 0xf097. Not
// part of a longer number (a fraction, a digit group, a hex literal) or of a name.
const DECIMAL = /(?<![\w.])(\d{5,7})(?![\w.])/g;

function inSymbolRange(cp: number): boolean {
  return (cp >= 0xe000 && cp <= 0xf8ff) || (cp >= 0xf0000 && cp <= 0x10fffd);
}

/** The code points a source text names. */
export function codePointsIn(text: string): Set<number> {
  const out = new Set<number>();
  for (const m of text.matchAll(LITERAL)) out.add(parseInt(m[1] ?? m[2] ?? m[3]!, 16));
  for (const m of text.matchAll(DECIMAL)) {
    const cp = Number(m[1]);
    if (inSymbolRange(cp)) out.add(cp);
  }
  return out;
}

const SOURCE = /\.(ts|tsx|css)$/;
const NOT_SHIPPED = /\.(test|bench)\.(ts|tsx)$|\.d\.ts$/;

/** Every code point the shipped sources name, with the files that name each. */
export function drawnCodePoints(srcDir: string): Map<number, string[]> {
  const found = new Map<number, string[]>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (SOURCE.test(name) && !NOT_SHIPPED.test(name)) {
        for (const cp of codePointsIn(readFileSync(p, 'utf8'))) found.set(cp, [...(found.get(cp) ?? []), relative(srcDir, p)]);
      }
    }
  };
  walk(srcDir);
  return found;
}

// Subsets one font and reports which of the asked code points the result lacks, and which the
// source font never had.
const SUBSET_SCRIPT = `
import json, sys
from fontTools import subset
from fontTools.ttLib import TTFont
src, out, wanted = sys.argv[1], sys.argv[2], [int(x) for x in sys.argv[3].split(',')]
have = set(TTFont(src).getBestCmap().keys())
options = subset.Options()
options.flavor = 'woff2'
options.layout_features = ['*']
options.name_IDs = ['*']
options.notdef_outline = True
font = subset.load_font(src, options)
sub = subset.Subsetter(options)
sub.populate(unicodes=[c for c in wanted if c in have])
sub.subset(font)
subset.save_font(font, out, options)
got = set(TTFont(out).getBestCmap().keys())
print(json.dumps({'notInSource': [c for c in wanted if c not in have], 'notInSubset': [c for c in wanted if c in have and c not in got]}))
`;

/** A Python that has fontTools and brotli (Debian's python3-fonttools and python3-brotli). */
function findPython(): string {
  for (const py of ['/usr/bin/python3', 'python3']) {
    const r = spawnSync(py, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' });
    if (r.status === 0) return py;
  }
  throw new Error('icon fonts: fontTools is missing; install python3-fonttools and python3-brotli (npm start and npm test do it as root)');
}

export interface SubsetReport {
  readonly notInSource: number[];
  readonly notInSubset: number[];
}

export function subsetFont(src: string, out: string, codePoints: readonly number[]): SubsetReport {
  const tmp = `${out}.${process.pid}.tmp`;
  const r = spawnSync(findPython(), ['-c', SUBSET_SCRIPT, src, tmp, codePoints.join(',')], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`icon fonts: subsetting ${src} failed: ${r.stderr}`);
  renameSync(tmp, out);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!) as SubsetReport;
}

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase()}`;

/**
 * The build's icon fonts: the `material-symbols` files that fonts.css names are swapped for their
 * subsets (an alias, since CSS url() resolution sees aliases but not other plugins).
 */
export function iconFontSubsets(opts: { root: string; srcDir?: string; cacheDir?: string }): Plugin {
  return {
    name: 'kelora-icon-font-subsets',
    apply: 'build',
    config() {
      const srcDir = opts.srcDir ?? join(opts.root, 'src');
      const fontsDir = join(opts.root, 'node_modules', 'material-symbols');
      const drawn = drawnCodePoints(srcDir);
      const points = [...drawn.keys()].sort((a, b) => a - b);
      const key = createHash('sha256').update(SUBSET_SCRIPT).update(points.join(','));
      for (const f of ICON_FAMILIES) key.update(String(statSync(join(fontsDir, `material-symbols-${f}.woff2`)).size));
      const dir = join(opts.cacheDir ?? join(opts.root, 'node_modules', '.cache', 'kelora-icon-fonts'), key.digest('hex').slice(0, 16));
      mkdirSync(dir, { recursive: true });
      const reports = {} as Record<(typeof ICON_FAMILIES)[number], SubsetReport>;
      for (const f of ICON_FAMILIES) {
        const out = join(dir, `material-symbols-${f}.woff2`);
        const report = join(dir, `${f}.json`);
        if (existsSync(out) && existsSync(report)) reports[f] = JSON.parse(readFileSync(report, 'utf8')) as SubsetReport;
        else {
          reports[f] = subsetFont(join(fontsDir, `material-symbols-${f}.woff2`), out, points);
          // Written last, so a cache entry with its report is a finished one.
          writeFileSync(`${report}.${process.pid}.tmp`, JSON.stringify(reports[f]));
          renameSync(`${report}.${process.pid}.tmp`, report);
        }
      }
      const problems: string[] = [];
      for (const f of ICON_FAMILIES) {
        for (const cp of reports[f].notInSubset) problems.push(`${hex(cp)} is drawn (${drawn.get(cp)!.join(', ')}) but missing from the ${f} subset`);
      }
      // A file may name a glyph of one family only; a code point neither font has is a fault.
      for (const cp of points) {
        if (ICON_FAMILIES.every((f) => reports[f].notInSource.includes(cp))) problems.push(`${hex(cp)} is drawn (${drawn.get(cp)!.join(', ')}) but neither symbol font has it`);
      }
      // Subsets of older code point sets are of no further use.
      for (const old of readdirSync(join(dir, '..'))) if (join(dir, '..', old) !== dir) rmSync(join(dir, '..', old), { recursive: true, force: true });
      if (problems.length) throw new Error(`icon fonts:\n  ${problems.join('\n  ')}`);
      return {
        resolve: {
          alias: [{ find: /^.*\/material-symbols\/material-symbols-(rounded|outlined)\.woff2$/, replacement: join(dir, 'material-symbols-$1.woff2') }],
        },
      };
    },
  };
}
