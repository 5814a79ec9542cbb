// The service worker: the built app precached, so an installed app opens without network and
// restores its screen; every server answer still comes from the server.
import { VitePWA } from 'vite-plugin-pwa';

// Server paths the app or the demo server answer: a navigation there is never given the app shell.
const SERVER_PATHS = [/\/production\/action\//, /\/fabrilo\/waste\/action\//, /\/demo(\/|$)/, /\/media\//];

export function serviceWorker() {
  return VitePWA({
    // Registered by src/platform/web/serviceWorker.ts, after the app has started.
    injectRegister: null,
    // A new version installs in the background and waits: it is taken at the next start, never
    // in the middle of a shift (the running page keeps the files of its own version).
    registerType: 'prompt',
    // public/manifest.webmanifest is the manifest.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // The app, its fonts, the SQLite worker and wasm, the decoder and its wasm, icons and manifest.
      // woff is left out: every browser with service workers reads woff2.
      globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}'],
      // Both wasm files are close to 1 MB; the default limit is 2 MB.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // No runtime caching: only the precached files are answered by the worker; requests to the
      // server (every POST, every GET of a server path) go to the network as if it were not there.
      runtimeCaching: [],
    },
  });
}
