import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// A component whose classes live in a sheet only some other page imports is drawn bare when it is
// reached another way (a page opened straight from a deep link, a panel opened over the player).
// So every class a component draws must come from a sheet it loads itself: one it imports, one a
// module of its own folder that it imports (at any depth) imports, or one the app's root loads
// before any page.

const STATIC_IMPORT = /^\s*import\s+(?!type\s)[^;'"]*?\sfrom\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]|^\s*export\s+(?!type\s)[^;'"]*?\sfrom\s+['"]([^'"]+)['"]/gm;

/** The files a module loads with it: plain imports, bare imports and re-exports (not type-only, not lazy). */
export function staticImportsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (spec?.startsWith('.')) out.push(resolve(dirname(file), spec));
  }
  return out;
}

const stripCssComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

/** The class names a sheet's selectors name (the sheets it @imports not included). */
export function classesDefinedIn(css: string): Set<string> {
  const out = new Set<string>();
  const text = stripCssComments(css).replace(/url\([^)]*\)/g, '').replace(/(["'])(?:\\.|(?!\1).)*\1/g, '');
  for (const m of text.matchAll(/([^{};]+)\{/g)) {
    for (const c of m[1]!.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) out.add(c[1]!);
  }
  return out;
}

/** A sheet and every sheet it pulls in with @import. */
function sheetWithImports(sheet: string, seen = new Set<string>()): string[] {
  if (seen.has(sheet) || !existsSync(sheet)) return [];
  seen.add(sheet);
  const out = [sheet];
  for (const m of stripCssComments(readFileSync(sheet, 'utf8')).matchAll(/@import\s+(?:url\()?['"]([^'"]+)['"]/g)) {
    if (m[1]!.startsWith('.')) out.push(...sheetWithImports(resolve(dirname(sheet), m[1]!), seen));
  }
  return out;
}

const isSheet = (path: string) => path.endsWith('.css');

/** The sheets a component may draw from: its own imports', and those of its own folder's modules it imports, at any depth. */
export function sheetsOf(file: string): string[] {
  const folder = dirname(file);
  const seen = new Set<string>([file]);
  const queue = [file];
  const sheets: string[] = [];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const dep of staticImportsOf(at)) {
      if (isSheet(dep)) sheets.push(...sheetWithImports(dep));
      else if (dirname(dep) === folder && !seen.has(dep) && existsSync(dep)) {
        seen.add(dep);
        queue.push(dep);
      }
    }
  }
  return sheets;
}

/** One class a component draws: a whole name, or the start of one whose end is computed (`kl-text-${style}`). */
export interface DrawnClass {
  readonly name: string;
  readonly prefix: boolean;
}

const PLACE = '\u0000';
const CLASS_TOKEN = /^-?[_a-zA-Z][\w-]*$/;

/** The text of a template literal with each `${…}` replaced by one placeholder character. */
function templateStatic(body: string): string {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '\\') {
      out += body.slice(i, i + 2);
      i++;
    } else if (body[i] === '$' && body[i + 1] === '{') {
      let depth = 1;
      i += 2;
      while (i < body.length && depth > 0) {
        if (body[i] === '{') depth++;
        else if (body[i] === '}') depth--;
        if (depth > 0) i++;
      }
      out += PLACE;
    } else out += body[i];
  }
  return out;
}

interface Literal {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** The string and template literals of a module, comments left out. */
function literalsOf(source: string): Literal[] {
  const out: Literal[] = [];
  const re = /\/\/[^\n]*|\/\*[\s\S]*?\*\/|(['"])((?:\\.|(?!\1)[^\\\n])*)\1|`((?:\\.|[^`\\])*)`/g;
  for (const m of source.matchAll(re)) {
    if (m[0].startsWith('//') || m[0].startsWith('/*')) {
      // A URL inside a literal is not a comment: only a slash pair outside any literal is.
      continue;
    }
    const text = m[3] !== undefined ? templateStatic(m[3]) : m[2]!;
    out.push({ start: m.index, end: m.index + m[0].length, text });
  }
  return out;
}

/** The spans of `className=…`, `xClass=…`, `className: …` and `classList.add(…)` values. */
function classValueSpans(source: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  for (const m of source.matchAll(/\b(?:className|[a-z]\w*Class)\s*[=:]\s*|\bclassList\.(?:add|remove|toggle|replace)\(/g)) {
    const from = m.index + m[0].length;
    const open = source[from];
    if (m[0].startsWith('classList')) {
      spans.push([from, source.indexOf(')', from)]);
    } else if (open === '"' || open === "'") {
      spans.push([from, source.indexOf(open, from + 1) + 1]);
    } else if (open === '{') {
      let depth = 0;
      let i = from;
      for (; i < source.length; i++) {
        if (source[i] === '{') depth++;
        else if (source[i] === '}' && --depth === 0) break;
      }
      spans.push([from, i + 1]);
    } else {
      const stop = source.slice(from).search(/[,\n}]/);
      spans.push([from, stop < 0 ? source.length : from + stop]);
    }
  }
  return spans;
}

/**
 * The literal class names a component draws: every token of a literal given as a class value
 * (not one it is compared with), and anywhere else every token of the app's own `kl-` names.
 */
export function classesDrawnIn(source: string): DrawnClass[] {
  const spans = classValueSpans(source);
  const inValue = (l: Literal) => spans.some(([a, b]) => l.start >= a && l.end <= b);
  const compared = (l: Literal) => /[=!]==?\s*$/.test(source.slice(Math.max(0, l.start - 5), l.start)) || /^\s*[=!]==?/.test(source.slice(l.end, l.end + 5));
  const out = new Map<string, DrawnClass>();
  for (const l of literalsOf(source)) {
    if (compared(l)) continue;
    const all = inValue(l);
    for (const raw of l.text.split(/\s+/)) {
      if (raw === '' || raw === PLACE) continue;
      const cut = raw.indexOf(PLACE);
      // A name computed at its start cannot be checked; one computed at its end is checked by its start.
      if (cut === 0) continue;
      const name = cut < 0 ? raw : raw.slice(0, cut);
      if (!CLASS_TOKEN.test(name) && !(cut > 0 && /^-?[_a-zA-Z][\w-]*$/.test(name))) continue;
      if (!all && !name.startsWith('kl-')) continue;
      const drawn = { name, prefix: cut > 0 };
      out.set(`${drawn.prefix ? '^' : ''}${name}`, drawn);
    }
  }
  return [...out.values()];
}

/**
 * Every class a component draws that a sheet of root defines but no sheet it may draw from does,
 * as "file: class (sheets that define it)", relative to root; a computed ending shows as "start*".
 * A name no sheet defines styles nothing (a hook for tests or scripts) and is left alone.
 * globalSheets are the ones the app's root loads before any page.
 */
export function undefinedClasses(files: readonly string[], root: string, sheets: readonly string[], globalSheets: readonly string[]): string[] {
  const cache = new Map<string, Set<string>>();
  const defined = (sheet: string) => {
    let set = cache.get(sheet);
    if (!set) cache.set(sheet, (set = existsSync(sheet) ? classesDefinedIn(readFileSync(sheet, 'utf8')) : new Set()));
    return set;
  };
  const matches = (c: DrawnClass, names: Iterable<string>) => {
    for (const n of names) if (c.prefix ? n.startsWith(c.name) : n === c.name) return true;
    return false;
  };
  const globals = globalSheets.flatMap((s) => sheetWithImports(s));
  const out: string[] = [];
  for (const file of files) {
    if (!file.endsWith('.tsx')) continue;
    const own = [...globals, ...sheetsOf(file)];
    for (const c of classesDrawnIn(readFileSync(file, 'utf8'))) {
      if (own.some((s) => matches(c, defined(s)))) continue;
      const where = sheets.filter((s) => matches(c, defined(s)));
      if (where.length === 0) continue;
      out.push(`${relative(root, file)}: ${c.name}${c.prefix ? '*' : ''} (${where.map((s) => relative(root, s)).join(', ')})`);
    }
  }
  return out.sort();
}

/** The style sheets under a folder. */
export function styleSheets(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) styleSheets(path, out);
    else if (name.endsWith('.css')) out.push(path);
  }
  return out;
}
