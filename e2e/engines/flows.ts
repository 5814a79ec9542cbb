// The operator's main flows, written once and run on every engine (see run.ts).
import { ASSETS, USERS } from '../support/plant';
import { photoFile } from '../support/photo';
import {
  answerDialog,
  dialogText,
  expectScreen,
  expectText,
  fill,
  hidden,
  nextPhotoIs,
  scannerShown,
  settled,
  shown,
  storeInUse,
  tap,
  typeCode,
  waitFor,
  wedgeCode,
} from './app';
import type { Capability, EnginePage, EngineSession, LaunchOptions } from './driver';
import { STOPS, WASTE } from '../../src/contract/paths';

/**
 * What a flow is handed for one run. The two addresses differ in who uses them: the browser opens
 * url, which may be on a mapped host name, while server is fetched from the test process, where
 * that mapping does not exist.
 */
interface FlowContext {
  session: EngineSession;
  /** The app's address for this flow. */
  url: string;
  /** The demo server's own address (controls, request log). */
  server: string;
  /** Why a capability is missing on this engine, or null. */
  lacks(capability: Capability): string | null;
  /** Prints that one step of the flow was left out on this engine, and why. */
  skipStep(step: string, reason: string): void;
}

export interface Flow {
  name: string;
  /** Without these the flow cannot run at all on an engine: it is skipped with the reason. */
  needs?: Capability[];
  launch?: LaunchOptions;
  /** The app is opened on this host name (mapped to the loopback address) instead of 127.0.0.1. */
  host?: string;
  run(ctx: FlowContext): Promise<void>;
}

/**
 * One request as the demo server logged it. The checks below compare field values as strings, so a
 * quantity of 5 is '5'.
 */
type LogEntry = { path: string; fields: Record<string, unknown>; files?: Array<{ size: number }> };

/**
 * Reads the log once, without polling, and keeps the entries whose path matches exactly. With no
 * match the array is empty and a caller's destructured first entry is undefined, hence the
 * optional chaining in the checks.
 */
async function requestLog(server: string, path: string): Promise<LogEntry[]> {
  const res = await fetch(`${server}/demo/log`);
  return ((await res.json()) as LogEntry[]).filter((e) => e.path === path);
}

/**
 * Looks at a value once and fails the flow by throwing. What may still be changing on the page has
 * to be waited for before it gets here.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Needs a profile that holds no configuration yet, because it expects the conf screen first. It
 * leaves the page on the login screen, where login() starts.
 */
async function configure(page: EnginePage, url: string): Promise<void> {
  await page.goto(url);
  await expectScreen(page, 'conf');
  await fill(page, '#conf-url', 'demo');
  await tap(page, '#save-conf');
  await expectScreen(page, 'login');
}

async function login(page: EnginePage, user: { u: string; p: string }): Promise<void> {
  await fill(page, '#username', user.u);
  await fill(page, '#password', user.p);
  await tap(page, '#login');
  await expectScreen(page, 'dashboard');
}

/**
 * Fails when the start page shows a message. An absent or hidden element gives null and passes; a
 * visible one with no text gives '' and still fails. It does not wait, so call it once the
 * expected screen is up.
 */
async function noStartMessage(page: EnginePage): Promise<void> {
  const message = await page.run<string | null>(
    `function () { const e = document.querySelector('.start-message'); return e && !e.hidden ? e.textContent : null; }`,
  );
  check(message === null, `the start page says: ${String(message)}`);
}

/** Reload, then (where the engine keeps data across a quit) a browser restart on the same profile. */
async function reopened(ctx: FlowContext, expectations: (page: EnginePage) => Promise<void>): Promise<void> {
  // The expectations run once after the reload and again after the restart, so they may only look
  // at restored state and must not change it.
  const page = ctx.session.page;
  await settled(page);
  await page.reload();
  await expectations(page);
  await noStartMessage(page);
  const reason = ctx.lacks('restart');
  // The reload half has already been checked by now, so an engine without restart still passes the
  // flow, with the left-out step printed.
  if (reason) {
    ctx.skipStep('restore after a browser restart', reason);
    return;
  }
  await settled(page);
  // The session closes the browser and opens it on the same profile, but does not load the app:
  // the goto below has to. The page is read from the session again, as the interface does not
  // promise that the old object stays valid.
  await ctx.session.restart();
  await ctx.session.page.goto(ctx.url);
  await expectations(ctx.session.page);
  await noStartMessage(ctx.session.page);
}

/**
 * Each flow starts from an unconfigured app and relies on no other flow. The needs are matched
 * against an engine's lacks(): 'privateWindow' has a reason on Chromium and WebKit, so that flow
 * is left to Firefox, while the kill flow is ruled out on WebKit only.
 */
export const FLOWS: Flow[] = [
  {
    name: 'conf, login, typed sign-on, session start, stop with cause and note, reload restore',
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      await login(page, USERS.rossi);
      await tap(page, '#asset-login-qr');
      await typeCode(page, ASSETS.prs01);
      await expectScreen(page, 'asset_home');
      await expectText(page, '#asset-code', 'PRS-01');

      // A team of two, as PRS-01 expects: the session starts without a question.
      await tap(page, '[data-open="session_users"]');
      await shown(page, '.popup.picklist-session_users');
      await tap(page, '.popup.picklist-session_users .item-title', 'Andrea Russo');
      await tap(page, '.popup.picklist-session_users .popup-close', 'Ok');
      await hidden(page, '.popup.picklist-session_users');
      await tap(page, '#start_session');
      await expectScreen(page, 'asset_work');
      await expectText(page, '#asset-work-state-text', /Asset attivo/);

      await tap(page, '#controls_list .control_button', 'Attrezzaggio');
      await tap(page, '.actions-modal.modal-in .actions-button', 'Cambio stampo');
      check((await dialogText(page)) === 'Vuoi inserire una nota?', 'the note question');
      // The ampersand and spaces test the encoding of the note. In a url-encoded body an unescaped
      // & would end the field, and the log would show 'stampo 12 ' instead of the whole text.
      await fill(page, '.dialog.modal-in .dialog-input', 'stampo 12 & co');
      await answerDialog(page, 'Conferma');
      await expectText(page, '#asset-work-state-text', /Attrezzaggio/);
      // The log is read only after the state text has changed, since requestLog does not wait for
      // the request. 'Cambio stampo' must arrive as cause '101'; a missing entry fails the check
      // instead of raising a TypeError.
      const [cause] = await requestLog(ctx.server, STOPS.startBlockCause);
      check(
        cause?.fields.cause === '101' && cause.fields.cause_note === 'stampo 12 & co',
        `the stop sent: ${JSON.stringify(cause?.fields)}`,
      );

      await settled(page);
      // The stop is still open here, so the reload has to bring back the stopped state and not
      // just the work screen. Ending the stop afterwards shows that the restored session can still
      // be worked with.
      await page.reload();
      await expectScreen(page, 'asset_work');
      await expectText(page, '#asset-work-state-text', /Attrezzaggio/);
      await tap(page, '#stop_block');
      await expectText(page, '#asset-work-state-text', /Asset attivo/);
    },
  },
  {
    name: 'wedge sign-on, production, waste with photo, restore after reload and restart',
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      await login(page, USERS.romano);
      await tap(page, '#asset-login-qr');
      await wedgeCode(page, ASSETS.prs02);
      // This sign-on leads straight to the work screen, unlike PRS-01 in the flow above, which
      // stops at asset_home until a session is started.
      await expectScreen(page, 'asset_work');

      await tap(page, '#tab_production_link');
      await shown(page, '#tab_production');
      await tap(page, '.prod_button', 'PRODUZIONE MANUALE');
      await shown(page, '#production-prod-popup');
      await tap(page, '#p_prod_barcode_scan');
      await typeCode(page, 'WI24018701');
      await shown(page, '#p_prod-live-counter');
      await expectText(page, '#p_prod-live-counter .working-barcode', 'WI24018701');
      await fill(page, '#p_prod-quantity-stepper input', '25');
      await tap(page, '#p_prod_done');
      check((await dialogText(page)) === 'Confermi la fine della produzione?', 'the end question');
      await answerDialog(page, 'Conferma');
      await hidden(page, '#production-prod-popup');
      await expectText(page, '#production_last_items li .item-after', 'Ristampa 25');

      await tap(page, '#tab_waste_link');
      await shown(page, '#tab_waste');
      await tap(page, '#waste_open');
      await shown(page, '#waste-popup');
      await tap(page, '#waste_barcode_scan');
      await typeCode(page, 'WI24018701');
      await expectText(page, '#waste_barcode_text', 'WI24018701');
      await fill(page, '#waste_quantity', '5');
      await tap(page, '[data-open="waste_causes"]');
      await shown(page, '.popup.picklist-waste_causes');
      await tap(page, '.popup.picklist-waste_causes .item-title', 'Bave - Difetti di stampaggio');
      await tap(page, '.popup.picklist-waste_causes .popup-close', 'Ok');
      await hidden(page, '.popup.picklist-waste_causes');
      // Gives each pixel three values. For x from 0 to 47 the first climbs from 0 to 235, so the
      // mask cuts nothing at this width; the second is 200 for rows 0 to 3, 30 for rows 4 to 7,
      // and so on.
      const photo = photoFile('scarto.png', 48, 32, (x, y) => [(x * 5) & 255, y % 8 < 4 ? 200 : 30, 90]);
      // Has to come before the tap on the gallery button, which is the step that asks for the
      // photo.
      await nextPhotoIs(page, photo);
      await tap(page, '[id="waste_photo"]');
      await tap(page, '.actions-modal.modal-in .actions-button', 'Scegli dalla galleria');
      await shown(page, '#waste-attachments img');
      await tap(page, '#waste_done');
      check((await dialogText(page)) === 'Confermi il macero di 5 parti?', 'the waste question');
      await answerDialog(page, 'Conferma');
      await hidden(page, '#waste-popup');
      await expectText(page, '#waste_last_items li .item-after', '5');
      const [waste] = await requestLog(ctx.server, WASTE.done);
      // The photo must have reached the server with content: a missing file counts as size 0 and
      // fails just as an empty one does.
      check(
        waste?.fields.quantity === '5' && (waste.files?.[0]?.size ?? 0) > 100,
        `the waste sent: ${JSON.stringify(waste)}`,
      );

      await reopened(ctx, async (p) => {
        await expectScreen(p, 'asset_work');
        await expectText(p, '#asset-work-code', /PRS-02/);
      });
    },
  },
  {
    name: 'the service worker takes the app over and serves it again',
    needs: ['serviceWorker'],
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      // No engine's lacks() gives a reason for 'serviceWorker', so the page itself is asked.
      // Without support the flow ends here, with the step reported as left out.
      const registered = await page.run<boolean>(`function () { return 'serviceWorker' in navigator; }`);
      if (!registered) {
        ctx.skipStep('service worker', 'this engine offers no service worker here');
        return;
      }
      // Waits for an active worker. The registration is mapped to true because the result has to
      // travel back from the browser as plain data.
      await page.run(`function () { return navigator.serviceWorker.ready.then(() => true); }`);
      await settled(page);
      // An active worker does not necessarily control a page that was loaded before it, so the
      // controller is checked after a reload. Landing on login instead of conf also shows that the
      // configuration was kept.
      await page.reload();
      await expectScreen(page, 'login');
      await waitFor(
        page,
        'the page to be served by the service worker',
        `function () { return !!navigator.serviceWorker.controller; }`,
      );
    },
  },
  {
    name: 'over plain http on a host name: no camera and why, login, typed sign-on, restore on IndexedDB',
    needs: ['mappedHost'],
    launch: { mappedHost: 'plant.test' },
    host: 'plant.test',
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      // The name resolves to loopback, but the browser judges the origin, and http on plant.test
      // is not a secure context. OPFS and the camera both need one, so the checks below depend on
      // this.
      check(!(await page.run<boolean>(`function () { return isSecureContext; }`)), 'the page is not secure');
      check((await storeInUse(page)) === 'indexeddb', 'the store is IndexedDB');
      await login(page, USERS.rossi);
      await tap(page, '#asset-login-qr');
      const scanner = await scannerShown(page, 'no-camera');
      check(
        scanner.text.includes(
          "La fotocamera funziona solo se l'app è aperta da un indirizzo https: digita il codice o usa il lettore.",
        ),
        `the scanner says: ${scanner.text}`,
      );
      await typeCode(page, ASSETS.prs01);
      await expectScreen(page, 'asset_home');
      await reopened(ctx, async (p) => {
        await expectScreen(p, 'asset_home');
        await expectText(p, '#asset-code', 'PRS-01');
      });
    },
  },
  {
    name: 'without OPFS in a secure page: data.db on IndexedDB, restored after reload and restart',
    needs: ['withoutOpfs'],
    launch: { withoutOpfs: true },
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      // A secure page rules out the origin as the cause of the fallback to IndexedDB. On Firefox
      // the cause is the preference set at launch.
      check(await page.run<boolean>(`function () { return isSecureContext; }`), 'the page is secure');
      check((await storeInUse(page)) === 'indexeddb', 'the store is IndexedDB');
      await login(page, USERS.bianchi);
      await reopened(ctx, async (p) => {
        await expectScreen(p, 'dashboard');
        await expectText(p, '#welcome-title', 'Giulia Bianchi');
      });
    },
  },
  {
    name: 'a private window: OPFS refused, data.db on IndexedDB for the window, restored after a reload',
    needs: ['privateWindow'],
    launch: { privateWindow: true },
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      check((await storeInUse(page)) === 'indexeddb', 'the store is IndexedDB');
      await login(page, USERS.dangelo);
      await tap(page, '#asset-login-qr');
      await typeCode(page, ASSETS.cnc01);
      await expectScreen(page, 'asset_home');
      // Reloads by hand instead of calling reopened(): Firefox reports that it can restart, so
      // reopened() would quit the browser, and a private window's data ends with it.
      await settled(page);
      await page.reload();
      await expectScreen(page, 'asset_home');
      await expectText(page, '#asset-code', 'CNC-01');
      await noStartMessage(page);
    },
  },
  {
    name: 'a browser killed during writes reopens on the last settled state (IndexedDB)',
    needs: ['kill', 'mappedHost'],
    launch: { mappedHost: 'plant.test' },
    host: 'plant.test',
    async run(ctx) {
      const page = ctx.session.page;
      await configure(page, ctx.url);
      check((await storeInUse(page)) === 'indexeddb', 'the store is IndexedDB');
      await login(page, USERS.rossi);
      // Fixes the state the kill may not lose: once the login is settled, the dashboard is the
      // least that has to come back.
      await settled(page);
      await tap(page, '#asset-login-qr');
      await fill(page, '.fab-scanner__input', ASSETS.prs01);
      await tap(page, '.fab-scanner__confirm');
      // Killed as soon as the sign-on's writes are on their way.
      await waitFor(
        page,
        'writes on their way',
        `function () {
          if (document.documentElement.dataset.storePending !== '0') return true;
          const pages = document.querySelectorAll('#pages > .page:not(.page-hidden)');
          const p = pages[pages.length - 1];
          return !!p && p.getAttribute('data-name') === 'asset_home';
        }`,
        [],
        10_000,
      );
      // Returns when the old process group has been killed and a new browser is open on the same
      // profile, so the app must be loaded again.
      await ctx.session.kill();
      const next = ctx.session.page;
      await next.goto(ctx.url);
      // Either screen is right, depending on whether the sign-on's writes landed before the kill.
      // Any other screen, such as login, gives an object with its name instead of a result.
      const screen = await waitFor<string>(
        next,
        'a restored screen',
        `function () {
          const pages = document.querySelectorAll('#pages > .page:not(.page-hidden)');
          const p = pages[pages.length - 1];
          const n = p && p.getAttribute('data-name');
          return n === 'dashboard' || n === 'asset_home' ? n : { wait: n };
        }`,
      );
      await noStartMessage(next);
      // The content must match the screen that came back: the asset's code if the sign-on
      // survived, the user's name if only the login did.
      if (screen === 'asset_home') await expectText(next, '#asset-code', 'PRS-01');
      else await expectText(next, '#welcome-title', 'Marco Rossi');
    },
  },
];
