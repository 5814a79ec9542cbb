// A whole Services object over fakes and a real in-memory SQLite store, for unit tests.
import { ActionKeys } from '../core/action-keys';
import { Api } from '../core/api';
import { APP_LIFETIME } from '../core/lifetime';
import { pageServices } from '../core/page-services';
import { Reporter } from '../core/reporting';
import type { Services } from '../core/services';
import { readSettings, takesKeyedRequests } from '../core/settings';
import { createSharedValues } from '../core/shared';
import { KeyValueStore } from '../core/store';
import type { HttpOutcome } from '../platform/ports';
import { MemorySqlDatabase } from './memory-sql-database';
import {
  FakeBeep,
  FakeBusy,
  FakeCamera,
  FakeClock,
  FakeDialogs,
  FakeHttp,
  FakeLog,
  FakeScanner,
  FakeToasts,
} from './fakes';

export class FakeNavigator {
  readonly opened: Array<{ path: string; animate: boolean }> = [];
  backs = 0;
  /** Runs after each opening: a test's page can leave the history with it. */
  onOpen: () => void = () => undefined;
  open(path: string, options: { animate?: boolean } = {}) {
    this.opened.push({ path, animate: options.animate !== false });
    this.onOpen();
  }
  back() {
    this.backs++;
    return true;
  }
  onStartPage() {
    return this.opened.length === 0;
  }
}

export interface TestServices extends Services {
  fakes: {
    http: FakeHttp;
    dialogs: FakeDialogs;
    toasts: FakeToasts;
    busy: FakeBusy;
    clock: FakeClock;
    log: FakeLog;
    scanner: FakeScanner;
    nav: FakeNavigator;
    db: MemorySqlDatabase;
  };
}

export async function testServices(address = 'https://plant.example'): Promise<TestServices> {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const toasts = new FakeToasts();
  const busy = new FakeBusy();
  const clock = new FakeClock();
  const log = new FakeLog();
  const scanner = new FakeScanner();
  const nav = new FakeNavigator();
  const db = new MemorySqlDatabase();
  const settings = readSettings(
    { FABRILO_BOT_TOKEN: '123456789:abc', FABRILO_CHAT_ID: '@plant' },
    'https://app.example',
  );
  // eslint-disable-next-line prefer-const
  let store: KeyValueStore;
  const reporter = new Reporter({
    http,
    log,
    settings,
    address: () => store.getItem('conf-address'),
    origin: 'https://app.example',
    ownScripts: [],
  });
  store = new KeyValueStore({
    db,
    native: { getItem: () => Promise.resolve({ value: null }) },
    log,
    report: (t) => reporter.reportError(t),
  });
  await new Promise<void>((resolve) => store.loadStorage(resolve));
  store.setItem('conf-address', address);
  const shared = createSharedValues();
  let random = 0;
  const keys = new ActionKeys({
    store,
    now: () => clock.now(),
    // Counted bytes: each key differs from the last, and a test run gives the same keys.
    randomBytes: (bytes) => bytes.forEach((_, i) => (bytes[i] = (random++ * 37 + i) & 255)),
  });
  const api = new Api({
    http,
    store,
    busy,
    dialogs,
    toasts,
    nav,
    keys,
    takesKeyed: (url) => takesKeyedRequests(settings, 'https://app.example', url),
    doubts: shared.doubts,
  });
  return {
    store,
    api,
    nav,
    dialogs,
    toasts,
    busy,
    scanner,
    camera: new FakeCamera(),
    beep: new FakeBeep(),
    clock,
    log,
    settings,
    reporter,
    shared,
    lifetime: APP_LIFETIME,
    onPageDrop: () => {},
    onBackButton: () => {},
    fakes: { http, dialogs, toasts, busy, clock, log, scanner, nav, db },
  };
}

/** Answers each request with the body listed for its path; a path not listed gets no answer at all. */
export function answerByPath(s: TestServices, address: string, answers: Record<string, unknown>): void {
  s.fakes.http.responder = (req): HttpOutcome => {
    const body = answers[req.url.slice(address.length)];
    return body === undefined
      ? { kind: 'no-answer', reason: 'Failed to fetch' }
      : { kind: 'answer', status: 200, body: JSON.stringify(body) };
  };
}

/**
 * The services of one page over the same fakes. `leave()` ends the page's lifetime; with
 * `leaveOnOpen` any navigation ends it too, as opening a root screen drops the history.
 */
export function onPage(s: TestServices, options: { leaveOnOpen?: boolean } = {}) {
  const lifetime = new AbortController();
  if (options.leaveOnOpen) s.fakes.nav.onOpen = () => lifetime.abort();
  const page: TestServices = { ...pageServices(s, lifetime.signal), fakes: s.fakes };
  return {
    s: page,
    leave: () => {
      lifetime.abort();
    },
  };
}

/** Lets every answer already given, and what it starts, run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
