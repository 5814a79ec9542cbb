import { defineConfig } from 'vite';
import { serviceWorker } from './vite-pwa.ts';
import { THEME_COLORS } from './src/ui/theme.ts';
import { f7Palette, f7RowSelectors, ssrWindowOnce } from './vite-f7.ts';
import { iconFont } from './vite-icons.ts';
import { f7SizeOnDemand, f7ThemeClassKept } from './vite-f7-startup.ts';
import { ICON_NAMES, ligatureOf } from './src/ui/icons.ts';
import { ownCodeScripts } from './vite-own-code.ts';
import { preloadEntryImports } from './vite-preload.ts';

// The app's own code is bundled apart from libraries, so that an error's script tells which side
// it came from (index.html names the app's own scripts for the uncaught-error handler): the entry
// chunks hold start-up, store and core; "screens" the routes and screens.
const SCREENS = /\/src\/(access|sessions|work|production|waste|ui)\/|\/src\/(routes|screens)\.ts$/;

export default defineConfig({
  envPrefix: 'FABRILO_',
  base: './',
  plugins: [
    f7Palette(THEME_COLORS),
    f7RowSelectors(),
    ssrWindowOnce(),
    f7SizeOnDemand(),
    f7ThemeClassKept(),
    iconFont(ICON_NAMES.map(ligatureOf), /\/src\/ui\/app\.css$/),
    serviceWorker(),
    ownCodeScripts(),
    preloadEntryImports('src/boot.ts'),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    // One stylesheet in index.html: the app's entry loads the rest of the app by a dynamic import.
    cssCodeSplit: false,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'zxing', test: /node_modules[\\/]zxing-wasm/, priority: 30 },
            { name: 'vendor', test: /node_modules/, priority: 20 },
            { name: 'screens', test: SCREENS, priority: 10 },
          ],
        },
        chunkFileNames: 'assets/[name]-[hash].js',
        entryFileNames: 'assets/[name]-[hash].js',
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  server: { port: 5173 },
});
