// The UI library's colour CSS (the Material palettes of every theme colour), computed when the app
// is built instead of by the library at start-up, where it took over half a second on a phone.
// The colours are the library's defaults merged with the app's, as the library merges them itself.
import Framework7 from 'framework7';
import type { Plugin } from 'vite';

const ID = 'virtual:f7-palette.css';
const RESOLVED = `\0${ID}`;

type ColourUtils = { colorThemeCSSStyles(colors: object, mdColorScheme: string): string };

export function paletteCss(colors: Record<string, string>): string {
  const app = new Framework7({ init: false, colors: { ...colors } });
  const { utils, mdColorScheme } = app as unknown as { utils: ColourUtils; mdColorScheme: string };
  return utils.colorThemeCSSStyles(app.colors as object, mdColorScheme);
}

/** `import 'virtual:f7-palette.css'` gives the palette CSS of `colors`. */
export function f7Palette(colors: Record<string, string>): Plugin {
  return {
    name: 'fabrilo-f7-palette',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? paletteCss(colors) : undefined),
  };
}
