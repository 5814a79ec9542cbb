import { defineConfig } from 'vite';
import { serviceWorker } from './vite.pwa.ts';

// The app's own code is bundled apart from libraries so that an error's file name tells
// which side it came from (the uncaught-error handler reports only the app's own modules):
// the entry chunk holds start-up, store and core; "screens" the routes and screens.
const SCREENS = /\/src\/(access|sessions|work|production|waste|ui)\/|\/src\/(routes|screens)\.ts$/;

export default defineConfig({
  envPrefix: 'FABRILO_',
  plugins: [serviceWorker()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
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
