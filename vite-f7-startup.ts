// A build-time change to the UI library's start: nothing at start-up has it lay out the page early.
import type { Plugin } from 'vite';

/**
 * The library reads the size of its root element as it starts (`offsetWidth` and friends), which has
 * the browser work out the style and layout of the whole page at once, before the app has drawn its
 * first screen; on a phone that is some 30 ms of nothing shown. The size is read instead the first
 * time something asks for it (`app.width` and the rest), and again on every resize as before.
 */
export function f7SizeOnDemand(): Plugin {
  return {
    name: 'fabrilo-f7-size-on-demand',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]framework7[\\/]modules[\\/]resize[\\/]resize\.js$/.test(id))
        return undefined;
      const call = '      // Get Size\n      app.getSize();';
      if (!code.includes(call))
        throw new Error('framework7 resize module changed: review the f7SizeOnDemand build step');
      const lazy = `      // Get Size, when first asked for
      for (const key of ['width', 'height', 'left', 'top']) {
        Object.defineProperty(app, key, {
          configurable: true,
          enumerable: true,
          get() {
            app.getSize();
            // Without a root element the library leaves the sizes unset: they read as 0.
            const read = Object.getOwnPropertyDescriptor(app, key);
            return read && 'value' in read ? read.value : 0;
          },
          set(value) {
            Object.defineProperty(app, key, { value, writable: true, configurable: true, enumerable: true });
          },
        });
      }`;
      return { code: code.replace(call, lazy), map: null };
    },
  };
}

/**
 * The start page in index.html carries the library's theme class from the first frame. The library
 * takes its theme classes off the root element and puts its own back as it starts, which has the
 * browser restyle the whole page for a class it already had; it now takes off only the other theme's.
 */
export function f7ThemeClassKept(): Plugin {
  return {
    name: 'fabrilo-f7-theme-class-kept',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]framework7[\\/]components[\\/]app[\\/]app-class\.js$/.test(id))
        return undefined;
      const call = "$('html').removeClass('ios md').addClass(app.theme);";
      if (!code.includes(call))
        throw new Error('framework7 app class changed: review the f7ThemeClassKept build step');
      const kept = "$('html').removeClass(app.theme === 'md' ? 'ios' : 'md').addClass(app.theme);";
      return { code: code.replace(call, kept), map: null };
    },
  };
}
