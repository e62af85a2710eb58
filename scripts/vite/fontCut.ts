// Cutting fonts at build time with fontTools (Debian's python3-fonttools and python3-brotli): a subset
// to some code points, with the variable axes pinned or narrowed to the values the client draws.
import { spawnSync } from 'node:child_process';
import { renameSync } from 'node:fs';

/** A pinned value, or the [min, max] range an axis keeps. */
export type AxisLimit = number | readonly [number, number];

export interface CutJob {
  readonly out: string;
  readonly codePoints: readonly number[];
  readonly axes: Readonly<Record<string, AxisLimit>>;
}

export interface CutReport {
  /** Asked for, but the source font never had them. */
  readonly notInSource: number[];
  /** In the source font, but not in the cut: a fault. */
  readonly notInSubset: number[];
  /** The cut's variable axes as [tag, min, max]. */
  readonly axes: [string, number, number][];
  readonly bytes: number;
}

// Cuts one source font into each job's file and reports what each file holds.
export const CUT_SCRIPT = `
import io, json, sys
from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.varLib import instancer
src, jobs = sys.argv[1], json.loads(sys.argv[2])
if jobs == 'cmap':
    print(json.dumps(sorted(TTFont(src).getBestCmap().keys())))
    sys.exit(0)
have = set(TTFont(src).getBestCmap().keys())
reports = []
for job in jobs:
    options = subset.Options()
    options.flavor = 'woff2'
    options.name_IDs = ['*']
    options.notdef_outline = True
    options.layout_features = ['*']
    font = subset.load_font(src, options)
    sub = subset.Subsetter(options)
    sub.populate(unicodes=[c for c in job['codePoints'] if c in have])
    sub.subset(font)
    limits = {tag: (tuple(v) if isinstance(v, list) else v) for tag, v in job['axes'].items()}
    if limits:
        font = instancer.instantiateVariableFont(font, limits, updateFontNames=False)
    out = io.BytesIO()
    subset.save_font(font, out, options)
    with open(job['tmp'], 'wb') as f:
        f.write(out.getvalue())
    cut = TTFont(job['tmp'])
    got = set(cut.getBestCmap().keys())
    axes = [[a.axisTag, a.minValue, a.maxValue] for a in cut['fvar'].axes] if 'fvar' in cut else []
    reports.append({'notInSource': [c for c in job['codePoints'] if c not in have], 'notInSubset': [c for c in job['codePoints'] if c in have and c not in got], 'axes': axes, 'bytes': len(out.getvalue())})
print(json.dumps(reports))
`;

/** A Python that has fontTools and brotli. */
export function findPython(): string {
  for (const py of ['/usr/bin/python3', 'python3']) {
    const r = spawnSync(py, ['-c', 'import fontTools.subset, fontTools.varLib.instancer, brotli'], { stdio: 'ignore' });
    if (r.status === 0) return py;
  }
  throw new Error('fonts: fontTools is missing; install python3-fonttools and python3-brotli (npm start and npm test do it as root)');
}

function runScript(src: string, arg: unknown): unknown {
  const r = spawnSync(findPython(), ['-c', CUT_SCRIPT, src, JSON.stringify(arg)], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`fonts: cutting ${src} failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').at(-1)!);
}

/** Cuts `src` into each job's file (written whole or not at all). */
export function cutFont(src: string, jobs: readonly CutJob[]): CutReport[] {
  const withTmp = jobs.map((j) => ({ ...j, tmp: `${j.out}.${process.pid}.tmp` }));
  const reports = runScript(src, withTmp) as CutReport[];
  for (const j of withTmp) renameSync(j.tmp, j.out);
  return reports;
}

/** The code points a font file has. */
export function codePointsOfFont(src: string): number[] {
  return runScript(src, 'cmap') as number[];
}

/** The code points of a CSS unicode-range value ("U+0600-06FF, U+200C"). */
export function parseUnicodeRange(value: string): Set<number> {
  const out = new Set<number>();
  for (const part of value.split(',').map((p) => p.trim()).filter(Boolean)) {
    const m = /^U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(part);
    if (!m) throw new Error(`fonts: "${part}" is not a unicode-range this build reads (U+XXXX or U+XXXX-YYYY)`);
    const from = parseInt(m[1]!, 16);
    const to = m[2] ? parseInt(m[2], 16) : from;
    for (let c = from; c <= to; c++) out.add(c);
  }
  return out;
}

/** The shortest unicode-range value of a set of code points. */
export function formatUnicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const hex = (c: number) => c.toString(16).toUpperCase().padStart(4, '0');
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i]!)}` : `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

export interface FontFaceRule {
  /** Where the rule starts and ends in the sheet. */
  readonly start: number;
  readonly end: number;
  readonly family: string;
  readonly url: string;
  /** Descriptor name to value, as written. */
  readonly descriptors: ReadonlyMap<string, string>;
}

/** The @font-face rules of a style sheet (comments skipped). */
export function fontFaceRules(css: string): FontFaceRule[] {
  const rules: FontFaceRule[] = [];
  const noComments = css.replace(/\/\*[\s\S]*?\*\//g, (c) => ' '.repeat(c.length));
  for (const m of noComments.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const descriptors = new Map<string, string>();
    for (const d of m[1]!.split(';')) {
      const i = d.indexOf(':');
      if (i > 0) descriptors.set(d.slice(0, i).trim().toLowerCase(), d.slice(i + 1).trim());
    }
    const family = (descriptors.get('font-family') ?? '').replace(/^['"]|['"]$/g, '');
    const url = /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(descriptors.get('src') ?? '')?.[1] ?? '';
    rules.push({ start: m.index, end: m.index + m[0].length, family, url, descriptors });
  }
  return rules;
}

/** The little of postcss's tree the build's style sheet steps touch. */
export interface CssNode {
  readonly type: string;
  readonly prop?: string;
  value?: string;
}
export interface CssAtRule {
  readonly nodes?: readonly CssNode[];
  cloneBefore(): CssAtRule;
  append(decl: { prop: string; value: string }): void;
  remove(): void;
}
export interface CssRoot {
  walkAtRules(name: string, visit: (rule: CssAtRule) => void): void;
}
