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
