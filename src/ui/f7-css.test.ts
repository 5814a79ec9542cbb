// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { selectorsSpareRows, withoutIosTheme } from '../../vite-f7';
import { ABOVE_OPEN_SWIPE, followSwipe, markRowsAboveSwipes } from './swipe-rows';

/**
 * Every stylesheet passes through selectorsSpareRows before a test sees it, so the expectations
 * describe the rewritten CSS, not the package's raw file. Paths are relative to the working
 * directory, so the tests must run from the project root.
 */
const read = (path: string) => selectorsSpareRows(readFileSync(`node_modules/framework7/${path}`, 'utf8'));

/** Every stylesheet of the library the app imports, as built. */
function importedCss(): Array<[string, string]> {
  const source = readFileSync('src/ui/framework7.ts', 'utf8');
  // The list comes from the import lines themselves, so a stylesheet imported later is checked
  // without a change here. Only single-quoted paths ending in /css match:
  // 'framework7/components/swipeout/css' gives swipeout, while the script import of the same
  // component gives nothing.
  const components = [...source.matchAll(/'framework7\/components\/([\w-]+)\/css'/g)].map((m) => m[1]!);
  // Guards the pattern: if it stopped matching, the checks below would pass after looking at the
  // core stylesheet alone.
  expect(components).toContain('swipeout');
  return [
    ['framework7.css', read('framework7.css')],
    ...components.map((c): [string, string] => [c, read(`components/${c}/${c}.css`)]),
  ];
}

/** The argument of each `:has(...)` in `css`, brackets balanced. */
function hasArguments(css: string): string[] {
  const found: string[] = [];
  // The search resumes one character on, not after the closing bracket, so a :has() nested in
  // another is found too.
  for (let at = css.indexOf(':has('); at !== -1; at = css.indexOf(':has(', at + 1)) {
    let depth = 0;
    // Starts on the opening bracket itself, so depth is 1 after the first step. For `:has(:is(a,b)
    // c)` it goes 1, 2, 1, 0 and the slice is `:is(a,b) c`.
    for (let i = at + 4; i < css.length; i++) {
      if (css[i] === '(') depth++;
      else if (css[i] === ')' && --depth === 0) {
        found.push(css.slice(at + 5, i));
        break;
      }
    }
  }
  return found;
}

describe("the UI library's styles as built", () => {
  it('the line above an open or moving swipe row is hidden through a class, with no :has() over rows', () => {
    const css = read('components/swipeout/swipeout.css');
    // The text stops before the closing brace, so more declarations may follow. The class name
    // comes from the constant the row-marking code exports, which ties the stylesheet to the
    // script.
    expect(css).toContain(`.list li.${ABOVE_OPEN_SWIPE} .item-inner:after{opacity:0`);
    expect(css).not.toMatch(/:has\(\s*\+/);
  });

  it('no :has() looks for an attribute or a following row, in any stylesheet the app imports', () => {
    for (const [name, css] of importedCss())
      for (const argument of hasArguments(css)) {
        // A bracket is refused anywhere in the argument, but + or ~ only at its start: `:has(> a +
        // b)` would pass.
        expect(argument, `${name}: :has(${argument})`).not.toMatch(/\[/);
        expect(argument, `${name}: :has(${argument})`).not.toMatch(/^\s*[+~]/);
      }
  });

  // This :has() has neither an attribute nor a leading sibling combinator, so the rewriting must
  // leave it in place.
  it('a toggle still looks checked by its checkbox', () => {
    expect(read('components/toggle/toggle.css')).toContain('.toggle:has(input:checked)');
  });
});

describe('styles of the theme the app never runs', () => {
  it.each([
    ['a rule for that theme goes', '.ios .a{x:y}.b{x:y}', '.b{x:y}'],
    ['its selectors go from a shared rule', '.ios .a,.md .a,.ios.dark .a{x:y}', '.md .a{x:y}'],
    ['a media block left empty goes', '@media (x){.ios .a{x:y}}.b{x:y}', '.b{x:y}'],
    ['a media block keeps the rest', '@media (x){.ios .a{x:y}.b{x:y}}', '@media (x){.b{x:y}}'],
    ['a class that only starts alike stays', '.ios-edges .a{x:y}', '.ios-edges .a{x:y}'],
    ['.ios deeper in a selector stays', '.page .ios .a{x:y}', '.page .ios .a{x:y}'],
    [
      'a comma or brace in a string or :is() is no boundary',
      '.a:is(.b,.c)[d="}{,"]{x:"{"}',
      '.a:is(.b,.c)[d="}{,"]{x:"{"}',
    ],
    [
      'statements, comments and frames stay',
      '@import "x";/* {c} */@keyframes k{from{a:b}to{a:c}}.ios{--a:1}',
      '@import "x";/* {c} */@keyframes k{from{a:b}to{a:c}}',
    ],
  ])('%s', (_, css, expected) => {
    // Compared as exact text, so what stays must keep its order, spacing and comments too.
    expect(withoutIosTheme(css)).toBe(expected);
  });

  it('leaves every Material rule of the library as it was, in its order', () => {
    const raw = readFileSync('node_modules/framework7/framework7.css', 'utf8');
    const stripped = withoutIosTheme(raw);
    // At least a tenth of the file must go, which shows that the real stylesheet was cut and not
    // just passed through.
    expect(stripped.length).toBeLessThan(raw.length * 0.9);
    // Looks for .ios at the start of the file or after a closing brace or comma. The lookahead
    // spares longer class names such as .ios-edges.
    expect(stripped).not.toMatch(/(^|[},]\s*)\.ios(?![\w-])/);
    // Each selector that starts at the Material root.
    const md = (css: string) => [...css.matchAll(/(?:^|[{},])\s*(\.md\s[^{},]+)/g)].map((m) => m[1]!.trim());
    // Without this, two empty lists would count as equal below if the pattern found nothing.
    expect(md(raw).length).toBeGreaterThan(100);
    // Array equality also covers order and repeats, which matter because later rules of equal
    // weight win.
    expect(md(stripped)).toEqual(md(raw));
  });
});

describe('rows above a swipe row', () => {
  const list = () => {
    const ul = document.createElement('ul');
    for (let i = 0; i < 4; i++) ul.append(document.createElement('li'));
    return ul;
  };
  const marked = (ul: Element) => [...ul.children].map((li) => li.classList.contains(ABOVE_OPEN_SWIPE));

  it.each([
    ['opened', 'swipeout-opened'],
    ['moving', 'swipeout-active'],
  ])('only the row above an %s swipe is marked, and no longer once it closes or goes', (_, state) => {
    // One list goes through all the states without a reset, so each call must also clear the marks
    // left by the call before.
    const ul = list();
    ul.children[2]!.classList.add(state);
    markRowsAboveSwipes(ul);
    expect(marked(ul)).toEqual([false, true, false, false]);

    ul.children[2]!.classList.remove(state);
    // Row 0 has no row above, so nothing is marked, and the mark that row 1 had must go.
    ul.children[0]!.classList.add(state);
    markRowsAboveSwipes(ul);
    expect(marked(ul)).toEqual([false, false, false, false]);

    ul.children[3]!.classList.add(state);
    markRowsAboveSwipes(ul);
    expect(marked(ul)).toEqual([false, false, true, false]);
    // Removing the open row does not itself touch the mark on row 2; the next call clears it.
    ul.children[3]!.remove();
    markRowsAboveSwipes(ul);
    expect(marked(ul)).toEqual([false, false, false]);
  });

  it('follows a swipe event before the library changes the row', () => {
    const ul = list();
    // The row carries no swipe class yet, so the mark can only come from the flag passed in.
    followSwipe(ul.children[1]!, true);
    expect(marked(ul)).toEqual([true, false, false, false]);
    followSwipe(ul.children[1]!, false);
    expect(marked(ul)).toEqual([false, false, false, false]);
    // The first row has none above it; another row still open keeps its mark.
    ul.children[3]!.classList.add('swipeout-opened');
    // Row 3 got its class with no call after it, so row 2 is marked only by this call: followSwipe
    // takes account of other open rows, not just the one it is given.
    followSwipe(ul.children[0]!, true);
    expect(marked(ul)).toEqual([false, false, true, false]);
  });
});
