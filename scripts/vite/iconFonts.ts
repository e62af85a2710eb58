// Cuts the Material Symbols fonts down, at build time, to the code points of the icon table
// (src/ui/theme/icons.ts): the whole files are megabytes, the app draws a few dozen glyphs. The cuts keep
// the axes the app varies, within the values it draws, and pin the others (src/ui/theme/iconAxes.ts). Each
// font is cut into parts by code point, so that a page fetches the glyphs it draws and not all of them: the
// glyphs a first page draws (src/ui/theme/fontWarmUp.ts), then the others by the part of the sources that
// names them. The build fails when a table code point is in neither font or not in its part. A part of
// one folder is declared by the style sheet of the files that name its glyphs, so it comes with their
// chunk and not with every first page.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { ICON_AXES } from '../../src/ui/theme/iconAxes.ts';
import { Icons } from '../../src/ui/theme/icons.ts';
import { HOME_SYMBOLS, SIGN_IN_SYMBOLS } from '../../src/ui/theme/fontWarmUp.ts';
import { CUT_SCRIPT, cutFont, fontFaceRules, formatUnicodeRange, type AxisLimit, type CssRoot, type CutReport } from './fontCut.ts';

export const ICON_FAMILIES = ['rounded', 'outlined'] as const;

/** Where the icon table sits under src/; the only file that may write a code point as a number. */
export const ICON_TABLE_FILE = 'ui/theme/icons.ts';

// Hex literals in the Private Use Areas (U+E000 to U+F8FF, U+F0000 and above) where the symbol fonts put their glyphs, and the same as
// "\uXXXX" or "\u{XXXXX}" escapes (TypeScript) or "\XXXX" escapes (CSS).
const PUA = '[fF][0-9a-fA-F]{4}|[eE][0-9a-fA-F]{3}|[fF][0-8][0-9a-fA-F]{2}';
const LITERAL = new RegExp(`\\b0x(${PUA})\\b|\\\\u\\{?(${PUA})\\}?|content:\\s*["']\\\\(${PUA})["']`, 'g');
// Whole decimal numbers: a code point written as 61591 is drawn as surely as one written 0xf097. Not
// part of a longer number (a fraction, a digit group, a hex literal) or of a name.
const DECIMAL = /(?<![\w.])(\d{5,7})(?![\w.])/g;

export function inSymbolRange(cp: number): boolean {
  return (cp >= 0xe000 && cp <= 0xf8ff) || (cp >= 0xf0000 && cp <= 0x10fffd);
}

/** The code points a source text writes as numbers, escapes or CSS content. */
export function codePointsIn(text: string): Set<number> {
  return new Set([...hexCodePointsIn(text), ...decimalCodePointsIn(text)]);
}

function hexCodePointsIn(text: string): number[] {
  return [...text.matchAll(LITERAL)].map((m) => parseInt(m[1] ?? m[2] ?? m[3]!, 16));
}

function decimalCodePointsIn(text: string): number[] {
  return [...text.matchAll(DECIMAL)].map((m) => Number(m[1])).filter(inSymbolRange);
}

// A decimal in the symbol range is an icon only beside an icon's words: a 60000 ms timeout is not one.
const ICON_WORDS = /icon|glyph|symbol|codepoint/i;

/** The code points a source text writes bare instead of by a name of the icon table, with their lines. */
export function bareCodePoints(text: string): { line: number; codePoint: number }[] {
  return text.split('\n').flatMap((l, i) => {
    const cps = [...hexCodePointsIn(l), ...(ICON_WORDS.test(l) ? decimalCodePointsIn(l) : [])];
    return [...new Set(cps)].map((codePoint) => ({ line: i + 1, codePoint }));
  });
}

const SOURCE = /\.(ts|tsx|css)$/;
const NOT_SHIPPED = /\.(test|bench)\.(ts|tsx)$|\.d\.ts$/;

/** The shipped source files under srcDir, relative to it. */
export function shippedSources(srcDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (SOURCE.test(name) && !NOT_SHIPPED.test(name)) out.push(relative(srcDir, p));
    }
  };
  walk(srcDir);
  return out.sort();
}

/**
 * Every code point of the table, with the shipped files that name it (`Icons.name`); the table itself
 * names none. A glyph no file names is still cut: it may be drawn by a name built at run time.
 */
export function drawnCodePoints(srcDir: string, table: Readonly<Record<string, number>> = Icons): Map<number, string[]> {
  const found = new Map<number, string[]>(Object.values(table).map((cp) => [cp, []]));
  for (const file of shippedSources(srcDir)) {
    if (file.split(/[\\/]/).join('/') === ICON_TABLE_FILE) continue;
    const text = readFileSync(join(srcDir, file), 'utf8');
    const named = new Set([...text.matchAll(/\bIcons\.(\w+)/g)].map((m) => m[1]!).filter((n) => Object.hasOwn(table, n)));
    for (const cp of new Set([...named].map((n) => table[n]!))) found.get(cp)!.push(file);
  }
  return found;
}

export interface IconSlice {
  readonly name: string;
  readonly codePoints: number[];
}

/**
 * A family's parts: the glyphs its first page draws, then the others by the folder (two deep) that names
 * them, the kit (ui/) counting as one folder: its views are drawn from pages everywhere. The first part has the space too: a browser takes a line's metrics from the first face with a
 * space, and without one the symbols would sit on another font's baseline.
 */
function areaOf(file: string): string {
  const dirs = file.split(/[\\/]/);
  return dirs[0] === 'ui' ? 'ui' : dirs.slice(0, 2).join('-');
}

export function iconSlices(drawn: ReadonlyMap<number, readonly string[]>, firstPage: readonly number[]): IconSlice[] {
  const first = new Set([0x20, ...firstPage.filter((cp) => drawn.has(cp))]);
  const byArea = new Map<string, number[]>();
  for (const [cp, files] of [...drawn].sort(([a], [b]) => a - b)) {
    if (first.has(cp)) continue;
    const areas = new Set(files.map(areaOf));
    // A glyph named in several places is likely drawn in several: it goes with the others of its kind.
    const area = areas.size === 1 ? [...areas][0]! : 'shared';
    byArea.set(area, [...(byArea.get(area) ?? []), cp]);
  }
  const rest = [...byArea].sort(([a], [b]) => a.localeCompare(b)).map(([name, codePoints]) => ({ name, codePoints }));
  return [{ name: 'first', codePoints: [...first].sort((a, b) => a - b) }, ...rest].filter((s) => s.codePoints.length > 0);
}

/** Parts every page may draw from: declared with the entry's faces. */
const GLOBAL_PARTS = new Set(['first', 'shared', 'ui']);

/**
 * The folder parts each file must declare: those of the glyphs it names that are in a part of one
 * folder. The kit's and the shared parts are declared with the entry's faces, the first pages' too.
 */
export function partsNamedBy(drawn: ReadonlyMap<number, readonly string[]>, slices: readonly (readonly IconSlice[])[]): Map<string, string[]> {
  const partOf = slices.map((family) => new Map(family.flatMap((s) => s.codePoints.map((cp) => [cp, s.name] as const))));
  const out = new Map<string, Set<string>>();
  for (const [cp, files] of drawn) {
    for (const part of partOf.map((m) => m.get(cp))) {
      if (part === undefined || GLOBAL_PARTS.has(part)) continue;
      for (const f of files) out.set(f, (out.get(f) ?? new Set()).add(part));
    }
  }
  return new Map([...out].map(([f, parts]) => [f, [...parts].sort()]));
}

const hex = (cp: number) => `U+${cp.toString(16).toUpperCase()}`;
const familyName = (f: (typeof ICON_FAMILIES)[number]) => `Material Symbols ${f[0]!.toUpperCase()}${f.slice(1)}`;
const FIRST_PAGE: Record<(typeof ICON_FAMILIES)[number], readonly number[]> = { rounded: HOME_SYMBOLS.codePoints, outlined: SIGN_IN_SYMBOLS.codePoints };

/** The axes a cut keeps, as its report gives them: every range of ICON_AXES, and no pinned axis. */
export const KEPT_AXES: [string, number, number][] = (Object.entries(ICON_AXES) as [string, AxisLimit][]).flatMap(([tag, v]) =>
  typeof v === 'number' ? [] : [[tag, v[0], v[1]] as [string, number, number]],
).sort(([a], [b]) => a.localeCompare(b));

/**
 * The build's icon fonts: each of fonts.css's `material-symbols` faces is replaced by its parts, each
 * with the unicode-range of its glyphs.
 */
export function iconFontSubsets(opts: { root: string; srcDir?: string; cacheDir?: string; sheet?: string }): Plugin {
  // Filled in config(): the sheets of the folder parts each source file declares.
  const state = { declares: new Map<string, string[]>() };
  return {
    name: 'kelora-icon-font-subsets',
    apply: 'build',
    config() {
      const srcDir = opts.srcDir ?? join(opts.root, 'src');
      const fontsDir = join(opts.root, 'node_modules', 'material-symbols');
      const drawn = drawnCodePoints(srcDir);
      const points = [...drawn.keys()].sort((a, b) => a - b);
      const slices = Object.fromEntries(ICON_FAMILIES.map((f) => [f, iconSlices(drawn, FIRST_PAGE[f])])) as Record<(typeof ICON_FAMILIES)[number], IconSlice[]>;
      const key = createHash('sha256').update(CUT_SCRIPT).update(JSON.stringify(ICON_AXES)).update(JSON.stringify(slices));
      for (const f of ICON_FAMILIES) key.update(String(statSync(join(fontsDir, `material-symbols-${f}.woff2`)).size));
      const base = opts.cacheDir ?? join(opts.root, 'node_modules', '.cache', 'kelora-icon-fonts');
      const dir = join(base, key.digest('hex').slice(0, 16));
      mkdirSync(dir, { recursive: true });
      const file = (f: string, slice: IconSlice) => join(dir, `material-symbols-${f}-${slice.name}.woff2`);
      const reports = {} as Record<(typeof ICON_FAMILIES)[number], CutReport[]>;
      for (const f of ICON_FAMILIES) {
        const report = join(dir, `${f}.json`);
        if (existsSync(report)) reports[f] = JSON.parse(readFileSync(report, 'utf8')) as CutReport[];
        else {
          const jobs = slices[f].map((s) => ({ out: file(f, s), codePoints: s.codePoints, axes: ICON_AXES }));
          reports[f] = cutFont(join(fontsDir, `material-symbols-${f}.woff2`), jobs);
          // Written last, so a cache entry with its report is a finished one.
          writeFileSync(`${report}.${process.pid}.tmp`, JSON.stringify(reports[f]));
          renameSync(`${report}.${process.pid}.tmp`, report);
        }
      }
      const names = new Map(Object.entries(Icons).map(([n, cp]) => [cp as number, n]));
      const drawnAt = (cp: number) => [`Icons.${names.get(cp)}`, ...drawn.get(cp)!].join(', ');
      const problems: string[] = [];
      for (const f of ICON_FAMILIES) {
        for (const [i, r] of reports[f].entries()) {
          for (const cp of r.notInSubset) problems.push(`${hex(cp)} is drawn (${drawnAt(cp)}) but missing from the ${f} subset`);
          if (JSON.stringify([...r.axes].sort(([a], [b]) => a.localeCompare(b))) !== JSON.stringify(KEPT_AXES)) problems.push(`the ${f} part ${slices[f][i]!.name} keeps the axes ${JSON.stringify(r.axes)}, not ${JSON.stringify(KEPT_AXES)}`);
        }
      }
      // A glyph may be drawn in one family only; a code point neither font has is a fault.
      const notInSource = (f: (typeof ICON_FAMILIES)[number]) => new Set(reports[f].flatMap((r) => r.notInSource));
      for (const cp of points) {
        if (ICON_FAMILIES.every((f) => notInSource(f).has(cp))) problems.push(`${hex(cp)} is drawn (${drawnAt(cp)}) but neither symbol font has it`);
      }
      // Subsets of older code point sets are of no further use.
      for (const old of readdirSync(base)) if (join(base, old) !== dir) rmSync(join(base, old), { recursive: true, force: true });
      if (problems.length) throw new Error(`icon fonts:\n  ${problems.join('\n  ')}`);
      // A style sheet step, since fonts.css is @imported: its rules reach no other plugin's hooks. It
      // runs after the import and before the urls are resolved.
      const intoParts = {
        postcssPlugin: 'kelora-icon-font-parts',
        Once(root: CssRoot) {
          root.walkAtRules('font-face', (rule) => {
            const family = rule.nodes?.find((n) => n.type === 'decl' && n.prop === 'font-family')?.value?.replace(/['"]/g, '');
            const f = ICON_FAMILIES.find((x) => familyName(x) === family);
            // A folder part's own sheet (below) is ranged already.
            if (!f || rule.nodes?.some((n) => n.type === 'decl' && n.prop === 'unicode-range')) return;
            for (const s of slices[f].filter((p) => GLOBAL_PARTS.has(p.name))) {
              const part = rule.cloneBefore();
              const src = part.nodes!.find((n) => n.type === 'decl' && n.prop === 'src')!;
              src.value = `url('/${relative(opts.root, file(f, s))}') format('woff2')`;
              part.append({ prop: 'unicode-range', value: formatUnicodeRange(s.codePoints) });
            }
            rule.remove();
          });
        },
      };
      // A folder part's face is its family's face in fonts.css, but for the file and the range.
      const templates = new Map(
        fontFaceRules(readFileSync(opts.sheet ?? join(opts.root, 'src', 'ui', 'theme', 'fonts.css'), 'utf8')).flatMap((r) => {
          const f = ICON_FAMILIES.find((x) => familyName(x) === r.family);
          return f ? [[f, r.descriptors] as const] : [];
        }),
      );
      for (const f of ICON_FAMILIES) if (!templates.has(f)) throw new Error(`icon fonts: fonts.css has no ${familyName(f)} face`);
      const sheets = new Map<string, string>();
      for (const name of new Set(ICON_FAMILIES.flatMap((f) => slices[f].map((p) => p.name)))) {
        if (GLOBAL_PARTS.has(name)) continue;
        const faces = ICON_FAMILIES.flatMap((f) => {
          const part = slices[f].find((p) => p.name === name);
          if (!part) return [];
          const descriptors = new Map(templates.get(f)!);
          descriptors.set('src', `url('./${relative(dir, file(f, part))}') format('woff2')`);
          descriptors.set('unicode-range', formatUnicodeRange(part.codePoints));
          return [`@font-face {\n${[...descriptors].map(([k, v]) => `  ${k}: ${v};\n`).join('')}}\n`];
        });
        const sheet = join(dir, `faces-${name}.css`);
        // Another build may be reading it.
        writeFileSync(`${sheet}.${process.pid}.tmp`, faces.join('\n'));
        renameSync(`${sheet}.${process.pid}.tmp`, sheet);
        sheets.set(name, sheet);
      }
      state.declares = new Map([...partsNamedBy(drawn, ICON_FAMILIES.map((f) => slices[f]))].map(([f, parts]) => [join(srcDir, f), parts.map((p) => sheets.get(p)!)]));
      return {
        css: { postcss: { plugins: [intoParts] } },
        // The parts are small, and an inlined one would be in every page's style sheet.
        build: { assetsInlineLimit: (f: string) => (f.endsWith('.woff2') ? false : undefined) },
      };
    },
    transform(code, id) {
      const sheets = state.declares.get(id.split('?')[0]!.split('/').join(sep));
      if (!sheets) return null;
      const imports = sheets.map((s) => `\nimport ${JSON.stringify(relative(dirname(id), s).split(sep).join('/').replace(/^(?!\.)/, './'))};`);
      // Appended: no line of the module moves, so its source map holds.
      return { code: code + imports.join(''), map: null };
    },
  };
}
