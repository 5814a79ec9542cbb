// Build-time changes to the UI library's styles, each one to spare a phone work at run time.
import Framework7 from 'framework7';
import type { Plugin } from 'vite';

const ID = 'virtual:f7-palette.css';
const RESOLVED = `\0${ID}`;

type ColourUtils = { colorThemeCSSStyles(colors: object, mdColorScheme: string): string };

/**
 * The library's colour CSS (the Material palettes of every theme colour), which the library would
 * compute at start-up, for over half a second on a phone. The colours are the library's defaults
 * merged with the app's, as the library merges them itself.
 */
function paletteCss(colors: Record<string, string>): string {
  const app = new Framework7({ init: false, colors: { ...colors } });
  const { utils, mdColorScheme } = app as unknown as { utils: ColourUtils; mdColorScheme: string };
  return utils.colorThemeCSSStyles(app.colors as object, mdColorScheme);
}

/** `import 'virtual:f7-palette.css'` gives the palette CSS of `colors`. */
export function f7Palette(colors: Record<string, string>): Plugin {
  return {
    name: 'fabrilo-f7-palette',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? withoutIosTheme(paletteCss(colors)) : undefined),
  };
}

/**
 * Rules that have the browser redo work for every list row. `.navbar ~ *` and `.toolbar-bottom ~ *`
 * are tried on every element, and on each one walk back through all its earlier siblings: a list of
 * n rows then costs n² at each style recalculation. They are meant for a page's parts, never for list
 * rows, so their `*` becomes `:where(:not(li))`: rows fail at once, and the specificity stays that of
 * `*` (none). The same `*` before a checkbox or radio icon becomes the row's media, the only place
 * such an icon sits.
 */
export function selectorsSpareRows(css: string): string {
  return (
    css
      .replace(/~\s*\*(?=\s*[,{])/g, '~ :where(:not(li))')
      // `input:not(:checked) ~ * .icon-checkbox` (a checkbox icon inside the row's media) has the
      // browser restyle every row of a list whenever a row is added. Its `*` can only be the media.
      .replace(/~\s*\*\s+(?=\.icon-(?:checkbox|radio)\b)/g, '~ :where(.item-media) ')
      // `li:has(+ li:is(.swipeout-opened, ...))` (the row above an open swipe hides its line) has
      // every row of every list restyled whenever a row comes or goes, whatever else the rule asks.
      // The app marks that row with a class instead (ui/swipe-rows.ts).
      .replace(
        /\.list\s+li:has\(\s*\+\s*li:is\(\s*\.swipeout-opened\s*,\s*\.swipeout-active\s*\)\s*\)/g,
        '.list li.swipeout-above-open',
      )
      // An attribute inside any `:has()` makes every element added anywhere in the page a reason to
      // search the whole page again for each `html:has(...)` rule. A toggle holds a checkbox only.
      .replace(/:has\(\s*input\[type=["']?checkbox["']?\]:checked\s*\)/g, ':has(input:checked)')
  );
}

export function f7RowSelectors(): Plugin {
  return {
    name: 'fabrilo-f7-row-selectors',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]framework7[\\/].*\.css(?:\?|$)/.test(id)) return undefined;
      return { code: withoutIosTheme(selectorsSpareRows(code)), map: null };
    },
  };
}

/** Splits `text` at each `sep` outside brackets, quotes and comments. */
function splitTop(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts;
}

/**
 * From `from`, the first `{` (`closing` false) or the `}` that closes the block opened there (true),
 * past strings and comments; -1 when there is none.
 */
function scan(css: string, from: number, closing: boolean): number {
  let depth = 0;
  for (let i = from; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '/' && css[i + 1] === '*') {
      i = css.indexOf('*/', i + 2);
      if (i === -1) return -1;
      i++;
    } else if (c === '{') {
      if (!closing) return i;
      depth++;
    } else if (c === '}' && closing && --depth === 0) return i;
  }
  return -1;
}

const IOS_ROOT = /^\s*(?:html|:root)?\.ios(?![\w-])/;
const GROUPING = /^\s*@(?:media|supports|container|layer)\b/;

/**
 * The library's stylesheets carry a second theme the app never runs (it starts in the Material
 * theme, whose root never bears `.ios`): a selector that needs an `.ios` root is left out, a rule
 * left with none goes, and so does a media block left empty. Fewer bytes to load and parse at
 * start-up, fewer rules to try on each element.
 */
export function withoutIosTheme(css: string): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    const open = scan(css, at, false);
    const close = open === -1 ? -1 : scan(css, open, true);
    if (close === -1) return out + css.slice(at);
    // Statements (`@import ...;`) and comments before the block stay as they are.
    const head = css.slice(at, open);
    const comment = head.lastIndexOf('*/');
    const cut = Math.max(head.lastIndexOf(';'), comment === -1 ? -1 : comment + 1);
    const keep = cut >= 0 ? head.slice(0, cut + 1) : '';
    const prelude = cut >= 0 ? head.slice(cut + 1) : head;
    const body = css.slice(open + 1, close);
    out += keep;
    if (GROUPING.test(prelude)) {
      const inner = withoutIosTheme(body);
      if (inner.trim() !== '') out += `${prelude}{${inner}}`;
    } else if (/^\s*@/.test(prelude)) out += `${prelude}{${body}}`;
    else {
      const selectors = splitTop(prelude, ',').filter((sel) => !IOS_ROOT.test(sel));
      if (selectors.length > 0) out += `${selectors.join(',')}{${body}}`;
    }
    at = close + 1;
  }
  return out;
}

/**
 * The UI library asks for `window` and `document` through ssr-window, which copies its stand-ins
 * onto them on every call: a tap makes thousands of such calls (the library's click routing walks
 * up the page once for each selector it knows), some 10 ms a tap on a phone. Copying once per
 * object is the same, as the copy only fills what is missing.
 */
export function ssrWindowOnce(): Plugin {
  return {
    name: 'fabrilo-ssr-window-once',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]ssr-window[\\/]ssr-window\.esm\.js$/.test(id)) return undefined;
      const once = code
        .replace(
          'extend(doc, ssrDocument);',
          'if (!filled.has(doc)) { extend(doc, ssrDocument); filled.add(doc); }',
        )
        .replace(
          'extend(win, ssrWindow);',
          'if (!filled.has(win)) { extend(win, ssrWindow); filled.add(win); }',
        );
      if (once === code || !once.includes('filled.add(win)') || !once.includes('filled.add(doc)'))
        throw new Error('ssr-window changed: review the ssrWindowOnce build step');
      return { code: `const filled = new WeakSet();\n${once}`, map: null };
    },
  };
}
