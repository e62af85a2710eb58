// Cuts the text face, at build time, to the characters Persian text is written with and the weights the
// app draws: the whole file is more than a first page's code. fonts.css says which characters and weights
// (the first face of the family with a unicode-range); the whole file stays behind it for the rest. The
// build fails when the cut lacks a character Persian text needs or the rest is not exactly covered.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CUT_SCRIPT, codePointsOfFont, cutFont, fontFaceRules, formatUnicodeRange, parseUnicodeRange, type CssRoot, type CutReport, type FontFaceRule } from './fontCut.ts';

export const TEXT_FAMILY = 'Kelora';

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Besides the Arabic block: the marks, joiners and punctuation Persian text is written with. */
export const PERSIAN_TEXT_MARKS: readonly number[] = [
  0x00a0, // no-break space
  0x00ab, 0x00bb, // « »
  0x200c, 0x200d, 0x200e, 0x200f, // non-joiner, joiner, left-to-right and right-to-left marks
  0x060c, 0x061b, 0x061f, 0x066a, 0x066b, 0x066c, // ، ؛ ؟ ٪ ٫ ٬
  ...range(0x06f0, 0x06f9), // Persian digits
  ...range(0x0660, 0x0669), // Arabic digits
  0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, // – — ‘ ’ “ ” • …
];

const ARABIC_BLOCK = range(0x0600, 0x06ff);

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

export interface TextFacePlan {
  /** The face the build cuts, and the one with the rest of the file. */
  readonly cut: FontFaceRule;
  readonly rest: FontFaceRule;
  readonly codePoints: number[];
  readonly weights: readonly [number, number];
  /** What the sheet gets wrong; empty when the plan holds. */
  readonly problems: string[];
}

/** Reads the text faces of a style sheet against the code points the whole file has. */
export function planTextFace(css: string, fileCodePoints: readonly number[]): TextFacePlan {
  const faces = fontFaceRules(css).filter((r) => r.family === TEXT_FAMILY);
  const ranged = faces.filter((r) => r.descriptors.has('unicode-range'));
  const cut = ranged[0];
  if (!cut) throw new Error(`fonts: fonts.css has no ${TEXT_FAMILY} face with a unicode-range to cut`);
  const same = (r: FontFaceRule) => ['font-weight', 'font-style', 'font-stretch'].every((d) => r.descriptors.get(d) === cut.descriptors.get(d));
  const rests = ranged.slice(1).filter(same);
  if (rests.length !== 1 || rests[0]!.url !== cut.url) {
    throw new Error(`fonts: fonts.css needs exactly one more ${TEXT_FAMILY} face with the cut face's file and descriptors, for the rest of the file`);
  }
  const rest = rests[0]!;
  const weights = (cut.descriptors.get('font-weight') ?? '').split(/\s+/).map(Number);
  if (weights.length !== 2 || weights.some((w) => !Number.isFinite(w))) throw new Error(`fonts: the cut ${TEXT_FAMILY} face needs a font-weight range ("400 800")`);

  const has = new Set(fileCodePoints);
  const inCut = parseUnicodeRange(cut.descriptors.get('unicode-range')!);
  const problems: string[] = [];
  for (const cp of PERSIAN_TEXT_MARKS) if (!has.has(cp)) problems.push(`${hex(cp)} is needed by Persian text but the face has none`);
  for (const cp of [...ARABIC_BLOCK.filter((c) => has.has(c)), ...PERSIAN_TEXT_MARKS]) {
    if (!inCut.has(cp)) problems.push(`${hex(cp)} is needed by Persian text but outside the cut face's unicode-range`);
  }
  const restWanted = fileCodePoints.filter((c) => !inCut.has(c));
  const restGiven = parseUnicodeRange(rest.descriptors.get('unicode-range')!);
  if (restWanted.length !== restGiven.size || restWanted.some((c) => !restGiven.has(c))) {
    problems.push(`the face for the rest of the file must cover exactly what the cut leaves out: unicode-range: ${formatUnicodeRange(restWanted)};`);
  }
  return { cut, rest, codePoints: fileCodePoints.filter((c) => inCut.has(c)), weights: [weights[0]!, weights[1]!], problems };
}

/** The build's text face: fonts.css's cut face and index.html's preload of it point at the cut file. */
export function textFontCut(opts: { root: string; sheet?: string; cacheDir?: string }): Plugin {
  const sheet = opts.sheet ?? join(opts.root, 'src', 'ui', 'theme', 'fonts.css');
  let cutFile = '';
  let sourceHref = '';
  return {
    name: 'kelora-text-font-cut',
    apply: 'build',
    config() {
      const css = readFileSync(sheet, 'utf8');
      const first = fontFaceRules(css).find((r) => r.family === TEXT_FAMILY && r.descriptors.has('unicode-range'));
      if (!first) throw new Error(`fonts: fonts.css has no ${TEXT_FAMILY} face with a unicode-range to cut`);
      const sourceFile = resolve(dirname(sheet), decodeURIComponent(first.url));
      sourceHref = `/${relative(opts.root, sourceFile)}`;
      const base = opts.cacheDir ?? join(opts.root, 'node_modules', '.cache', 'kelora-text-font');
      const key = createHash('sha256').update(CUT_SCRIPT).update(css).update(String(statSync(sourceFile).size)).digest('hex').slice(0, 16);
      const dir = join(base, key);
      mkdirSync(dir, { recursive: true });
      const cmapFile = join(dir, 'cmap.json');
      if (!existsSync(cmapFile)) writeAtomically(cmapFile, JSON.stringify(codePointsOfFont(sourceFile)));
      const plan = planTextFace(css, JSON.parse(readFileSync(cmapFile, 'utf8')) as number[]);
      cutFile = join(dir, 'Kelora-text.woff2');
      const reportFile = join(dir, 'report.json');
      let report: CutReport;
      if (existsSync(cutFile) && existsSync(reportFile)) report = JSON.parse(readFileSync(reportFile, 'utf8')) as CutReport;
      else {
        [report] = cutFont(sourceFile, [{ out: cutFile, codePoints: plan.codePoints, axes: { wght: plan.weights } }]) as [CutReport];
        // Written last, so a cache entry with its report is a finished one.
        writeAtomically(reportFile, JSON.stringify(report));
      }
      const problems = [...plan.problems];
      for (const cp of report.notInSubset) problems.push(`${hex(cp)} is in the cut face's unicode-range but missing from the cut`);
      const wght = report.axes.find(([tag]) => tag === 'wght');
      if (!wght || wght[1] !== plan.weights[0] || wght[2] !== plan.weights[1]) problems.push(`the cut does not keep the weights ${plan.weights.join('–')}`);
      for (const old of readdirSync(base)) if (old !== key) rmSync(join(base, old), { recursive: true, force: true });
      if (problems.length) throw new Error(`text font:\n  ${problems.join('\n  ')}`);
      const cutHref = `/${relative(opts.root, cutFile)}`;
      // A style sheet step, since fonts.css is @imported: its rules reach no other plugin's hooks. It runs
      // after the import and before the urls are resolved.
      const pointAtCut = {
        postcssPlugin: 'kelora-text-face-cut',
        Once(root: CssRoot) {
          let done = false;
          root.walkAtRules('font-face', (rule) => {
            if (done) return;
            const decl = (prop: string) => rule.nodes?.find((n) => n.type === 'decl' && n.prop?.toLowerCase() === prop);
            if (decl('font-family')?.value?.replace(/['"]/g, '') !== TEXT_FAMILY || !decl('unicode-range')) return;
            const src = decl('src')!;
            src.value = src.value!.replace(first.url, cutHref);
            done = true;
          });
        },
      };
      return { css: { postcss: { plugins: [pointAtCut] } } };
    },
    transformIndexHtml: {
      // Before the html's own asset step, which reads the href as a file without aliases.
      order: 'pre',
      handler(html) {
        let found = false;
        const out = html.replace(/(<link\b[^>]*\brel="preload"[^>]*\bhref=")([^"]+)(")/g, (all, before: string, href: string, after: string) => {
          if (decodeURIComponent(href) !== sourceHref) return all;
          found = true;
          return `${before}/${relative(opts.root, cutFile)}${after}`;
        });
        if (!found) throw new Error(`text font: index.html no longer preloads the text face that fonts.css cuts (${sourceHref})`);
        return out;
      },
    },
  };
}

function writeAtomically(file: string, text: string): void {
  writeFileSync(`${file}.${process.pid}.tmp`, text);
  renameSync(`${file}.${process.pid}.tmp`, file);
}
