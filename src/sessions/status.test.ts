/*
 * Runs the status polling of the single-asset and group screens against faked services and checks
 * who receives an answer, when the screens ask again and when they say they are not live. Some
 * tests go through FabriloApp, to see which timers survive as screens open, return and go; others
 * watch directly from a page made by onPage and answer its requests by hand, in an order they
 * choose. Requests, clock, store and dialogs are fakes of one TestServices, built anew in each
 * test. Answers arrive through promises, so a test awaits settle() before it looks at what an
 * answer has changed.
 */
import { describe, expect, it } from 'vitest';
import { FabriloApp } from '../core/startup';
import type { Screen, Services } from '../core/services';
import type { AssetStatus, GroupStatus } from '../core/shared';
import { endpoint, type BaseAnswer } from '../contract/envelope';
import type { HttpOutcome } from '../platform/ports';
import { onPage, settle, testServices, type TestServices } from '../testing/services';
import { POLL_PERIOD_MS, pollAssetStatusNow, watchAssetStatus, watchGroupStatus } from './status';
import * as PATHS from '../contract/paths';

const STATUS_PATH = PATHS.STATUS.assetCheck;
const GROUP_PATH = PATHS.STATUS.groupCheck;
const ADDRESS = 'https://plant.example';

function statusAnswer(extra: Record<string, unknown> = {}) {
  return {
    result: 'ok',
    fault_status: false,
    open_production_stop: { id: null, type: null, stop_category: { code: '' } },
    open_production_stop_equipment: null,
    stop_history_data: [{ id: 1 }],
    p_session_info: null,
    active_psession_info: null,
    ...extra,
  };
}

const device = () => {
  const online: Array<() => void> = [];
  return {
    online,
    onReady() {},
    onResume() {},
    onOnline: (l: () => void) => online.push(l),
    trapBackButton() {},
    onBackButton() {},
    onUncaughtError() {},
  };
};

/** Answers each poll when the test says, with the body given for the `qr` it asked about. */
function heldPolls(s: TestServices, bodyOf: (qr: string) => unknown) {
  // Requests stay here in sending order, so the nth entry of one qr is its nth poll. answer()
  // leaves them in place and the numbering holds; all() empties the array, after which counting
  // starts from 0 again.
  const held: Array<{ qr: string; answer: (outcome?: HttpOutcome) => void }> = [];
  s.fakes.http.responder = (req) =>
    new Promise<HttpOutcome>((resolve) => {
      const qr = req.fields.find(([name]) => name === 'qr')?.[1] ?? '';
      held.push({
        qr,
        // bodyOf runs when the test answers, not when the poll is sent, so a body that depends on
        // a counter follows the order of answering. An outcome given by the test, such as a lost
        // connection, replaces the 200 and its body.
        answer: (outcome) =>
          resolve(outcome ?? { kind: 'answer', status: 200, body: JSON.stringify(bodyOf(qr)) }),
      });
    });
  return {
    held,
    /** Answers the poll for `qr` sent `nth` (0 first). */
    answer(qr: string, nth = 0, outcome?: HttpOutcome) {
      const polls = held.filter((h) => h.qr === qr);
      polls[nth]?.answer(outcome);
    },
    all: () => {
      for (const h of held.splice(0)) h.answer();
    },
  };
}

/**
 * Registers three screens that poll and two that do not. Both asset screens watch the same asset,
 * so a second timer left running would show as an extra interval or an extra request to the same
 * path.
 */
async function app(): Promise<{ s: TestServices; app: FabriloApp; polls: () => string[] }> {
  const s = await testServices(ADDRESS);
  s.fakes.http.answerJson(statusAnswer());
  const a = new FabriloApp(s, device());
  const screen = (name: string, init?: (sv: Services) => void): Screen => ({ name, init });
  const view = { show: () => undefined, note: () => undefined };
  a.register([
    screen('asset_home', (sv) => watchAssetStatus(sv, 'AST:PRS-01', view)),
    screen('asset_work', (sv) => watchAssetStatus(sv, 'AST:PRS-01', view)),
    screen('asset_group_home', (sv) => watchGroupStatus(sv, 'group:STAMP', view)),
    screen('new_ticket'),
    screen('dashboard'),
  ]);
  return { s, app: a, polls: () => s.fakes.http.sent.map((r) => r.url.replace(ADDRESS, '')) };
}

/**
 * An empty object is enough here, because the init callbacks registered in app() read only the
 * services.
 */
const el = {} as HTMLElement;
const qrOf = (r: { fields: Array<[string, string]> }) => r.fields.find(([n]) => n === 'qr')?.[1];

describe('poll timers', () => {
  it('keeps exactly one single-asset timer through openings and returns', async () => {
    const { s, app: a, polls } = await app();
    const pages = [new AbortController(), new AbortController()];
    a.pageInit('asset_home', el, {}, null, pages[0]!.signal);
    a.pageInit('asset_work', el, {}, null, pages[1]!.signal);
    a.pageInit('new_ticket', el, {});
    // Opening a screen that watches nothing has stopped the asset timer, although neither page
    // before it was aborted.
    expect(s.fakes.clock.intervals()).toEqual([]);
    a.pageReturn('asset_work', el, pages[1]!.signal);
    // A second return without a leave in between must not add a timer: two periods later there are
    // two requests, where two timers would have sent four.
    a.pageReturn('asset_work', el, pages[1]!.signal);
    expect(s.fakes.clock.intervals()).toEqual([POLL_PERIOD_MS]);
    s.fakes.http.sent.length = 0;
    s.fakes.clock.advance(POLL_PERIOD_MS * 2);
    expect(polls()).toEqual([STATUS_PATH, STATUS_PATH]);
    a.pageInit('dashboard', el, {});
    expect(s.fakes.clock.intervals()).toEqual([]);
  });

  it('leaves the group timer running under a group asset work screen; a return polls once', async () => {
    const { s, app: a, polls } = await app();
    const group = new AbortController();
    const work = new AbortController();
    a.pageInit('asset_group_home', el, {}, null, group.signal);
    a.pageInit('asset_work', el, {}, null, work.signal);
    a.pageInit('new_ticket', el, {});
    a.pageReturn('asset_work', el, work.signal);
    // Two equal periods: the group's timer and the asset's. Once work is aborted, the return to
    // the group home leaves one interval and sends a single group request, none for the asset.
    expect(s.fakes.clock.intervals().sort()).toEqual([POLL_PERIOD_MS, POLL_PERIOD_MS]);
    s.fakes.http.sent.length = 0;
    work.abort();
    a.pageReturn('asset_group_home', el, group.signal);
    expect(polls()).toEqual([GROUP_PATH]);
    expect(s.fakes.clock.intervals()).toEqual([POLL_PERIOD_MS]);
    // A group home that has gone polls no more.
    group.abort();
    expect(s.fakes.clock.intervals()).toEqual([]);
  });
});

/** A page watching asset `qr`, recording what it is shown and told. */
function assetPage(app: TestServices, qr: string) {
  const page = onPage(app);
  const shown: AssetStatus[] = [];
  const notes: Array<string | null> = [];
  const watch = watchAssetStatus(page.s, qr, { show: (st) => shown.push(st), note: (t) => notes.push(t) });
  return { ...page, shown, notes, watch };
}

describe('a status answer belongs to its request', () => {
  it('reaches only the pages watching the asset it asked about', async () => {
    const s = await testServices(ADDRESS);
    const polls = heldPolls(s, (qr) => statusAnswer({ fault_status: qr === 'AST:PRS-01' }));
    s.shared.request_qr = 'AST:PRS-01';
    const first = assetPage(s, 'AST:PRS-01');
    // The operator moves on to another machine before the first answer is in.
    first.leave();
    s.shared.request_qr = 'AST:PRS-02';
    const second = assetPage(s, 'AST:PRS-02');
    // A marker that no answer contains: while it is still there, the late answer for PRS-01 has
    // not written its history over that of the asset in request_qr.
    s.store.setItem('stop_history', ['PRS-02']);
    polls.answer('AST:PRS-01');
    await settle();
    expect(first.shown).toEqual([]);
    expect(second.shown).toEqual([]);
    // The stored history stays the asset's on screen.
    expect(s.store.getItem('stop_history')).toEqual(['PRS-02']);
    polls.answer('AST:PRS-02');
    await settle();
    expect(second.shown.map((st) => st.fault)).toEqual([false]);
    expect(s.store.getItem('stop_history')).toEqual([{ id: 1 }]);
  });

  it('hands a newer answer over an older one, never the older after it', async () => {
    const s = await testServices(ADDRESS);
    let n = 0;
    // The counter moves when a poll is answered. The second poll is answered first and so carries
    // 'old'; the first poll, answered late, carries 'new'. Seeing just ['old'] therefore means
    // that the answer to the later request was shown and the one to the earlier request was
    // dropped.
    const polls = heldPolls(s, () => statusAnswer({ fault_status: n++ === 0 ? 'old' : 'new' }));
    s.shared.request_qr = 'AST:PRS-01';
    const page = assetPage(s, 'AST:PRS-01');
    page.watch.pollNow();
    polls.answer('AST:PRS-01', 1);
    await settle();
    polls.answer('AST:PRS-01', 0);
    await settle();
    expect(page.shown.map((st) => st.fault)).toEqual(['old']);
    expect(polls.held).toHaveLength(2);
  });

  it('gives the whole answer as one typed status, the running session as JSON text', async () => {
    const s = await testServices(ADDRESS);
    s.store.setItem('qrasset', 'AST:PRS-01');
    s.store.setItem('session', 'tok');
    s.fakes.http.answerJson(
      statusAnswer({
        active_psession_info: { id: 4 },
        p_session_info: { id: 9 },
        open_production_stop_equipment: 1,
      }),
    );
    const page = assetPage(s, 'AST:PRS-01');
    await settle();
    expect(s.fakes.http.sent[0]?.fields).toEqual([
      ['qr', 'AST:PRS-01'],
      ['session', 'tok'],
    ]);
    // The two sessions must not be swapped: p_session_info {id: 9} becomes the object in psession,
    // active_psession_info {id: 4} the text in runningSession.
    expect(page.shown).toEqual([
      {
        fault: false,
        openStop: { id: null, type: null, stop_category: { code: '' } },
        history: [{ id: 1 }],
        psession: { id: 9 },
        equipmentStop: 1,
        runningSession: '{"id":4}',
      },
    ]);
  });

  it('drops an answer given to another operator token', async () => {
    const s = await testServices(ADDRESS);
    s.store.setItem('session', 'first');
    const polls = heldPolls(s, () => statusAnswer());
    const page = assetPage(s, 'AST:PRS-01');
    // The poll went out under the token 'first' and is still held; by the time it is answered the
    // store has another token.
    s.store.setItem('session', 'second');
    polls.all();
    await settle();
    expect(page.shown).toEqual([]);
  });

  it('is silent on "ko": nothing shown, nothing stored, no note', async () => {
    const s = await testServices(ADDRESS);
    s.shared.request_qr = 'AST:PRS-01';
    s.store.setItem('stop_history', ['kept']);
    s.fakes.http.answerJson({ result: 'ko', error: 'session_data_incorrect' });
    const page = assetPage(s, 'AST:PRS-01');
    await settle();
    expect([page.shown, page.notes, s.fakes.toasts.shown, s.fakes.dialogs.shown]).toEqual([[], [], [], []]);
    expect(s.store.getItem('stop_history')).toEqual(['kept']);
  });

  it('the work screen asks for its asset after an action: request_qr, or qrasset when empty', async () => {
    const s = await testServices(ADDRESS);
    s.store.setItem('qrasset', 'AST:PRS-01');
    // No page watches here and request_qr has not been set, so the call takes the asset from
    // qrasset and also writes it to request_qr.
    pollAssetStatusNow(s);
    await settle();
    expect(s.shared.request_qr).toBe('AST:PRS-01');
    expect(qrOf(s.fakes.http.sent[0]!)).toBe('AST:PRS-01');
  });

  it('group answers reach only the page of the group they asked about', async () => {
    const s = await testServices(ADDRESS);
    // Each body repeats the qr it was asked about, so the expected result shows both that the
    // departed STAMP page got nothing and that CNC got its own answer, not the other one.
    const polls = heldPolls(s, (qr) => ({ result: 'ok', data: { qr }, asset_group_info: null }));
    const shown: Array<[string, GroupStatus]> = [];
    const stamp = onPage(s);
    watchGroupStatus(stamp.s, 'group:STAMP', {
      show: (g) => shown.push(['STAMP', g]),
      note: () => undefined,
    });
    stamp.leave();
    const cnc = onPage(s);
    watchGroupStatus(cnc.s, 'group:CNC', { show: (g) => shown.push(['CNC', g]), note: () => undefined });
    polls.all();
    await settle();
    expect(shown).toEqual([['CNC', { assets: { qr: 'group:CNC' }, group: null }]]);
  });
});

describe('not live', () => {
  const offline: HttpOutcome = { kind: 'no-answer', reason: 'Failed to fetch' };

  it('a failed poll puts up the note with the time of the last answer; the next answer takes it away', async () => {
    const s = await testServices(ADDRESS);
    // 10:42 of the same day, local time.
    const at = new Date(2024, 5, 3, 10, 42, 10).getTime();
    // The fake clock is advanced by the whole timestamp, so that its present time is `at`; the
    // stored answer time below is compared with it exactly.
    s.fakes.clock.advance(at);
    s.shared.request_qr = 'AST:PRS-01';
    const polls = heldPolls(s, () => statusAnswer());
    const page = assetPage(s, 'AST:PRS-01');
    polls.answer('AST:PRS-01', 0);
    await settle();
    expect(s.store.getItem('statusAnsweredAt')).toEqual({ 'AST:PRS-01': at });
    // The polls go out at 10:42:10, 10:42:25 and 10:42:40, numbered 0, 1 and 2; the second fails,
    // and the note names the minute of the first one's answer.
    s.fakes.clock.advance(POLL_PERIOD_MS);
    polls.answer('AST:PRS-01', 1, offline);
    await settle();
    expect(page.notes).toEqual([null, 'Non connesso: dati delle 10:42']);
    expect(s.fakes.toasts.shown).toEqual([{ text: 'Problemi di connessione', duration: 'long' }]);
    s.fakes.clock.advance(POLL_PERIOD_MS);
    polls.answer('AST:PRS-01', 2);
    await settle();
    expect(page.notes).toEqual([null, 'Non connesso: dati delle 10:42', null]);
    expect(page.shown).toHaveLength(2);
  });

  it('an opening without network says how old the stored state is', async () => {
    const s = await testServices(ADDRESS);
    s.fakes.clock.advance(new Date(2024, 5, 4, 7, 0).getTime());
    // The stored time is from the evening before the clock's 4 June 07:00, so the note gives the
    // date as well as the hour.
    s.store.setItem('statusAnsweredAt', { 'group:STAMP': new Date(2024, 5, 3, 22, 5).getTime() });
    s.fakes.http.responder = () => offline;
    const notes: Array<string | null> = [];
    const page = onPage(s);
    watchGroupStatus(page.s, 'group:STAMP', { show: () => undefined, note: (t) => notes.push(t) });
    await settle();
    expect(notes).toEqual(['Non connesso: dati del 03/06 alle 22:05']);
  });

  it('a poll that never answers: the note once the answers are overdue', async () => {
    const s = await testServices(ADDRESS);
    s.fakes.http.responder = () => new Promise<HttpOutcome>(() => undefined);
    const page = assetPage(s, 'AST:PRS-01');
    // After 30 s the silence is still within the 35 s of STALE_MS; at 45 s it is beyond. No answer
    // time is known, so the note is the one without an hour.
    s.fakes.clock.advance(POLL_PERIOD_MS * 2);
    expect(page.notes).toEqual([]);
    s.fakes.clock.advance(POLL_PERIOD_MS);
    expect(page.notes).toEqual(['Non connesso: dati non aggiornati']);
  });
});

describe('ask again after any doubt', () => {
  const offline: HttpOutcome = { kind: 'no-answer', reason: 'Failed to fetch' };
  const X = endpoint<Record<string, never>, BaseAnswer>('/x/');

  it.each<[string, boolean, (s: TestServices, a: FabriloApp) => Promise<void>]>([
    [
      'a lost request',
      true,
      async (s) => {
        s.fakes.http.responder = () => offline;
        // The answer is not passed to handle(): a lost request must lead to the new poll by
        // itself. The refusal below does go through handle(), which expects "ok" and gets "ko".
        await s.api.request(X, {});
      },
    ],
    [
      'a refusal',
      true,
      async (s) => {
        s.fakes.http.answerJson({ result: 'ko', error: 'already_stopped' });
        s.api.handle(await s.api.request(X, {}), 'ok', () => undefined);
      },
    ],
    [
      'the network back',
      false,
      (_s, a) => {
        a.onOnline();
        return Promise.resolve();
      },
    ],
  ])(
    '%s: the screen in view polls at once (after the alert), a covered one does not',
    async (_, alert, doubt) => {
      const { s, app: a } = await app();
      let closeAlert: () => void = () => undefined;
      // The alert stays open until the test calls closeAlert, so the moment before can be checked:
      // no status poll may have gone out yet.
      s.fakes.dialogs.alert = () => new Promise<void>((resolve) => (closeAlert = resolve));
      const home = new AbortController();
      const work = new AbortController();
      a.pageInit('asset_home', el, {}, null, home.signal);
      a.pageInit('asset_work', el, {}, null, work.signal);
      await settle();
      s.fakes.http.sent.length = 0;
      await doubt(s, a);
      await settle();
      s.fakes.http.answerJson(statusAnswer());
      const statusPolls = () => s.fakes.http.sent.filter((r) => r.url.endsWith(STATUS_PATH)).length;
      if (alert) {
        expect(statusPolls()).toBe(0);
        closeAlert();
        await settle();
      }
      // Both asset screens are open and would ask on the same path, so a count of 1 means that the
      // covered home stayed quiet.
      expect(statusPolls()).toBe(1);
    },
  );

  it('the group home polls after a doubt, also under a group asset work screen', async () => {
    const { s, app: a, polls } = await app();
    a.pageInit('asset_group_home', el, {}, null, new AbortController().signal);
    a.pageInit('asset_work', el, {}, null, new AbortController().signal);
    s.fakes.http.sent.length = 0;
    a.onOnline();
    // Unlike the covered asset home above, the group home still polls while the work screen is
    // over it, so two requests are expected; sorting both sides leaves their order open.
    expect(polls().sort()).toEqual([GROUP_PATH, STATUS_PATH].sort());
  });
});
