/*
 * Checks how the `Api` turns an HTTP outcome into an answer, a message or a change of screen. Each
 * case sets the fake HTTP responder, sends through `request`, `upload` or `poll`, and then looks
 * at the busy indicator, dialogs, toasts, navigation and store. A failed request or upload gives
 * null and an alert, while a failed poll gives null and a toast. Refusals are a separate path: the
 * answer arrives, and `handle` or `apiErrorHandler` shows the message for its code. The polling
 * cases also compare object identity, since unchanged records are handed on rather than rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { testServices } from '../testing/services';
import { ACCESS, STATUS } from '../contract/paths';
import { endpoint, ERROR_CODES, type BaseAnswer } from '../contract/envelope';
import { ERROR_MESSAGES } from '../ui/texts';

// Paths of no endpoint of the app, for the envelope alone.
const WASTE_LIKE = endpoint<{ cause: number; barcodes: string[] }, BaseAnswer>('/w/');
const NO_FIELDS_X = endpoint<Record<string, never>, BaseAnswer>('/x/');
const NO_FIELDS_P = endpoint<Record<string, never>, BaseAnswer>('/p/');

describe('Api failures', () => {
  const network = 'Errore di rete o server offline.\nControlla la connessione e riprova';

  // The HTTP 500 row carries a body that would pass as a success, so it shows that the status
  // decides before the body does.
  it.each<[string, () => import('../platform/ports').HttpOutcome]>([
    ['dropped connection', () => ({ kind: 'no-answer', reason: 'Failed to fetch' })],
    ['HTTP 500', () => ({ kind: 'answer', status: 500, body: '{"result":"ok"}' })],
    ['a body that is not JSON', () => ({ kind: 'answer', status: 200, body: '<html>proxy</html>' })],
  ])('%s: busy hidden, network alert, store unchanged', async (_, outcome) => {
    const s = await testServices();
    s.fakes.http.responder = outcome;
    // A value is stored beforehand so that a failed logout can be seen to leave the session in
    // place.
    s.store.setItem('session', 'tok');
    const answer = await s.api.request(ACCESS.logout, { session: 'tok' });
    expect(answer).toBeNull();
    expect(s.fakes.busy.visible).toBe(false);
    // The count shows the indicator did appear once; `visible` being false alone would also hold
    // if it had never been shown.
    expect(s.fakes.busy.shows).toBe(1);
    expect(s.fakes.dialogs.shown).toEqual([
      { kind: 'alert', message: network, title: 'Attenzione', buttons: ['Ok'] },
    ]);
    expect(s.store.getItem('session')).toBe('tok');
  });

  it('posts to the stored address plus the path', async () => {
    const s = await testServices('https://acme.fabrilo.cloud');
    s.fakes.http.answerJson({ result: 'ok' });
    await s.api.request(ACCESS.logout, { session: 't' });
    expect(s.fakes.http.sent[0]?.url).toBe('https://acme.fabrilo.cloud/production/action/session/logout/');
  });

  it('upload sends text parts, then files, then the trailing text parts', async () => {
    const s = await testServices();
    s.fakes.http.answerJson({ result: 'ok' });
    const photo = { name: 'attachments[]', filename: 'p.png', content: new Blob(['x']) };
    // `after` names the fields to move behind the files. The array becomes one `barcodes[]` part
    // per element, in order, and the number 3 is sent as the text "3".
    await s.api.upload(WASTE_LIKE, { cause: 3, barcodes: ['A1', 'B2'] }, [photo], { after: ['barcodes'] });
    const sent = s.fakes.http.sent[0]!;
    expect([sent.fields, sent.files, sent.trailingFields]).toEqual([
      [['cause', '3']],
      [photo],
      [
        ['barcodes[]', 'A1'],
        ['barcodes[]', 'B2'],
      ],
    ]);
  });

  // Five progress reports follow the first note, but 450 and 451 of 1000 both read 45%, so that
  // note appears once. The other address gets no percentages, just the opening note.
  it.each([
    [
      'the app origin',
      'https://app.example',
      [
        'Invio in corso…',
        'Invio in corso… 0%',
        'Invio in corso… 1%',
        'Invio in corso… 45%',
        'Invio in corso… 100%',
      ],
    ],
    ['a server not known to take upload listeners', 'https://plant.example', ['Invio in corso…']],
  ])('an upload to %s says under the busy indicator that it is sending', async (_what, address, notes) => {
    const s = await testServices(address);
    s.fakes.http.responder = (req) => {
      // The optional call matters: a request to the second address may come without a progress
      // listener.
      for (const sent of [0, 10, 450, 451, 1000]) req.onProgress?.({ sent, total: 1000 });
      return { kind: 'answer', status: 200, body: '{"result":"ok"}' };
    };
    await s.api.upload(NO_FIELDS_X, {}, []);
    expect(s.fakes.busy.notes).toEqual(notes);
    expect(s.fakes.busy.visible).toBe(false);
  });

  it('upload counts only status 200 as success', async () => {
    const s = await testServices();
    s.fakes.http.responder = () => ({ kind: 'answer', status: 201, body: '{"result":"ok"}' });
    // The body is a good answer, so status 201 alone makes this a failure.
    expect(await s.api.upload(NO_FIELDS_X, {}, [])).toBeNull();
    expect(s.fakes.dialogs.shown).toHaveLength(1);
  });

  it('a poll failure is the long toast, busy hidden, no alert', async () => {
    const s = await testServices();
    // The indicator is switched on first, so finding it hidden afterwards proves that the poll's
    // failure path hid it.
    s.fakes.busy.show();
    s.fakes.http.responder = () => ({ kind: 'no-answer', reason: 'offline' });
    expect(await s.api.poll(STATUS.assetCheck, { qr: 'PRS-01', session: 't' })).toBeNull();
    expect(s.fakes.busy.visible).toBe(false);
    expect(s.fakes.toasts.shown).toEqual([{ text: 'Problemi di connessione', duration: 'long' }]);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });

  it('a poll answered with its last text hands on the same records; other text or fields are read anew', async () => {
    const s = await testServices();
    let body = '{"result":"ok","stop_history_data":[{"id":1}],"p_session_info":null}';
    s.fakes.http.responder = () => ({ kind: 'answer', status: 200, body });
    const fields = { qr: 'PRS-01', session: 't' };
    const first = await s.api.poll(STATUS.assetCheck, fields);
    const again = await s.api.poll(STATUS.assetCheck, fields);
    expect(again).toEqual(first);
    // The outer answer is a new object on every poll, while the list inside is the same one. Code
    // comparing the list by reference can therefore tell that nothing changed.
    expect(again).not.toBe(first);
    expect(again!.stop_history_data).toBe(first!.stop_history_data);

    const otherAsset = await s.api.poll(STATUS.assetCheck, { ...fields, qr: 'PRS-02' });
    // The text is the same as before but `qr` differs, so the remembered records of the first
    // asset must not be handed to the second.
    expect(otherAsset!.stop_history_data).not.toBe(first!.stop_history_data);
    body = '{"result":"ok","stop_history_data":[{"id":2}]}';
    expect((await s.api.poll(STATUS.assetCheck, { ...fields, qr: 'PRS-02' }))!.stop_history_data).toEqual([
      { id: 2 },
    ]);
    // A failure in between: the same text afterwards is read again, and still answers.
    s.fakes.http.responder = () => ({ kind: 'no-answer', reason: 'offline' });
    expect(await s.api.poll(STATUS.assetCheck, fields)).toBeNull();
    s.fakes.http.responder = () => ({ kind: 'answer', status: 200, body });
    const after = await s.api.poll(STATUS.assetCheck, fields);
    expect(after!.stop_history_data).toEqual([{ id: 2 }]);
    s.fakes.http.responder = () => ({ kind: 'answer', status: 200, body: 'not json' });
    expect(await s.api.poll(STATUS.assetCheck, fields)).toBeNull();
    // The same bad text is polled twice on purpose: a text that could not be read must not be
    // remembered and then pass as an unchanged answer.
    expect(await s.api.poll(STATUS.assetCheck, fields)).toBeNull();
  });

  it('a poll naming its list keeps the records found again, reads the rest, and reads bad text as a failure', async () => {
    const s = await testServices();
    // Ids run downwards from `top`, newest first: `records(20)` holds 20 to 1 and `records(21)`
    // holds 21 to 2, as when one stop is added and the oldest falls off.
    const records = (top: number) =>
      Array.from({ length: 20 }, (_, i) => ({ id: top - i, note: `n${top - i}` }));
    let body = JSON.stringify({ result: 'ok', stop_history_data: records(20) });
    s.fakes.http.responder = () => ({ kind: 'answer', status: 200, body });
    const fields = { qr: 'PRS-01', session: 't' };
    const poll = () => s.api.poll(STATUS.assetCheck, fields, { list: 'stop_history_data' });
    const first = (await poll())!.stop_history_data as unknown[];
    // `fault_status` changes along with the list, so the fields outside the list must be read
    // afresh even when most records are reused.
    body = JSON.stringify({ result: 'ok', fault_status: true, stop_history_data: records(21) });
    const second = await poll();
    expect(second).toEqual({ result: 'ok', fault_status: true, stop_history_data: records(21) });
    const list = second!.stop_history_data as unknown[];
    // Id 20 moved from index 0 to 1, and id 2 from 18 to 19. Being the same objects shows that
    // records are matched by content, not by position.
    expect(list[1]).toBe(first[0]);
    expect(list[19]).toBe(first[18]);
    // Cutting the last two characters removes the closing `]}`. Every record is still whole, but
    // the text is no longer JSON and must not be accepted on the strength of its records.
    body = body.slice(0, -2);
    expect(await poll()).toBeNull();
    expect(s.fakes.toasts.shown).toHaveLength(1);
  });

  it('an unexpected result word only hides the busy indicator', async () => {
    const s = await testServices();
    s.fakes.http.answerJson({ result: 'maybe' });
    const answer = await s.api.request(NO_FIELDS_P, {});
    let acted = false;
    // "maybe" is neither the expected word nor a refusal, so the callback must not run.
    s.api.handle(answer, 'ok', () => (acted = true));
    expect(acted).toBe(false);
    expect(s.fakes.busy.visible).toBe(false);
    expect(s.fakes.dialogs.shown).toEqual([]);
    expect(s.fakes.toasts.shown).toEqual([]);
  });
});

describe('apiErrorHandler', () => {
  // Builds the table rows from the message list itself: a code whose entry has an alert gives one
  // row, and a code with another kind of entry gives none.
  const alerts = ERROR_CODES.flatMap((code): Array<[unknown, string, string]> => {
    const shown = ERROR_MESSAGES[code];
    return 'alert' in shown ? [[code, shown.alert, shown.title]] : [];
  });

  it('knows every refusal code of the contract, so that none reads as an internal error', () => {
    // Comparing both sorted lists catches a code without a message as well as a message without a
    // code. `ERROR_CODES` is copied first because `sort` works in place.
    expect(Object.keys(ERROR_MESSAGES).sort()).toEqual([...ERROR_CODES].sort());
    // Two texts as the server's operators know them, odd spelling and title included.
    expect(alerts).toContainEqual(['no_login', 'Nome utente e/o password sbagliati', 'Attenzione']);
    expect(alerts).toContainEqual(['already_stopped', "Asset o equipment gia' in fermo", 'Errore']);
  });

  // Codes without an entry show their own text. "toString" is a name that plain objects inherit,
  // so a careless lookup would find a function instead of nothing; an object code is shown as its
  // JSON and a number as its digits.
  it.each<[unknown, string, string]>([
    ...alerts,
    ['brand_new_code', 'Errore interno: brand_new_code', 'Attenzione'],
    ['<b>x</b>', 'Errore interno: <b>x</b>', 'Attenzione'],
    ['toString', 'Errore interno: toString', 'Attenzione'],
    [{ code: 7 }, 'Errore interno: {"code":7}', 'Attenzione'],
    [404, 'Errore interno: 404', 'Attenzione'],
  ])('%j shows its alert', async (code, message, title) => {
    const s = await testServices();
    s.fakes.busy.show();
    s.fakes.http.answerJson({ result: 'ko', error: code });
    s.api.handle(await s.api.request(NO_FIELDS_P, {}), 'ok', () => {});
    expect(s.fakes.busy.visible).toBe(false);
    expect(s.fakes.dialogs.shown).toEqual([{ kind: 'alert', message, title, buttons: ['Ok'] }]);
    // A refusal shown as an alert leaves the operator on the same screen.
    expect(s.fakes.nav.opened).toEqual([]);
  });

  it('session_data_incorrect: toast, app-state login, then the login screen', async () => {
    const s = await testServices();
    // Starts from another state, so that "login" afterwards can only come from the handler.
    s.store.setItem('app-state', 'asset_work');
    s.api.apiErrorHandler('session_data_incorrect');
    expect(s.fakes.toasts.shown).toEqual([{ text: 'ERRORE: Sessione chiusa o errata', duration: 'long' }]);
    expect(s.store.getItem('app-state')).toBe('login');
    expect(s.fakes.nav.opened.map((o) => o.path)).toEqual(['/login/']);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });

  it('no_valid_psession: toast, then the dashboard', async () => {
    const s = await testServices();
    // The handler is called directly, without a request, because the code alone decides the toast
    // and the target screen.
    s.api.apiErrorHandler('no_valid_psession');
    expect(s.fakes.toasts.shown).toEqual([
      { text: 'ERRORE: Sessione di produzione non valida', duration: 'long' },
    ]);
    expect(s.fakes.nav.opened.map((o) => o.path)).toEqual(['/dashboard/']);
  });
});
