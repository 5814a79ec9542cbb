/*
 * Checks what still happens once the page behind a request has left the history. Each case builds
 * app-wide services and a page's own services on top of them, acts through the page's, and looks
 * for effects in the app's fakes. Most cases hold the server's answers back, so that leaving can
 * be placed between sending and answering.
 */
import { describe, expect, it } from 'vitest';
import { endpoint, type BaseAnswer } from '../contract/envelope';
import type { HttpOutcome } from '../platform/ports';
import { routePath } from './nav';
import { onPage, settle, testServices, type TestServices } from '../testing/services';
import { pollAssetStatusNow, watchAssetStatus } from '../sessions/status';

const X = endpoint<Record<string, never>, BaseAnswer>('/x/');
const Y = endpoint<Record<string, never>, BaseAnswer>('/y/');

const ADDRESS = 'https://plant.example';

/** An http fake whose answers wait until the test releases them. */
function heldAnswers(s: TestServices, body: unknown) {
  const held: Array<() => void> = [];
  s.fakes.http.responder = () =>
    new Promise<HttpOutcome>((resolve) =>
      held.push(() => resolve({ kind: 'answer', status: 200, body: JSON.stringify(body) })),
    );
  return {
    release: () => {
      // Emptying the queue first means a second release cannot answer the same request again.
      for (const go of held.splice(0)) go();
    },
  };
}

async function page(body: unknown) {
  const app = await testServices(ADDRESS);
  const held = heldAnswers(app, body);
  return { app, held, ...onPage(app) };
}

describe('a page that has gone', () => {
  // The last body is sent as a JSON string, so it parses: it becomes an answer with an empty
  // result word, not a failed request.
  it.each<[string, unknown]>([
    ['a success', { result: 'ok' }],
    ['a refusal that would leave for the login', { result: 'ko', error: 'session_data_incorrect' }],
    ['an unknown code', { result: 'ko', error: 'whatever' }],
    ['no readable answer', 'not an object'],
  ])('%s arriving late: nothing reaches the screen, the busy indicator ends', async (_, body) => {
    const { app, held, s, leave } = await page(body);
    const outcomes: unknown[] = [];
    void s.api.request(X, {}).then((answer) => {
      outcomes.push(answer);
      s.api.handle(answer, 'ok', () => s.nav.open(routePath('asset_work', { type: 'single', id: 0 })));
    });
    // The indicator is already up here because request runs synchronously as far as its first
    // wait.
    expect(app.fakes.busy.visible).toBe(true);
    leave();
    held.release();
    await settle();
    // Empty, not [null]: the promise never settles for a page that has gone, so the callback does
    // not run.
    expect(outcomes).toEqual([]);
    expect(app.fakes.busy.visible).toBe(false);
    expect(app.fakes.nav.opened).toEqual([]);
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(app.fakes.toasts.shown).toEqual([]);
    // Handling session_data_incorrect would have stored 'login' here.
    expect(app.store.getItem('app-state')).toBeUndefined();
  });

  it('sends nothing, asks nothing and starts no timer once it has gone; a running timer stops', async () => {
    const { app, s, leave } = await page({ result: 'ok' });
    const ticks: string[] = [];
    s.clock.setInterval(() => ticks.push('live'), 1000);
    app.fakes.clock.advance(1000);
    leave();
    s.clock.setTimeout(() => ticks.push('late'), 10);
    app.fakes.clock.advance(5000);
    expect(ticks).toEqual(['live']);
    // No timer is left registered, so the interval was removed and not merely silenced.
    expect(app.fakes.clock.timers.size).toBe(0);

    // Not awaited: request and upload return promises that never settle here, and awaiting one
    // would hang the test.
    void s.api.request(X, {});
    void s.api.upload(Y, {}, []);
    void s.dialogs.confirm({ message: 'm', title: 't', buttons: ['Si'] });
    s.toasts.show({ text: 'x', duration: 'long', position: 'bottom' });
    s.nav.open(routePath('dashboard'));
    expect(s.nav.back()).toBe(false);
    await settle();
    expect(app.fakes.http.sent).toEqual([]);
    expect(app.fakes.dialogs.shown).toEqual([]);
    expect(app.fakes.toasts.shown).toEqual([]);
    expect(app.fakes.nav.opened).toEqual([]);
    expect(app.fakes.nav.backs).toBe(0);
    // Counts shows, not visibility: a show followed by a hide would also fail, so the lifetime
    // must be checked before the indicator.
    expect(app.fakes.busy.shows).toBe(0);
  });

  it('a confirmation answered after the page went starts nothing', async () => {
    const { app, s, leave } = await page({ result: 'ok' });
    const next: number[] = [];
    app.fakes.dialogs.answers.push({ buttonIndex: 1 });
    leave();
    void s.dialogs
      .confirm({ message: 'm', title: 't', buttons: ['Si'] })
      .then((r) => next.push(r.buttonIndex));
    await settle();
    expect(next).toEqual([]);
  });

  it('the single-asset poll it started is still answered, to the page watching its asset', async () => {
    const status = { result: 'ok', fault_status: true, open_production_stop: null, stop_history_data: [] };
    const { app, held, s, leave } = await page(status);
    const next = onPage(app);
    const heard: unknown[] = [];
    app.shared.request_qr = 'AST:PRS-01';
    // Unlike request and upload, poll does not look at the page's lifetime, so leaving does not
    // discard its answer.
    pollAssetStatusNow(s);
    leave();
    watchAssetStatus(next.s, 'AST:PRS-01', { show: (st) => heard.push(st.fault), note: () => undefined });
    held.release();
    await settle();
    expect(app.fakes.http.sent).toHaveLength(2);
    // Both answers carry fault_status true, and the new page hears both, though it began watching
    // after the first page had left.
    expect(heard).toEqual([true, true]);
  });

  // The third column is what record keeps: the id of a success, otherwise the result word, which
  // is empty for a body that is not an object.
  it.each<[string, unknown, unknown[]]>([
    ['a success', { result: 'ok', id: 4 }, [4]],
    ['a refusal', { result: 'ko', error: 'waste_qt_error' }, ['ko']],
    ['no readable answer', 'not an object', ['']],
  ])('%s arriving late is still recorded, and shown nowhere', async (_, body, recorded) => {
    const { app, held, s, leave } = await page(body);
    const kept: unknown[] = [];
    const shown: unknown[] = [];
    void s.api
      .upload(Y, {}, [], { record: (a) => kept.push(a.result === 'ok' ? a.id : a.result) })
      .then((a) => shown.push(a));
    // Leaving in the same turn works only while this address takes no key: a keyed upload would
    // first wait for its fingerprint, then find the page gone and send nothing.
    leave();
    held.release();
    await settle();
    expect([kept, shown, app.fakes.dialogs.shown]).toEqual([recorded, [], []]);
  });

  it('a request that failed records nothing', async () => {
    const { app, s } = await page({ result: 'ok' });
    app.fakes.http.responder = () => ({ kind: 'no-answer', reason: 'Failed to fetch' });
    const kept: unknown[] = [];
    // The page is still there, so the failure comes back as null, without waiting for the alert to
    // be closed.
    expect(await s.api.request(X, {}, { record: (a) => kept.push(a) })).toBeNull();
    expect(kept).toEqual([]);
  });

  // The counterpart of the cases above: with the page still there, the same steps do navigate.
  it('a page still in history acts on its answers', async () => {
    const { app, held, s } = await page({ result: 'ok' });
    void s.api.request(X, {}).then((a) => s.api.handle(a, 'ok', () => s.nav.open(routePath('dashboard'))));
    held.release();
    await settle();
    expect(app.fakes.nav.opened.map((o) => o.path)).toEqual(['/dashboard/']);
  });
});
