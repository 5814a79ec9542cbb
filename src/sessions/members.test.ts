/*
 * Runs the member and end-of-session actions against fake services and checks what leaves them:
 * requests with their fields, dialogs, toasts, stored values, timers and opened routes. Each test
 * prepares a signed-on device with canned answers per path, queues the dialog buttons to be
 * pressed, runs one action and then reads the fakes. Answers and buttons must be in place before
 * the action starts, since the fakes reply from them while it runs.
 */
import { describe, expect, it } from 'vitest';
import { answerByPath, onPage, settle, testServices, type TestServices } from '../testing/services';
import { startLiveTimer } from '../parts/live-timers';
import { fetchUserList } from './api';
import { addUsers, endSession, removeFromSession } from './members';
import * as PATHS from '../contract/paths';

const ADDRESS = 'https://plant.example';
const STATUS = PATHS.STATUS.assetCheck;
const ADD = PATHS.SESSIONS.addUsers;
const REMOVE = PATHS.SESSIONS.removeUser;
const CHECK = PATHS.SESSIONS.checkManualWorkRunning;
const END = PATHS.SESSIONS.sessionStop;
const NETWORK = 'Errore di rete o server offline.\nControlla la connessione e riprova';
/**
 * Answers the status poll that follows a successful change: no fault and an empty stop code.
 */
const STATUS_OK = {
  result: 'ok',
  fault_status: false,
  open_production_stop: { stop_category: { code: '' } },
};

/**
 * A path left out of answers behaves like a lost connection, so an empty object tests the network
 * error. The stored session and qrasset values come back as the session and qr fields of the
 * requests.
 */
async function plant(answers: Record<string, unknown>): Promise<TestServices> {
  const s = await testServices(ADDRESS);
  s.store.setItem('session', 'tok-5');
  s.store.setItem('qrasset', 'AST:PRS-02');
  // Equal to qrasset by default; a test that needs to tell the two codes apart changes this one
  // afterwards.
  s.shared.request_qr = 'AST:PRS-02';
  answerByPath(s, ADDRESS, answers);
  return s;
}

/**
 * Gives path and fields per request, in sending order. Fields stay a list of name and value pairs,
 * so repeated names such as users[] and their order can be checked.
 */
const requests = (s: TestServices) =>
  s.fakes.http.sent.map((r) => [r.url.slice(ADDRESS.length), r.fields] as const);
const paths = (s: TestServices) => requests(s).map(([p]) => p);
const toasts = (s: TestServices) => s.fakes.toasts.shown.map((t) => t.text);
const messages = (s: TestServices) => s.fakes.dialogs.shown.map((d) => d.message);

/**
 * Writes both popup calls into one list, so their order is tested and an empty list proves that
 * the popup was left alone.
 */
function popupSpy() {
  const steps: string[] = [];
  return { steps, popup: { clearChoice: () => steps.push('clear'), close: () => steps.push('close') } };
}

describe('adding users', () => {
  it('sends the chosen ids as a list, then clears, polls, thanks and closes', async () => {
    const s = await plant({ [ADD]: { result: 'ok' }, [STATUS]: STATUS_OK });
    const { steps, popup } = popupSpy();
    await addUsers(s, ['2', '6'], popup);
    // Comparing the whole list also proves that exactly one poll follows the add and nothing else
    // is sent.
    expect(requests(s)).toEqual([
      [
        ADD,
        [
          ['qr', 'AST:PRS-02'],
          ['session', 'tok-5'],
          ['users[]', '2'],
          ['users[]', '6'],
        ],
      ],
      [
        STATUS,
        [
          ['qr', 'AST:PRS-02'],
          ['session', 'tok-5'],
        ],
      ],
    ]);
    expect(steps).toEqual(['clear', 'close']);
    expect(s.fakes.toasts.shown).toEqual([{ text: 'Utenti aggiunti al team', duration: 'long' }]);
  });

  it('still sends the request when nobody is chosen, without ids', async () => {
    const s = await plant({ [ADD]: { result: 'ok' }, [STATUS]: STATUS_OK });
    await addUsers(s, [], popupSpy().popup);
    // With no ids the users[] field is missing altogether, not sent empty.
    expect(requests(s)[0]![1].map(([name]) => name)).toEqual(['qr', 'session']);
  });

  it('an "ok" carrying an error shows that error instead of the thanks, and still closes', async () => {
    // The result is "ok", so the popup still clears and closes and the poll still runs; only the
    // thanks gives way to the error.
    const s = await plant({ [ADD]: { result: 'ok', error: 'user_not_found' }, [STATUS]: STATUS_OK });
    const { steps, popup } = popupSpy();
    await addUsers(s, ['9'], popup);
    expect(messages(s)).toEqual(['Utente non trovato']);
    expect(toasts(s)).toEqual([]);
    expect(steps).toEqual(['clear', 'close']);
    expect(paths(s)).toEqual([ADD, STATUS]);
  });

  // These falsy values count as no error at all.
  it.each([false, 0, ''])('an "ok" whose error is %j thanks as usual', async (error) => {
    const s = await plant({ [ADD]: { result: 'ok', error }, [STATUS]: STATUS_OK });
    await addUsers(s, ['9'], popupSpy().popup);
    expect(toasts(s)).toEqual(['Utenti aggiunti al team']);
    expect(messages(s)).toEqual([]);
  });

  // The second row passes no answers, which stands for the lost connection.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'refused',
      { [ADD]: { result: 'ko', error: 'no_valid_gestionale_data' } },
      'Dati non trovati nel gestionale',
    ],
    ['without a connection', {}, NETWORK],
  ])('%s: the popup stays open with its choice, no poll', async (_, answers, message) => {
    const s = await plant(answers);
    const { steps, popup } = popupSpy();
    await addUsers(s, ['2'], popup);
    expect(steps).toEqual([]);
    expect(messages(s)).toEqual([message]);
    // STATUS is missing here because nothing has changed that a poll could show.
    expect(paths(s)).toEqual([ADD]);
  });

  it('fetches the user list with the signed-on code, not the asset on screen', async () => {
    const s = await plant({ [PATHS.SESSIONS.userList]: { result: 'list', users: [] } });
    // Now the two codes differ: the request must carry PRS-02 from the store, not PRS-01 from the
    // shared state.
    s.shared.request_qr = 'AST:PRS-01';
    await fetchUserList(s);
    expect(requests(s)[0]![1]).toEqual([
      ['qr', 'AST:PRS-02'],
      ['session', 'tok-5'],
    ]);
  });
});

describe('removing a member or a secondary session', () => {
  it('asks first with the exact texts', async () => {
    const s = await plant({ [STATUS]: STATUS_OK });
    await removeFromSession(s, 'team', '2');
    expect(s.fakes.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'Vuoi rimuovere questo utente dalla sessione?',
        title: 'Rimuovi utente',
        buttons: ['Rimuovi', 'Annulla'],
      },
    ]);
  });

  // Index 2 is the second button and 0 is a dialog closed without a button; neither may send the
  // removal.
  it.each([
    ['"Annulla"', 2],
    ['closing the dialog', 0],
  ])('%s brings the row back with one poll and removes nothing', async (_, buttonIndex) => {
    const s = await plant({ [STATUS]: STATUS_OK });
    s.fakes.dialogs.answers.push({ buttonIndex });
    await removeFromSession(s, 'team', '2');
    expect(paths(s)).toEqual([STATUS]);
  });

  it.each([
    ['a member', 'team', '2'],
    ['a secondary session', 'session', '502'],
  ])('"Rimuovi" on %s sends its type and id, then thanks and polls', async (_, type, id) => {
    const s = await plant({ [REMOVE]: { result: 'ok' }, [STATUS]: STATUS_OK });
    s.fakes.dialogs.answers.push({ buttonIndex: 1 });
    await removeFromSession(s, type, id);
    expect(requests(s)[0]).toEqual([
      REMOVE,
      [
        ['qr', 'AST:PRS-02'],
        ['session', 'tok-5'],
        ['delete_type', type],
        ['delete_id', id],
      ],
    ]);
    // The poll comes after the removal, so it already reads the changed session.
    expect(paths(s)).toEqual([REMOVE, STATUS]);
    expect(toasts(s)).toEqual(['Utente rimosso dalla sessione']);
  });

  it('a refused removal shows its message and waits for the periodic poll', async () => {
    const s = await plant({ [REMOVE]: { result: 'ko', error: 'user_not_found' } });
    s.fakes.dialogs.answers.push({ buttonIndex: 1 });
    await removeFromSession(s, 'team', '2');
    expect(paths(s)).toEqual([REMOVE]);
    // The confirm question is in the same list, so the error is its last entry.
    expect(messages(s).at(-1)).toBe('Utente non trovato');
    // The busy indicator must also go away when the removal is refused.
    expect(s.fakes.busy.visible).toBe(false);
  });
});

describe('"Termina"', () => {
  // Stored as JSON text, so an untouched session can be compared as the same string.
  const SESSION = JSON.stringify({ id: 501 });
  const RUNNING = {
    result: 'ok',
    manual_work_running: true,
    main_response: 'Lavorazione manuale aperta',
    sub_response: 'su WI24018701',
  };

  // Runs endSession on a page with every value and timer that an end should clear already filled
  // in. The buttons answer the dialogs in order, and manual decides whether the running-work check
  // is sent first.
  async function ending(
    answers: Record<string, unknown>,
    manual: boolean,
    buttons: number[],
    leaveOnOpen = false,
  ) {
    const s = onPage(await plant(answers), { leaveOnOpen }).s;
    s.store.setItem('manual_production_enabled', manual);
    s.store.setItem('p_session_info', SESSION);
    s.store.setItem('waste_list_session', [{ id: 1, quantity: 2, barcode: 'WI1' }]);
    s.store.setItem('asset_list_ticket-a', [{ id: 31 }]);
    for (const buttonIndex of buttons) s.fakes.dialogs.answers.push({ buttonIndex });
    // Two timers run so that their fate shows: intervals() gives [1000, 1000] when the session
    // goes on and [] once it has ended.
    startLiveTimer(s, 'update_time', () => {});
    startLiveTimer(s, 'update_time_batch_stack', () => {});
    // A page that has gone never hears the outcome: wait for the answers instead.
    void endSession(s);
    await settle();
    return s;
  }
  // Undefined when no end request was sent; otherwise the field's text, 'true' or 'false'.
  const flag = (s: TestServices) =>
    requests(s)
      .find(([p]) => p === END)?.[1]
      .find(([n]) => n === 'm_work_running')?.[1];
  // Skips alerts, which share the list with the confirm dialog.
  const dialog = (s: TestServices) => s.fakes.dialogs.shown.find((d) => d.kind === 'confirm');

  it('without manual production: no check, the first texts, and "Esci" ends the session', async () => {
    const s = await ending({ [END]: { result: 'ok' } }, false, [1]);
    expect(dialog(s)).toEqual({
      kind: 'confirm',
      message: 'Vuoi terminare la sessione di produzione?',
      title: 'Termina sessione',
      buttons: ['Esci', 'Annulla'],
    });
    expect(paths(s)).toEqual([END]);
    expect(flag(s)).toBe('false');
    // The flag sits between qr and session, and this order is part of the check.
    expect(requests(s)[0]![1].map(([name]) => name)).toEqual(['qr', 'm_work_running', 'session']);
    expect(s.store.getItem('p_session_info')).toBeNull();
    expect(s.store.getItem('waste_list_session')).toEqual([]);
    expect(s.store.getItem('asset_list_ticket-a')).toBeNull();
    expect(s.fakes.clock.intervals()).toEqual([]);
    expect(s.fakes.nav.opened.map((o) => o.path)).toEqual(['/asset_home/']);
  });

  it('with manual work running: the check (no busy indicator) changes the texts and the flag', async () => {
    const s = await ending({ [CHECK]: RUNNING, [END]: { result: 'ok' } }, true, [1]);
    expect(dialog(s)).toMatchObject({
      message: 'Lavorazione manuale aperta su WI24018701, terminare ugualmente la sessione?',
      title: 'Produzione manuale in corso',
    });
    expect(paths(s)).toEqual([CHECK, END]);
    expect(flag(s)).toBe('true');
    // Two requests but one showing of the indicator: the end request has it, the check goes
    // without.
    expect(s.fakes.busy.shows).toBe(1);
  });

  it('a refused check forgets the session, shows the error, and the dialog still follows', async () => {
    // The dialog is cancelled with 2, so the session is forgotten because of the refused check and
    // not because of an end.
    const s = await ending({ [CHECK]: { result: 'ko', error: 'no_valid_production_form' } }, true, [2]);
    expect(s.store.getItem('p_session_info')).toBeNull();
    // The error comes first, then the plain question, since a refused check brings no texts of its
    // own.
    expect(messages(s)).toEqual(['Form non valido', 'Vuoi terminare la sessione di produzione?']);
    expect(paths(s)).toEqual([CHECK]);
  });

  it('a refusal that left the work screen asks nothing more', async () => {
    const s = await ending({ [CHECK]: { result: 'ko', error: 'no_valid_psession' } }, true, [], true);
    expect(s.fakes.dialogs.shown.filter((d) => d.kind === 'confirm')).toEqual([]);
    expect(paths(s)).toEqual([CHECK]);
  });

  it('a check without answer shows the network alert and no dialog', async () => {
    const s = await ending({}, true, []);
    expect(messages(s)).toEqual([NETWORK]);
    // No answer is not a refusal, so the stored session stays.
    expect(s.store.getItem('p_session_info')).toBe(SESSION);
  });

  it('"Annulla" ends nothing', async () => {
    const s = await ending({ [CHECK]: { result: 'ok', manual_work_running: false } }, true, [2]);
    expect(paths(s)).toEqual([CHECK]);
    // Both timers go on, as the session does.
    expect(s.fakes.clock.intervals()).toEqual([1000, 1000]);
    expect(s.store.getItem('p_session_info')).toBe(SESSION);
  });

  it('a refused end forgets the session, shows the error and stays', async () => {
    const s = await ending({ [END]: { result: 'ko', error: 'no_valid_psession' } }, false, [1]);
    expect(s.store.getItem('p_session_info')).toBeNull();
    // A refused end drops just the session record; the waste list is emptied only by a successful
    // end.
    expect(s.store.getItem('waste_list_session')).toHaveLength(1);
    expect(toasts(s)).toEqual(['ERRORE: Sessione di produzione non valida']);
    // This error leads to the dashboard, whereas a successful end opens the asset home.
    expect(s.fakes.nav.opened.map((o) => o.path)).toEqual(['/dashboard/']);
  });

  it('an end without answer changes nothing', async () => {
    const s = await ending({}, false, [1]);
    // The last message is the network alert; the confirm question comes before it.
    expect(messages(s).at(-1)).toBe(NETWORK);
    expect(s.store.getItem('p_session_info')).toBe(SESSION);
    expect(s.fakes.nav.opened).toEqual([]);
  });
});
