/*
 * Tests the class checker on the real client source, on short strings, and on a tiny source tree
 * in a temporary folder. The first test guards the app itself: it fails when a component draws a
 * class that some sheet defines but none of the sheets it loads does. The string cases fix how
 * names are read out of CSS and out of components, which both tree checks rest on. The temporary
 * tree is written as the module loads, before any test runs, and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { sourceFiles } from './importCircles.ts';
import { classesDefinedIn, classesDrawnIn, styleSheets, undefinedClasses } from './styleSheets.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const appGlobals = (src: string) => [join(src, 'ui/theme/theme.css'), join(src, 'app/appRoot.css')];

describe('the client source', () => {
  it('draws every class from a sheet the component itself loads', () => {
    const src = join(ROOT, 'src');
    const sheets = styleSheets(src);
    // With no sheets found, undefinedClasses has nothing to report and the next expectation would
    // pass without checking anything; this floor catches a wrong folder.
    expect(sheets.length).toBeGreaterThan(20);
    expect(undefinedClasses(sourceFiles(src), src, sheets, appGlobals(src))).toEqual([]);
  });
});

describe('reading classes', () => {
  it('takes class names from selectors only, nested rules and @media included', () => {
    const css = `/* .kl-commented {} */
.kl-a, .kl-b > .kl-c:hover { background: url(x.png); width: 0.5px; }
@media (orientation: landscape) { .kl-d { content: ".kl-quoted"; } }
@font-face { src: url(./f.woff2); }`;
    expect([...classesDefinedIn(css)].sort()).toEqual(['kl-a', 'kl-b', 'kl-c', 'kl-d']);
  });

  it.each([
    ['a plain attribute', `<div className="kl-a kl-b" />`, ['kl-a', 'kl-b']],
    ['a choice', `<div className={on ? 'kl-a kl-a--on' : 'kl-a'} />`, ['kl-a', 'kl-a--on']],
    ['a template with a computed ending', '<div className={`kl-row kl-row--${kind}`} />', ['kl-row', 'kl-row--*']],
    ['a template with a computed start', '<div className={`${base}__x kl-y`} />', ['kl-y']],
    ['a compared value is not drawn', `<div className={dir === 'horizontal' ? 'nav-row' : 'nav-column'} />`, ['nav-row', 'nav-column']],
    ['a class list call and a config object', `el.classList.add('nav-open'); const c = { className: 'kl-overlay' };`, ['nav-open', 'kl-overlay']],
    ['an array of app classes', `const classes = ['kl-icon']; classes.push('kl-icon--outlined');`, ['kl-icon', 'kl-icon--outlined']],
    ['a prop ending in Class', `<Tile labelClass="kl-text-bodyMedium dim" />`, ['kl-text-bodyMedium', 'dim']],
    ['text, test ids and comments are not classes', `// className="kl-commented"\n<p data-testid="details-close">kl-text</p>`, []],
  ])('%s', (_, source, expected) => {
    const drawn = classesDrawnIn(source).map((c) => `${c.name}${c.prefix ? '*' : ''}`);
    // A repeated name is returned once, so kl-a in both branches of the choice counts once;
    // sorting makes the order irrelevant.
    expect(drawn.sort()).toEqual([...expected].sort());
  });
});

// A panel module reached from two pages: the one that imports the sheet and one that does not.
const TREE: Record<string, string> = {
  'theme.css': ".kl-center { display: flex; }\n@import './fonts.css';\n",
  'fonts.css': '.kl-font { font-family: x; }\n',
  'page/page.css': '.kl-page {}\n.kl-panel {}\n.kl-row--on {}\n',
  'page/Page.tsx': "import './views/Panel.tsx';\nimport './page.css';\nexport const Page = () => <main className=\"kl-page kl-center\" />;\n",
  'page/views/Panel.tsx': "export const Panel = () => <div className=\"kl-panel kl-font kl-hook\" />;\n",
  'page/views/Row.tsx': "import { Cells } from './Cells.tsx';\nexport const Row = ({ k }) => <div className={`kl-row--${k}`}><Cells /></div>;\n",
  'page/views/Cells.tsx': "import '../page.css';\nexport const Cells = () => <span className=\"kl-page\" />;\n",
  'other/Other.tsx': "import { Cells } from '../page/views/Cells.tsx';\nexport const Other = () => <div className=\"kl-page\"><Cells /></div>;\n",
};

const tree = mkdtempSync(join(tmpdir(), 'style-sheets-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));
for (const [path, text] of Object.entries(TREE)) {
  // The recursive option also lets the call succeed when an earlier file already made the folder.
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}

describe('the sheet check', () => {
  it('flags a class only an importer\'s sheet defines, and not one its own folder\'s imports or the root load', () => {
    const found = undefinedClasses(sourceFiles(tree), tree, styleSheets(tree), [join(tree, 'theme.css')]);
    // Panel imports no sheet, so Page's import does not help it. Other reaches page.css only
    // through Cells, which is in another folder. Row passes because Cells is in its own folder and
    // kl-row--on begins with its kl-row-- prefix; kl-hook is in no sheet, so it is ignored.
    expect(found).toEqual(['other/Other.tsx: kl-page (page/page.css)', 'page/views/Panel.tsx: kl-panel (page/page.css)']);
  });
});
