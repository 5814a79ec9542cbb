// Composition root: every adapter is created here, in dependency order, and handed to the app.
import './ui/app.css';
import { ActionKeys } from './core/action-keys';
import { Api } from './core/api';
import { ownScripts, Reporter } from './core/reporting';
import type { Services } from './core/services';
import { readSettings, takesKeyedRequests } from './core/settings';
import { createSharedValues } from './core/shared';
import { APP_LIFETIME, whenEnded } from './core/lifetime';
import { routePath } from './core/nav';
import { FabriloApp } from './core/startup';
import { KeyValueStore } from './core/store';
import { db, stored } from './database';
import { AppAlreadyOpenError } from './platform/ports';
import {
  ConsoleLog,
  WebBeep,
  WebClock,
  WebDeviceEvents,
  WebHttp,
  WebNativeKeyValue,
} from './platform/web/basics';
import { WebCamera } from './platform/web/web-camera';
import { createFramework7, F7Busy, F7Dialogs, F7Toasts } from './ui/framework7';
import { WebScanner } from './platform/web/web-scanner';
import './platform/web/service-worker';
import { pageRoutes, screens } from './routes';
import { setFramework7 } from './ui/f7';
import { PageStack } from './ui/stack';
import { texts } from './ui/texts';

/** An element of the page shell in index.html: the app cannot start without it. */
function shellElement(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`index.html has no #${id}: the app cannot start`);
  return el;
}

const root = shellElement('app');
const pagesEl = shellElement('pages');
const f7 = createFramework7(root);
setFramework7(f7);
document.title = texts.appTitle;

const log = new ConsoleLog();
const http = new WebHttp();
const clock = new WebClock();
const device = new WebDeviceEvents();
// Named one by one, so that no other build variable is copied into the bundle.
const settings = readSettings(
  {
    FABRILO_DEFAULT_SERVER: import.meta.env.FABRILO_DEFAULT_SERVER,
    FABRILO_CLOUD_DOMAIN: import.meta.env.FABRILO_CLOUD_DOMAIN,
    FABRILO_BOT_TOKEN: import.meta.env.FABRILO_BOT_TOKEN,
    FABRILO_CHAT_ID: import.meta.env.FABRILO_CHAT_ID,
    FABRILO_BOT_API: import.meta.env.FABRILO_BOT_API,
    FABRILO_REPORT_RELAY: import.meta.env.FABRILO_REPORT_RELAY,
    FABRILO_KEYED_SERVERS: import.meta.env.FABRILO_KEYED_SERVERS,
  },
  window.location.origin,
);
const dialogs = new F7Dialogs(f7);
const toasts = new F7Toasts(f7);
const busy = new F7Busy(f7);
const stack = new PageStack(pagesEl, pageRoutes());

function showStartMessage(text: string): void {
  const el = document.querySelector<HTMLElement>('.page[data-name="home"] .start-message');
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
}

// eslint-disable-next-line prefer-const -- the reporter reads the store, which reports through it
let store: KeyValueStore;
const reporter = new Reporter({
  http,
  log,
  settings,
  address: () => store.getItem('conf-address'),
  origin: window.location.origin,
  ownScripts: ownScripts(document),
});
store = new KeyValueStore({
  db,
  opening: stored,
  native: new WebNativeKeyValue(),
  log,
  report: (text) => reporter.reportError(text),
  onOpenFailure: (e) =>
    showStartMessage(e instanceof AppAlreadyOpenError ? texts.alreadyOpen : texts.storageUnavailable),
  // Lets a test (or a kiosk wrapper) wait until the stored state is on disk before a restart.
  onPendingWrites: (count) => {
    const root = document.documentElement;
    if (root.dataset.storePending !== String(count)) root.dataset.storePending = String(count);
  },
  // A task of its own, after the one that asked, and free of a page's faked or throttled timers.
  later: (task) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(0);
  },
});

const shared = createSharedValues();
// A sign that an answer has been dealt with, for tests and kiosk tools: answers handled per path.
const settledCounts = new Map<string, number>();
// Written after the caller's own handling of the answer has run: a message is a task of its own,
// which no faked timer holds back.
const settledSign = new MessageChannel();
settledSign.port1.onmessage = () => {
  document.documentElement.dataset.answers = JSON.stringify(Object.fromEntries(settledCounts));
};
const settled = (path: string) => {
  settledCounts.set(path, (settledCounts.get(path) ?? 0) + 1);
  settledSign.port2.postMessage(null);
};
const keys = new ActionKeys({
  store,
  now: () => clock.now(),
  randomBytes: (bytes) => crypto.getRandomValues(bytes),
});
const api = new Api({
  http,
  store,
  busy,
  dialogs,
  toasts,
  nav: stack,
  keys,
  takesKeyed: (url) => takesKeyedRequests(settings, window.location.origin, url),
  doubts: shared.doubts,
  settled,
});

const services: Services = {
  store,
  api,
  nav: stack,
  dialogs,
  toasts,
  busy,
  scanner: new WebScanner(),
  camera: new WebCamera(),
  beep: new WebBeep(),
  clock,
  log,
  settings,
  reporter,
  shared,
  lifetime: APP_LIFETIME,
  onPageDrop: (el, dispose) => whenEnded(stack.lifetimeOf(el), dispose),
  onBackButton: (action) => device.onBackButton(action),
};

const app = new FabriloApp(services, device);
app.register(screens());
stack.listen({
  init: (name, el, params, previous, lifetime) => app.pageInit(name, el, params, previous, lifetime),
  return: (name, el, lifetime) => app.pageReturn(name, el, lifetime),
});

document.querySelector('[data-action="home-login"]')?.addEventListener('click', (e) => {
  e.preventDefault();
  stack.open(routePath('login'));
});

app.initialize();
