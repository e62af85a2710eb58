import { readFileSync } from 'node:fs';
import { build } from 'rolldown';
import type { Plugin } from 'vite';

// Writes into index.html the inline script that asks for the environment file, the configuration and
// the first page's code while the entry script is still on its way: without it each waits for the one
// before it, and the first for the entry to load and run.

/** The part of a built file this plugin reads. */
export interface BuiltChunk {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly name?: string;
  readonly isEntry?: boolean;
  /** The modules bundled in this chunk. */
  readonly moduleIds?: readonly string[];
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** The files the chunks `pick` names need beyond what the entry loads itself, with their styles, under `base`. */
function filesBeyondEntry(bundle: Readonly<Record<string, BuiltChunk>>, pick: (c: BuiltChunk) => boolean, what: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (starts: readonly BuiltChunk[]) => {
    const seen = new Set<string>();
    const stack = starts.map((c) => c.fileName);
    while (stack.length) {
      const f = stack.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      stack.push(...(byFile.get(f)?.imports ?? []));
    }
    return seen;
  };
  const entry = closure(chunks.filter((c) => c.isEntry));
  const roots = chunks.filter((c) => pick(c) && !c.isEntry);
  if (roots.length === 0) throw new Error(`no built chunk of ${what}`);
  const out: string[] = [];
  for (const f of closure(roots)) {
    if (entry.has(f)) continue;
    out.push(f, ...(byFile.get(f)?.viteMetadata?.importedCss ?? []));
  }
  return [...new Set(out)].sort().map((f) => `${base}${f}`);
}

/**
 * The files a first page's code group needs beyond what the entry loads itself: the group's files,
 * the files they import and their styles, as addresses under `base`.
 */
export function firstPageFiles(bundle: Readonly<Record<string, BuiltChunk>>, group: string, base: string): string[] {
  return filesBeyondEntry(bundle, (c) => c.name === group, `the first page group ${group}`, base);
}

/** The files of a module the start imports on demand (its chunk and what that imports), beyond what the entry loads itself. */
export function importedModuleFiles(bundle: Readonly<Record<string, BuiltChunk>>, module: string, base: string): string[] {
  return filesBeyondEntry(bundle, (c) => c.moduleIds?.includes(module) === true, `the module ${module}`, base);
}

/** An operation's text as its generated class sends it. */
export function operationDocument(generatedFile: string): string {
  const m = /const DOCUMENT = ("(?:[^"\\]|\\.)*");/.exec(readFileSync(generatedFile, 'utf8'));
  if (!m) throw new Error(`no DOCUMENT in ${generatedFile}`);
  return JSON.parse(m[1]!) as string;
}

export interface StartAheadOptions {
  /** The inline script's module. */
  readonly entry: string;
  /** The generated module of the configuration operation. */
  readonly configOperation: string;
  /** The generated module of the device id operation. */
  readonly didOperation: string;
  readonly flavor: string;
  /** The code groups of the two first pages. */
  readonly groups: { readonly home: string; readonly signIn: string };
  /**
   * Modules the start imports on demand before the first page, by when: a start with a stored
   * session, and the first start of the app.
   */
  readonly startModules: { readonly signedIn: readonly string[]; readonly firstStart: readonly string[] };
}

export function startAhead(options: StartAheadOptions): Plugin {
  let define: Record<string, string> = {};
  let base = '/';
  let conditions: string[] = [];
  return {
    name: 'kelora-start-ahead',
    apply: 'build',
    configResolved(config) {
      define = Object.fromEntries(Object.entries(config.define ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
      base = config.base;
      conditions = [...config.resolve.conditions];
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as Record<string, BuiltChunk>;
        // The entry as index.html names it: the bundle's own name of it is not yet the written one here.
        const entryFile = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].at(-1)?.[1];
        if (!entryFile) throw new Error('index.html loads no entry script for the start script to wait for');
        // The fonts' preloads move into the start script, which times them for the page it opens.
        const fonts: string[] = [];
        html = html.replace(/\s*<link\b[^>]*\brel="preload"[^>]*\bas="font"[^>]*>/g, (tag) => {
          const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
          if (!href) throw new Error(`a font preload without an address: ${tag}`);
          fonts.push(href);
          return '';
        });
        const facts = {
          flavor: options.flavor,
          base,
          configDocument: operationDocument(options.configOperation),
          didDocument: operationDocument(options.didOperation),
          firstPageFiles: { home: firstPageFiles(bundle, options.groups.home, base), signIn: firstPageFiles(bundle, options.groups.signIn, base) },
          entryFile,
          fonts,
          startFiles: {
            signedIn: options.startModules.signedIn.flatMap((m) => importedModuleFiles(bundle, m, base)),
            firstStart: [...new Set(options.startModules.firstStart.flatMap((m) => importedModuleFiles(bundle, m, base)))],
          },
        };
        const out = await build({
          input: options.entry,
          write: false,
          logLevel: 'silent',
          // Only the script's own call has effects: the modules it borrows from are read for their functions.
          treeshake: { moduleSideEffects: (id) => id === options.entry },
          resolve: { conditionNames: conditions },
          transform: { define: { ...define, __KELORA_START_AHEAD__: JSON.stringify(facts), 'import.meta.env': 'undefined' } },
          output: { format: 'iife', minify: true },
        });
        const code = out.output[0].code.trim();
        if (code.includes('</script')) throw new Error('the inline start script would close its own tag');
        if (!html.includes('</title>')) throw new Error('index.html has no title to put the start script after');
        return html.replace('</title>', () => `</title>\n    <script>${code}</script>`);
      },
    },
  };
}
