/*
 * Runs the stop, identification and category actions against fake services and checks the traces
 * they leave: requests sent, dialogs shown and callbacks run. Each test builds its own services
 * through `plant`, whose answer table decides which paths reply; a path left out plays a lost
 * connection. The request order carries the main rule: an action answered "ok" is followed by one
 * status poll, and a refused or unanswered one by none. A tapped category sends nothing by itself,
 * so its tests look at the branch called or the route opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerByPath, testServices, type TestServices } from '../testing/services';
import {
  askNote,
  identifyBlock,
  identifyBlockCause,
  startBlock,
  startBlockCause,
  stopBlock,
  tapCategory,
  type CategoryProps,
} from './actions';
import * as PATHS from '../contract/paths';

const ADDRESS = 'https://plant.example';
const STATUS = PATHS.STATUS.assetCheck;
const NETWORK = 'Errore di rete o server offline.\nControlla la connessione e riprova';

/**
 * The poll's answer in the success cases. It reports no fault, no open stop and no session, so the
 * poll adds no dialog to the ones an action is expected to show.
 */
const STATUS_OK = {
  result: 'ok',
  fault_status: false,
  open_production_stop: { id: 0, type: '', stop_category: { code: '' } },
  open_production_stop_equipment: null,
  stop_history_data: [],
  p_session_info: null,
  active_psession_info: null,
};

/** Answers by path; a path not listed gets no answer at all. */
async function plant(answers: Record<string, unknown>): Promise<TestServices> {
  const s = await testServices(ADDRESS);
  s.store.setItem('session', 'tok-5');
  // The stored `qrasset` differs from `request_qr` on purpose of the checks: the expected requests
  // carry `qr: 'AST:PRS-01'`, so one built from the stored group code would fail.
  s.store.setItem('qrasset', 'group:STAMP');
  s.shared.request_qr = 'AST:PRS-01';
  answerByPath(s, ADDRESS, answers);
  return s;
}

/**
 * Cuts the server address off, so that a request reads as a pair of path and fields. A field name
 * sent twice would keep its last value here.
 */
const requests = (s: TestServices) =>
  s.fakes.http.sent.map((r) => [r.url.slice(ADDRESS.length), Object.fromEntries(r.fields)] as const);
const paths = (s: TestServices) => requests(s).map(([path]) => path);
/**
 * Resolves in a later timer task, once the promise callbacks already queued have run, so a poll
 * that nobody awaits has had its chance to send.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('stop requests', () => {
  it('starts a stop, then polls once at once with the asset on screen', async () => {
    const s = await plant({ [PATHS.STOPS.startBlock]: { result: 'ok' }, [STATUS]: STATUS_OK });
    expect(await startBlock(s, 'PAU')).toBe(true);
    // The poll is started but not awaited by `afterAction`, yet its request is already recorded
    // here, so it has to go out at once and not on a timer.
    expect(requests(s)).toEqual([
      [PATHS.STOPS.startBlock, { qr: 'AST:PRS-01', session: 'tok-5', code: 'PAU' }],
      [STATUS, { qr: 'AST:PRS-01', session: 'tok-5' }],
    ]);
    // Two requests but one showing of the busy indicator: the poll must not raise it a second
    // time.
    expect(s.fakes.busy.shows).toBe(1);
    expect(s.fakes.busy.visible).toBe(false);
  });

  it.each([
    ['already_stopped', "Asset o equipment gia' in fermo"],
    ['already_fault', 'Asset già in guasto'],
  ])('shows the message of "%s" and does not poll', async (code, message) => {
    // A refusal never reaches the callback that `afterAction` hands to `s.api.handle`, so its `ok`
    // stays false and no poll starts.
    const s = await plant({ [PATHS.STOPS.startBlock]: { result: 'ko', error: code } });
    expect(await startBlock(s, 'PAU')).toBe(false);
    expect(paths(s)).toEqual([PATHS.STOPS.startBlock]);
    expect(s.fakes.dialogs.shown).toEqual([{ kind: 'alert', message, title: 'Errore', buttons: ['Ok'] }]);
  });

  it('"Stop" without a connection shows the network alert and does not poll', async () => {
    // Only the status path is answered, so the stop request itself fails. A poll run by mistake
    // would succeed quietly, and the request list is what would show it.
    const s = await plant({ [STATUS]: STATUS_OK });
    expect(await stopBlock(s)).toBe(false);
    expect(requests(s)).toEqual([[PATHS.STOPS.stopBlock, { qr: 'AST:PRS-01', session: 'tok-5' }]]);
    expect(s.fakes.dialogs.shown).toEqual([
      { kind: 'alert', message: NETWORK, title: 'Attenzione', buttons: ['Ok'] },
    ]);
    expect(s.fakes.busy.visible).toBe(false);
  });

  it('"Stop" refused with "no_stop" shows "Nessun fermo"', async () => {
    const s = await plant({ [PATHS.STOPS.stopBlock]: { result: 'ko', error: 'no_stop' } });
    await stopBlock(s);
    expect(s.fakes.dialogs.shown.map((d) => d.message)).toEqual(['Nessun fermo']);
    expect(paths(s)).toHaveLength(1);
  });

  it('ignores an answer with an unexpected result word', async () => {
    // The word "open" is neither the awaited "ok" nor the "ko" of a refusal: the result is false
    // with no dialog, and the busy indicator still has to go.
    const s = await plant({ [PATHS.STOPS.startBlock]: { result: 'open' } });
    expect(await startBlock(s, 'PAU')).toBe(false);
    expect(paths(s)).toHaveLength(1);
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.busy.visible).toBe(false);
  });
});

describe('the note prompt', () => {
  const CAUSE = PATHS.STOPS.startBlockCause;

  // Button 1 is "Conferma" and 2 is "Annulla", in the order of the prompt's buttons. `askNote`
  // keeps the text for index 1 alone, so a text typed before cancelling is dropped, while a
  // confirmed "" is still sent as an empty `cause_note`.
  it.each<[string, { buttonIndex: number; text?: string }, Record<string, string>]>([
    [
      'confirmed with a note',
      { buttonIndex: 1, text: 'stampo & matrice <ok>' },
      { cause_note: 'stampo & matrice <ok>' },
    ],
    ['confirmed empty sends the empty note', { buttonIndex: 1, text: '' }, { cause_note: '' }],
    ['cancelled sends no note', { buttonIndex: 2, text: 'typed then cancelled' }, {}],
    ['closed without a button counts as cancelled', { buttonIndex: 0 }, {}],
  ])('%s', async (_, answer, note) => {
    const s = await plant({ [CAUSE]: { result: 'ok' }, [STATUS]: STATUS_OK });
    // The answer is queued before the prompt opens, because `askNote` must resolve before
    // `startBlockCause` is called.
    s.fakes.dialogs.answers.push(answer);
    await startBlockCause(s, 'ATT', '103', await askNote(s, 'ATT'));
    expect(s.fakes.dialogs.shown).toEqual([
      { kind: 'prompt', message: 'Vuoi inserire una nota?', title: 'ATT', buttons: ['Conferma', 'Annulla'] },
    ]);
    expect(requests(s)).toEqual([
      [CAUSE, { qr: 'AST:PRS-01', session: 'tok-5', code: 'ATT', cause: '103', ...note }],
      [STATUS, { qr: 'AST:PRS-01', session: 'tok-5' }],
    ]);
  });
});

describe('a tapped category', () => {
  // The flags are texts, and "false" is a truthy string: a choice that tested them as booleans
  // would take the causes branch in each row below.
  const props = (over: Partial<CategoryProps>): CategoryProps => ({
    code: 'PAU',
    ticket: 'false',
    causes: 'false',
    ticketAnotherAsset: 'false',
    ...over,
  });

  // The rows fix the precedence: causes beat a ticket, a ticket beats starting, and
  // `ticketAnotherAsset` counts only together with `ticket`. An undefined stop id falls back to
  // the default 0, giving /new_ticket/GUA/0, while "42" is carried into the path. The slash in
  // "A/B ?" becomes %2F, so it cannot add a segment to the route.
  it.each<[string, CategoryProps, string | number | undefined, string]>([
    [
      'causes first, even for a ticket category',
      props({ causes: 'true', ticket: 'true' }),
      undefined,
      'causes',
    ],
    ['a ticket for this asset', props({ code: 'GUA', ticket: 'true' }), undefined, '/new_ticket/GUA/0'],
    [
      'a ticket for another asset',
      props({ code: 'TKA', ticket: 'true', ticketAnotherAsset: 'true' }),
      undefined,
      '/new_ticket_another/TKA/0',
    ],
    [
      'a ticket naming the automatic stop',
      props({ code: 'GUA', ticket: 'true' }),
      '42',
      '/new_ticket/GUA/42',
    ],
    ['an odd code goes encoded', props({ code: 'A/B ?', ticket: 'true' }), 0, '/new_ticket/A%2FB%20%3F/0'],
    ['another asset flag alone starts the stop', props({ ticketAnotherAsset: 'true' }), undefined, 'start'],
    ['no flag: the stop at once', props({}), undefined, 'start'],
  ])('%s', async (_, p, stopId, outcome) => {
    const s = await plant({});
    const branches = { causes: vi.fn(), start: vi.fn(), beforeTicket: vi.fn() };
    tapCategory(s, p, branches, stopId);
    const taken = branches.causes.mock.calls.length
      ? 'causes'
      : branches.start.mock.calls.length
        ? 'start'
        : null;
    expect(taken ?? s.fakes.nav.opened.map((o) => o.path)[0]).toBe(outcome);
    // Expected routes begin with a slash and branch names do not, so the step before a ticket is
    // due once for a route and not at all for the others.
    expect(branches.beforeTicket).toHaveBeenCalledTimes(outcome.startsWith('/') ? 1 : 0);
    expect(s.fakes.http.sent).toEqual([]);
  });
});

describe('identification requests', () => {
  const IDENTIFY = PATHS.STOPS.identifyBlock;
  const IDENTIFY_CAUSE = PATHS.STOPS.identifyBlockCause;

  it.each(['live', 'history'] as const)(
    'names the stop and the mode "%s", then the popup goes and one poll runs',
    async (type) => {
      const s = await plant({ [IDENTIFY]: { result: 'ok' }, [STATUS]: STATUS_OK });
      const order: string[] = [];
      // Notes how many requests had gone out when the success step ran. One means it came after
      // the identification and before the poll; a poll sent first would make it 2.
      const onOk = () => order.push(`ok after ${s.fakes.http.sent.length} requests`);
      await identifyBlock(s, { code: 'PAU', stop: '31', type }, onOk);
      expect(order).toEqual(['ok after 1 requests']);
      expect(requests(s)).toEqual([
        [IDENTIFY, { qr: 'AST:PRS-01', session: 'tok-5', code: 'PAU', stop: '31', type }],
        [STATUS, { qr: 'AST:PRS-01', session: 'tok-5' }],
      ]);
    },
  );

  it('identifies with a cause, without a note when the prompt was cancelled', async () => {
    const s = await plant({ [IDENTIFY_CAUSE]: { result: 'ok' }, [STATUS]: STATUS_OK });
    const onOk = vi.fn();
    await identifyBlockCause(s, { code: 'ATT', stop: '31', type: 'history' }, '101', undefined, onOk);
    expect(onOk).toHaveBeenCalledOnce();
    expect(requests(s)[0]).toEqual([
      IDENTIFY_CAUSE,
      { qr: 'AST:PRS-01', session: 'tok-5', code: 'ATT', cause: '101', stop: '31', type: 'history' },
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['refused', { [IDENTIFY]: { result: 'ko', error: 'no_stop' } }, 'Nessun fermo'],
    ['without a connection', {}, NETWORK],
  ])('%s: the popup stays (no success step) and no poll runs', async (_, answers, message) => {
    const s = await plant(answers);
    const onOk = vi.fn();
    await identifyBlock(s, { code: 'PAU', stop: '31', type: 'live' }, onOk);
    await flush();
    expect(onOk).not.toHaveBeenCalled();
    expect(paths(s)).toEqual([IDENTIFY]);
    expect(s.fakes.dialogs.shown.map((d) => d.message)).toEqual([message]);
  });
});
