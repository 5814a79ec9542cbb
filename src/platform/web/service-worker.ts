// Registers the service worker that keeps the app shell for starts without network. Imported by
// main.ts for its effect. Browsers allow service workers only on secure pages (and refuse them
// where the certificate is not trusted); the app works the same without, only not offline.
function register(): void {
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.warn('Service worker not registered: the app will not open without network.', error);
  });
}

if (import.meta.env.PROD && 'serviceWorker' in navigator && window.isSecureContext) {
  // After the page has loaded, so that the precache download never competes with start-up.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
