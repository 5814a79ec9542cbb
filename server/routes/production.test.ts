/*
 * Drives the production endpoints through a whole in-process server and checks answers, refusals
 * and what remains on the asset afterwards. A shared server, session token and clock are renewed
 * before each test, and the small helpers send a valid form that a test spoils one field at a
 * time. A typical path starts a work, reads the status check, ends it and then reads the work list
 * or the demo views. Nearly all tests use PRS-02 and job order C24-0187, so their expected
 * quantities come from the same 800 pieces still to be made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCTION, SESSIONS, WASTE } from '../../src/contract/paths';
import { NOW, present, startTestServer, type TestFields, type TestServer } from '../testing';

let server: TestServer;
let session: string;
/**
 * The server's clock reads this variable at each call, so assigning a new date moves the server's
 * time without any waiting.
 */
let now: Date;
// A new server for each test keeps recorded pieces from one test out of the next one's remainder.
// The login must follow the server start, since the token belongs to that server.
beforeEach(async () => {
  now = NOW;
  server = await startTestServer({ clock: () => now });
  session = await server.login('dromano', 'linea5');
});
afterEach(() => server.close());

const QR = 'AST:PRS-02';
// C24-0187 orders 1200 pieces; its two work items already hold 400.
const REMAINDER = 800;

/**
 * The fields are spread last, so a test can replace the default asset code or token as well as add
 * its own values.
 */
const call = (path: string, fields: TestFields = {}) => server.call(path, { qr: QR, session, ...fields });
/**
 * The default scan names the first work item with a quantity of 1. That number only has to be
 * acceptable: the answer reports the 200 pieces of the item, and the end brings the count that is
 * recorded.
 */
const start = (fields: TestFields = {}) =>
  call(PRODUCTION.prodStart, {
    barcode: 'WI24018701',
    barcode_type: 'CODE_128',
    quantity: 1,
    recupero: false,
    ...fields,
  });
const done = (fields: TestFields = {}) =>
  call(PRODUCTION.prodDone, { quantity: 10, recupero: false, workphase: '', ...fields });

/**
 * Builds a new date instead of changing the old one, because `now` begins as the shared NOW
 * constant and changing that object would shift the time for later tests.
 */
const secondsLater = (seconds: number) => {
  now = new Date(now.getTime() + seconds * 1000);
};
const unixNow = () => Math.floor(now.getTime() / 1000);
/**
 * Gives only the data part, so null means that the check succeeded and nothing runs. A refused
 * check carries no data, gives undefined and therefore fails a toBeNull expectation.
 */
const status = async () => (await call(PRODUCTION.itemStatusCheck)).data as Record<string, unknown> | null;
type ListAnswer = {
  data: Array<{ id: number; barcode: string; type: string; quantity: number }>;
  qt: number;
};
/**
 * Sends the same form as `call`, but straight through the server so that the answer gets the list
 * type and tests can read rows without a cast.
 */
const workList = () => server.call<ListAnswer>(PRODUCTION.itemList, { qr: QR, session });
const demoView = async (url: string) => (await server.app.inject({ method: 'GET', url })).json<unknown>();

const singleStart = (fields: TestFields = {}) =>
  call(PRODUCTION.singleStart, { barcode: 'WI24018701', barcode_type: 'CODE_128', ...fields });
const batchStart = (fields: TestFields = {}) =>
  call(PRODUCTION.batchStart, { barcode: 'WI24018701', barcode_type: 'CODE_128', quantity: 1, ...fields });
/**
 * Uses the second work item by default, so a test can mix stacks with work on WI24018701 without
 * both drawing on the same 200 pieces.
 */
const stackStart = (fields: TestFields = {}) =>
  call(PRODUCTION.batchStackStart, {
    barcode: 'WI24018702',
    barcode_type: 'CODE_128',
    quantity: 1,
    ...fields,
  });

describe('work item start and end', () => {
  // Follows one work through its whole life. While it runs, the job order still lacks 800 pieces,
  // since only an end takes from it; after the end the list shows the 30 pieces under the new
  // barcode, not under the scanned one.
  it('starts, reports the running work, ends it and lists the new barcode', async () => {
    const started = await start();
    expect(started).toMatchObject({
      result: 'ok',
      time_start: Math.floor(NOW.getTime() / 1000),
      data: { quantity: 200, joborder_code: 'C24-0187', part_type: 'FL-DN50-PN16' },
    });
    const newBarcode = (started.data as { new_barcode: string }).new_barcode;
    // The new barcode carries the digits of the job order: C24-0187 gives PR240187, followed by
    // five more digits.
    expect(newBarcode).toMatch(/^PR240187\d{5}$/);
    expect(await call(PRODUCTION.itemStatusCheck)).toMatchObject({
      result: 'ok',
      data: { type: 'production', item: { barcode: 'WI24018701', joborder_qt: REMAINDER } },
    });
    expect(await call(SESSIONS.checkManualWorkRunning)).toMatchObject({
      manual_work_running: true,
      main_response: 'Il barcode WI24018701 è in lavorazione su PRS-02',
    });

    // The 30 pieces differ from both the item's 200 and the start's 1, so the list below can only
    // have taken its quantity from the end.
    expect(await done({ quantity: 30 })).toEqual({ result: 'ok' });
    expect(await call(PRODUCTION.itemStatusCheck)).toEqual({ result: 'ok', data: null });
    expect(await call(SESSIONS.checkManualWorkRunning)).toMatchObject({ manual_work_running: false });
    const list = await call(PRODUCTION.itemList);
    expect(list).toMatchObject({
      result: 'list',
      qt: 30,
      data: [{ barcode: newBarcode, type: 'production', quantity: 30 }],
    });
  });

  // The first end asks for 801 against 800 and is refused, but the work stays open, so the second
  // end can still close it with exactly 800. An end is held to the job order here, not to the 200
  // pieces of the scanned item.
  it('counts ends against the job order', async () => {
    await start();
    expect(await done({ quantity: REMAINDER + 1 })).toEqual({
      result: 'ko',
      error: 'production_joborder_qt_problem',
    });
    expect(await done({ quantity: REMAINDER })).toEqual({ result: 'ok' });
    // The other work item is scanned because nothing was made from it: the refusal can then only
    // come from the job order, which has no pieces left.
    expect(await start({ barcode: 'WI24018702' })).toEqual({ result: 'ko', error: 'production_end' });
  });

  // With the recovery flag both the start and the end pass at 805 pieces, five more than the job
  // order lacks. Without it, 801 is already refused at either step.
  it('lets a recovery production go beyond the job order', async () => {
    await start({ quantity: REMAINDER + 5, recupero: true });
    expect(await done({ quantity: REMAINDER + 5, recupero: true })).toEqual({ result: 'ok' });
  });

  // The item's 200 pieces are all made while the job order still lacks 600, so this limit is the
  // item's own and has a different code from a complete job order.
  it('refuses a work item produced in full', async () => {
    await start();
    await done({ quantity: 200 });
    expect(await start()).toEqual({ result: 'ko', error: 'max_qt_reached' });
  });

  // Each row spoils one field of a valid start. The value 1000000 also exceeds the job order, yet
  // it answers with the quantity code, so the range of the number is checked before the remainder;
  // 801 is in range and reaches the job-order check.
  it.each<[string, TestFields, string]>([
    ['no barcode', { barcode: '' }, 'no_production_barcode'],
    ['unknown barcode', { barcode: 'WI99' }, 'no_item'],
    ['barcode of another asset', { barcode: 'WI24019201' }, 'no_item'],
    ['zero quantity', { quantity: 0 }, 'no_production_quantity'],
    ['quantity not a number', { quantity: 'tanti' }, 'no_production_quantity'],
    ['quantity beyond the stepper', { quantity: 1000000 }, 'no_production_quantity'],
    ['quantity beyond the job order', { quantity: REMAINDER + 1 }, 'production_joborder_qt_problem'],
  ])('refuses a start with %s', async (_, fields, error) => {
    expect(await start(fields)).toEqual({ result: 'ko', error });
    // A refused start must leave the asset idle, with no half-started work that a later end could
    // close.
    expect(await call(PRODUCTION.itemStatusCheck)).toEqual({ result: 'ok', data: null });
  });

  // A wrong value at the end must not cost the operator the running work: the status check still
  // shows it, and the end can be sent again.
  it.each<[string, TestFields, string]>([
    ['bad quantity', { quantity: '' }, 'no_production_quantity'],
    ['phase of another asset', { workphase: '999' }, 'no_valid_production_form'],
  ])('refuses an end with %s and keeps the work', async (_, fields, error) => {
    await start();
    expect(await done(fields)).toEqual({ result: 'ko', error });
    expect(await call(PRODUCTION.itemStatusCheck)).toMatchObject({ data: { type: 'production' } });
  });

  // Ending and aborting share one code when nothing runs, the same one that a start without a
  // barcode gives.
  it('refuses an end or an abort with no work running', async () => {
    expect(await done()).toEqual({ result: 'ko', error: 'no_production_barcode' });
    expect(await call(PRODUCTION.itemAbort)).toEqual({ result: 'ko', error: 'no_production_barcode' });
  });

  // The empty list with a count of 0 shows that an abort leaves no row behind, unlike an end.
  it('aborts the running work without recording it', async () => {
    await start();
    expect(await call(PRODUCTION.itemAbort)).toEqual({ result: 'ok' });
    expect(await call(PRODUCTION.itemList)).toEqual({ result: 'list', data: [], qt: 0 });
  });

  // The token is valid but belongs to an operator whose session is not on PRS-02. The refusal is
  // therefore about the session, not about the login or the asset code.
  it('refuses an asset without production and an operator without session there', async () => {
    const other = await server.login('lferrari', 'tornio3');
    expect(await server.call(PRODUCTION.itemList, { qr: QR, session: other })).toEqual({
      result: 'ko',
      error: 'no_valid_psession',
    });
  });
});

describe('manual entry and reprint', () => {
  // The quantity of a typed-in work is length times width, here 4 by 5, which makes 20 pieces.
  // Both travel as text, as typed into the form.
  const entry = (fields: TestFields = {}) =>
    call(PRODUCTION.prodManualEntryStart, {
      part_type: 'FL-DN50-PN16',
      joborder: 'C24-0187',
      stack_length: '4',
      stack_width: '5',
      recupero: false,
      ...fields,
    });

  // A typed-in work gets a new barcode as a scanned one does, and its row is listed under it. What
  // differs is the reprint, which is refused for such a row.
  it('starts a typed-in work on a new barcode that cannot be reprinted', async () => {
    const started = await entry();
    expect(started).toMatchObject({ result: 'ok', data: { quantity: 20 } });
    await done({ quantity: 20 });
    const list = (await call(PRODUCTION.itemList)) as { data: Array<{ id: number; barcode: string }> };
    expect(present(list.data[0]).barcode).toBe((started.data as { new_barcode: string }).new_barcode);
    expect(await call(PRODUCTION.itemReprint, { item_id: present(list.data[0]).id })).toEqual({
      result: 'ko',
      error: 'no_manual_print',
    });
  });

  // The first two rows fail on the form itself, with a missing and a non-numeric measure. The last
  // two are well formed but do not match the plant's data: an unknown job order, and a part type
  // other than the FL-DN50-PN16 that this order is for.
  it.each<[TestFields, string]>([
    [{ stack_width: '' }, 'no_valid_production_form'],
    [{ stack_length: 'x' }, 'no_valid_production_form'],
    [{ joborder: 'C24-9999' }, 'no_valid_gestionale_data'],
    [{ part_type: 'VLV-34-OT' }, 'no_valid_gestionale_data'],
  ])('refuses the entry %j', async (fields, error) => {
    expect(await entry(fields)).toEqual({ result: 'ko', error });
  });

  it('refuses an entry on a complete job order with the job-order quantity code', async () => {
    await start();
    // These 800 pieces and the 400 held from the beginning make up the 1200 ordered, so the next
    // entry finds nothing left to make.
    await done({ quantity: REMAINDER });
    // "production_end" is only the scan starts' to handle; the entry shows the table's message.
    expect(await entry()).toEqual({ result: 'ko', error: 'production_joborder_qt_problem' });
    expect(await status()).toBeNull();
  });

  // Rows are reprinted by the id that the list gives. The id 0 matches no row and gets the same
  // code as an unknown barcode.
  it('reprints a scanned work item and refuses an unknown row', async () => {
    await start();
    await done();
    const list = (await call(PRODUCTION.itemList)) as { data: Array<{ id: number }> };
    expect(await call(PRODUCTION.itemReprint, { item_id: present(list.data[0]).id })).toEqual({
      result: 'ok',
    });
    expect(await call(PRODUCTION.itemReprint, { item_id: '0' })).toEqual({ result: 'ko', error: 'no_item' });
  });
});

// A work is left running on purpose, to show that the reset clears it. The new login gives the
// check a token issued after the reset, so its null speaks of the asset and not of an old session.
it('forgets the production at a reset', async () => {
  await start();
  await server.app.inject({ method: 'POST', url: '/demo/reset', payload: {} });
  session = await server.login('dromano', 'linea5');
  expect(await call(PRODUCTION.itemStatusCheck)).toEqual({ result: 'ok', data: null });
});

describe('single lot', () => {
  // Two lots of 95 and 25 seconds on different barcodes of the same article add up to one entry of
  // 120 seconds. The list shows the later lot first, and its total stays 0 because a single lot is
  // timed rather than counted.
  it('times a barcode for its article without counting parts, and lists it', async () => {
    expect(await singleStart()).toEqual({
      result: 'ok',
      time_start: unixNow(),
      data: {
        quantity: 200,
        joborder_code: 'C24-0187',
        part_type: 'FL-DN50-PN16',
        part_desc: 'Flangia DN50 PN16 acciaio S235',
      },
    });
    expect(await status()).toMatchObject({
      type: 'single',
      time_start: unixNow(),
      item: { barcode: 'WI24018701', quantity: 200, joborder_qt: REMAINDER },
    });
    // The clock moves between start and end, since the difference of the two is what a single lot
    // records.
    secondsLater(95);
    expect(await call(PRODUCTION.singleDone)).toEqual({ result: 'ok' });
    expect(await status()).toBeNull();
    await singleStart({ barcode: 'WI24018702' });
    secondsLater(25);
    await call(PRODUCTION.singleDone);

    expect(await demoView('/demo/production/times')).toEqual([
      { part_type: 'FL-DN50-PN16', part_desc: 'Flangia DN50 PN16 acciaio S235', seconds: 120 },
    ]);
    // Listed with their pieces, but no parts were made: the count leaves them out.
    expect(await workList()).toMatchObject({
      qt: 0,
      data: [
        { barcode: 'WI24018702', type: 'single', quantity: 200 },
        { barcode: 'WI24018701', type: 'single', quantity: 200 },
      ],
    });
    const rows = (await workList()).data;
    // A single lot prints no new barcode, so there is nothing to reprint; the code is the one that
    // typed-in works get.
    expect(await call(PRODUCTION.itemReprint, { item_id: present(rows[0]).id })).toEqual({
      result: 'ko',
      error: 'no_manual_print',
    });
    // Nothing was taken from the job order.
    expect(await batchStart()).toMatchObject({ data: { joborder_qt: REMAINDER } });
  });

  // A barcode made by a finished work becomes material in its own right: it can be searched,
  // started as a single lot and scrapped. The pieces follow it, 40 after the end and 25 once 15
  // are scrapped.
  it('works a barcode printed in this run, found by the article search, which waste also accepts', async () => {
    await start();
    secondsLater(60);
    await done({ quantity: 40 });
    const printed = present((await workList()).data[0]).barcode;

    // The search text is in lower case and still finds the article FL-DN50-PN16, so letter case is
    // ignored here, unlike in a scanned barcode.
    const search = async () =>
      (await call(PRODUCTION.itemListSearch, { search: 'dn50' })).data as Array<Record<string, unknown>>;
    const rows = await search();
    expect(rows.map((r) => r.barcode)).toEqual([printed, 'WI24018702', 'WI24018701']);
    expect(rows[0]).toEqual({
      barcode: printed,
      quantity: 40,
      part_type: 'FL-DN50-PN16',
      part_desc: 'Flangia DN50 PN16 acciaio S235',
      created: '2025-03-04T09:06:07+01:00',
      joborder_code: 'C24-0187',
    });

    // The barcode type is left empty, as for a code that was picked from the search rather than
    // scanned, and the start is still accepted.
    expect(await singleStart({ barcode: printed, barcode_type: '' })).toMatchObject({
      result: 'ok',
      data: { quantity: 40, joborder_code: 'C24-0187' },
    });
    expect(await status()).toMatchObject({ type: 'single', item: { barcode: printed, quantity: 40 } });

    const form = new FormData();
    const fields = { qr: QR, session, barcode: printed, barcode_type: '', quantity: '15', cause: '1001' };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('attachments[]', new Blob([new Uint8Array(64)], { type: 'image/png' }), 'foto.png');
    // The request is never sent. It only encodes the form, and its header and body must be taken
    // from the same object because the header names the boundary that separates the parts in the
    // body.
    const request = new Request('http://plant.test/', { method: 'POST', body: form });
    const scrapped = await server.app.inject({
      method: 'POST',
      url: WASTE.done,
      headers: { 'content-type': present(request.headers.get('content-type')) },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(scrapped.json()).toMatchObject({ result: 'ok' });
    // The single lot is still running at this point, so scrapping pieces of a barcode does not
    // have to wait for the work on it to end.
    expect((await search())[0]).toMatchObject({ barcode: printed, quantity: 25 });
  });

  // A barcode of blanks counts as missing rather than unknown, and the match is exact on letter
  // case: the last row is a valid code in lower case.
  it.each<[string, TestFields, string]>([
    ['no barcode', { barcode: '' }, 'no_production_barcode'],
    ['a blank barcode', { barcode: '   ' }, 'no_production_barcode'],
    ['an unknown barcode', { barcode: 'WI99' }, 'no_item'],
    ['a barcode of another asset', { barcode: 'WI24019201' }, 'no_item'],
    ['a barcode in other case', { barcode: 'wi24018701' }, 'no_item'],
  ])('refuses a start with %s', async (_, fields, error) => {
    expect(await singleStart(fields)).toEqual({ result: 'ko', error });
    expect(await status()).toBeNull();
  });

  // The batch uses up all 800 pieces, which would stop a work item, batch or stack start. A single
  // lot takes nothing from the job order, so its start does not look at the remainder.
  it('starts even when the job order is complete', async () => {
    await batchStart();
    await call(PRODUCTION.batchDone, { quantity: REMAINDER });
    expect(await singleStart()).toMatchObject({ result: 'ok', data: { quantity: 200 } });
  });
});

describe('batch and batch stack', () => {
  // The 800 pieces go in two batches: 500 leaves 300, then 301 is refused and 300 closes the
  // order. A batch is recorded under the scanned barcode itself and is not held to the 200 pieces
  // of that item, as the 500 shows.
  it('records a batch against the job order and bounds the next one by what is left', async () => {
    expect(await batchStart()).toEqual({
      result: 'ok',
      time_start: unixNow(),
      data: {
        quantity: 200,
        joborder_code: 'C24-0187',
        part_type: 'FL-DN50-PN16',
        part_desc: 'Flangia DN50 PN16 acciaio S235',
        joborder_qt: REMAINDER,
      },
    });
    expect(await status()).toMatchObject({
      type: 'batch',
      item: { barcode: 'WI24018701', quantity: 200, joborder_qt: REMAINDER },
    });
    expect(await call(PRODUCTION.batchDone, { quantity: 500 })).toEqual({ result: 'ok' });
    expect(await status()).toBeNull();
    expect(await workList()).toMatchObject({
      qt: 500,
      data: [{ barcode: 'WI24018701', type: 'batch', quantity: 500 }],
    });

    // The stepper still holds 500, more than is left: the start is taken and the answer bounds it anew.
    expect(await batchStart({ quantity: 500 })).toMatchObject({ result: 'ok', data: { joborder_qt: 300 } });
    expect(await call(PRODUCTION.batchDone, { quantity: 301 })).toEqual({
      result: 'ko',
      error: 'production_joborder_qt_problem',
    });
    expect(await call(PRODUCTION.batchDone, { quantity: 300 })).toEqual({ result: 'ok' });
    expect(await batchStart()).toEqual({ result: 'ko', error: 'production_end' });
    // The stack's own barcode is untouched, so this refusal comes from the job order, which is
    // shared by all three counting modes.
    expect(await stackStart()).toEqual({ result: 'ko', error: 'production_end' });
    expect(await status()).toBeNull();
  });

  // The stack of 200 is worked as 150 and then 50. Each start prints a different barcode, and the
  // last start is refused for the stack alone, since the job order still lacks 600 pieces.
  it('works a stack into a new barcode that can be reprinted, until the stack is used up', async () => {
    const first = await stackStart();
    expect(first).toEqual({
      result: 'ok',
      time_start: unixNow(),
      data: {
        quantity: 200,
        joborder_code: 'C24-0187',
        part_type: 'FL-DN50-PN16',
        part_desc: 'Flangia DN50 PN16 acciaio S235',
        new_barcode: expect.stringMatching(/^PR240187\d{5}$/) as string,
      },
    });
    const newBarcode = (first.data as { new_barcode: string }).new_barcode;
    expect(await status()).toMatchObject({
      type: 'batch_stack',
      item: { barcode: 'WI24018702', quantity: 200, joborder_qt: REMAINDER },
    });
    expect(await call(PRODUCTION.batchStackDone, { quantity: 150 })).toEqual({ result: 'ok' });
    const list = await workList();
    expect(list).toMatchObject({
      qt: 150,
      data: [{ barcode: newBarcode, type: 'batch_stack', quantity: 150 }],
    });
    // A stack's barcode comes from a scan, so its row can be printed again, as with a scanned work
    // item.
    expect(await call(PRODUCTION.itemReprint, { item_id: present(list.data[0]).id })).toEqual({
      result: 'ok',
    });

    // The form still asks for 150 when only 50 are left. The start is accepted and the answer
    // gives the 50, which is the figure that bounds the end.
    const second = await stackStart({ quantity: 150 });
    expect(second).toMatchObject({ result: 'ok', data: { quantity: 50 } });
    expect((second.data as { new_barcode: string }).new_barcode).not.toBe(newBarcode);
    expect(await status()).toMatchObject({ item: { quantity: 50, joborder_qt: REMAINDER - 150 } });
    await call(PRODUCTION.batchStackDone, { quantity: 50 });
    expect(await stackStart()).toEqual({ result: 'ko', error: 'max_qt_reached' });
  });

  it('holds a stack end to what is left of the stack, then to what the job order lacks', async () => {
    // A work item takes 150 pieces of the stack and a batch 600 of the job order: 50 left of each.
    await start({ barcode: 'WI24018702' });
    await done({ quantity: 150 });
    await batchStart();
    await call(PRODUCTION.batchDone, { quantity: 600 });
    await stackStart();
    // With 50 left on both sides, 51 breaks both limits at once. The code shows that the stack is
    // checked before the job order.
    expect(await call(PRODUCTION.batchStackDone, { quantity: 51 })).toEqual({
      result: 'ko',
      error: 'max_qt_reached',
    });
    // This start sets the running stack aside and then takes 10 pieces from the job order. It is
    // accepted because the 600 pieces of the batch do not count against the 200 of WI24018701. Now
    // the job order has the lower limit, so 41 fits the stack but not the order.
    await start({ barcode: 'WI24018701' });
    await done({ quantity: 10 });
    await stackStart();
    // 50 left in the stack, 40 in the job order.
    expect(await call(PRODUCTION.batchStackDone, { quantity: 41 })).toEqual({
      result: 'ko',
      error: 'production_joborder_qt_problem',
    });
    expect(await call(PRODUCTION.batchStackDone, { quantity: 40 })).toEqual({ result: 'ok' });
  });

  // A fraction, a negative, a zero and a missing quantity all count as no quantity. No row asks
  // for just more than the remainder, because batch and stack starts accept that and leave the
  // limit to the end.
  it.each<[string, string, TestFields, string]>([
    ['batch', PRODUCTION.batchStart, { barcode: '' }, 'no_production_barcode'],
    ['batch', PRODUCTION.batchStart, { barcode: 'WI99' }, 'no_item'],
    ['batch', PRODUCTION.batchStart, { barcode: 'WI24019201' }, 'no_item'],
    ['batch', PRODUCTION.batchStart, { quantity: 0 }, 'no_production_quantity'],
    ['batch', PRODUCTION.batchStart, { quantity: '2.5' }, 'no_production_quantity'],
    ['batch', PRODUCTION.batchStart, { quantity: undefined }, 'no_production_quantity'],
    ['batch', PRODUCTION.batchStart, { quantity: 1000000 }, 'no_production_quantity'],
    ['stack', PRODUCTION.batchStackStart, { barcode: '' }, 'no_production_barcode'],
    ['stack', PRODUCTION.batchStackStart, { barcode: 'WI99' }, 'no_item'],
    ['stack', PRODUCTION.batchStackStart, { barcode: 'WI24020101' }, 'no_item'],
    ['stack', PRODUCTION.batchStackStart, { quantity: -3 }, 'no_production_quantity'],
    ['stack', PRODUCTION.batchStackStart, { quantity: 1000000 }, 'no_production_quantity'],
  ])('refuses a %s start with %j', async (_, path, fields, error) => {
    // Each path gets a barcode that it accepts, so a row that changes only the quantity is refused
    // for its quantity and nothing else.
    const barcode = path === PRODUCTION.batchStart ? 'WI24018701' : 'WI24018702';
    expect(await call(path, { barcode, barcode_type: 'CODE_128', quantity: 1, ...fields })).toEqual({
      result: 'ko',
      error,
    });
    expect(await status()).toBeNull();
  });

  // The two modes have different limits at the end: a batch fails at 801 on the job order, while a
  // stack fails at 201 on its own pieces, long before the order is reached.
  it.each<[string, string, TestFields, string]>([
    ['batch', PRODUCTION.batchDone, { quantity: 0 }, 'no_production_quantity'],
    ['batch', PRODUCTION.batchDone, { quantity: 'tanti' }, 'no_production_quantity'],
    ['batch', PRODUCTION.batchDone, { quantity: REMAINDER + 1 }, 'production_joborder_qt_problem'],
    ['batch_stack', PRODUCTION.batchStackDone, { quantity: '' }, 'no_production_quantity'],
    // The stack holds 200 pieces.
    ['batch_stack', PRODUCTION.batchStackDone, { quantity: 201 }, 'max_qt_reached'],
  ])('refuses a %s end with %j and keeps the work', async (type, path, fields, error) => {
    await (type === 'batch' ? batchStart() : stackStart());
    expect(await call(path, fields)).toEqual({ result: 'ko', error });
    expect(await status()).toMatchObject({ type });
    // The work list must stay empty, since a refused end that still wrote a row would count its
    // pieces again when the end is repeated.
    expect((await workList()).data).toEqual([]);
  });
});

describe('one work per asset', () => {
  // Within one session a new start silently replaces the running work: the next status check shows
  // the new one at once, with no notice. Of the four works started here only the last is ended, so
  // only its row is listed and the single lot leaves no time.
  it('sets the running work aside for a new start of any mode', async () => {
    await start();
    expect(await singleStart({ barcode: 'WI24018702' })).toMatchObject({ result: 'ok' });
    expect(await status()).toMatchObject({ type: 'single', item: { barcode: 'WI24018702' } });
    expect(await call(SESSIONS.checkManualWorkRunning)).toMatchObject({
      main_response: 'Il barcode WI24018702 è in lavorazione su PRS-02',
    });
    await stackStart();
    await batchStart();
    expect(await status()).toMatchObject({ type: 'batch', item: { barcode: 'WI24018701' } });
    expect(await call(PRODUCTION.batchDone, { quantity: 5 })).toEqual({ result: 'ok' });
    expect((await workList()).data).toMatchObject([{ type: 'batch', quantity: 5 }]);
    expect(await demoView('/demo/production/times')).toEqual([]);
  });

  // Each form is valid for its own mode, so the refusals below can only come from what is running
  // on the asset, not from a field.
  const ends: Array<[string, string, TestFields]> = [
    ['production', PRODUCTION.prodDone, { quantity: 10, recupero: false, workphase: '' }],
    ['single', PRODUCTION.singleDone, {}],
    ['batch', PRODUCTION.batchDone, { quantity: 10 }],
    ['batch_stack', PRODUCTION.batchStackDone, { quantity: 10 }],
  ];
  // These are functions because the table is built when the tests are collected, before any server
  // or session exists. The work must start only when a test calls its entry.
  const starts: Record<string, () => Promise<unknown>> = {
    production: () => start(),
    single: () => singleStart(),
    batch: () => batchStart(),
    batch_stack: () => stackStart(),
  };

  it.each(ends)('refuses the %s end with no work running', async (_, path, fields) => {
    expect(await call(path, fields)).toEqual({ result: 'ko', error: 'no_production_barcode' });
  });

  // Each of the other three types is started in turn over the previous one, and the mismatched end
  // must leave it running. An end therefore acts only on its own type, even within the same
  // session.
  it.each(ends)('refuses the %s end while another type runs', async (type, path, fields) => {
    for (const [other, startOther] of Object.entries(starts).filter(([t]) => t !== type)) {
      await startOther();
      expect(await call(path, fields)).toEqual({ result: 'ko', error: 'no_production_barcode' });
      expect(await status()).toMatchObject({ type: other });
    }
    expect((await workList()).data).toEqual([]);
  });

  it.each(Object.entries(starts))('aborts a running %s without recording it', async (_type, startIt) => {
    await startIt();
    // Half a minute passes before the abort, so a single lot that was wrongly recorded would show
    // up as 30 seconds in the times view.
    secondsLater(30);
    expect(await call(PRODUCTION.itemAbort)).toEqual({ result: 'ok' });
    expect(await status()).toBeNull();
    expect(await workList()).toEqual({ result: 'list', data: [], qt: 0 });
    expect(await demoView('/demo/production/times')).toEqual([]);
  });

  // Here the start comes from another session on the same asset, and the result differs from
  // replacing one's own work: the old work is ended and kept in the set-aside view, and its owner
  // is told.
  it("ends and records another session's work that a start sets aside, and tells that session", async () => {
    // D'Angelo leads the secondary session on PRS-02, beside Romano's primary one.
    const dangelo = await server.login('ndangelo', 'Perù & Co=1#+');
    // Same asset, other token: the work belongs to whichever session sent the start, even though
    // both look at one machine.
    const his = (path: string, fields: TestFields = {}) =>
      server.call(path, { qr: QR, session: dangelo, ...fields });
    await singleStart();
    secondsLater(90);
    expect(
      await his(PRODUCTION.batchStart, { barcode: 'WI24018702', barcode_type: 'CODE_128', quantity: 1 }),
    ).toMatchObject({ result: 'ok' });
    expect(await demoView('/demo/production/set-aside')).toMatchObject([
      { asset: 'PRS-02', type: 'single', barcode: 'WI24018701', ended_at: expect.any(String) },
    ]);
    // The lot's time counts for its article, as at an end.
    expect(await demoView('/demo/production/times')).toMatchObject([{ seconds: 90 }]);
    // Romano's next check says his work is gone, once; then it shows what runs on the asset.
    expect(await call(PRODUCTION.itemStatusCheck)).toEqual({ result: 'ko', error: 'no_production_barcode' });
    expect(await status()).toMatchObject({ type: 'batch', item: { barcode: 'WI24018702' } });
    // What runs now is a batch of the other session, so the first session has no single lot left
    // to end.
    expect(await call(PRODUCTION.singleDone)).toEqual({ result: 'ko', error: 'no_production_barcode' });
    // The session that caused the change gets no notice and sees its own batch directly.
    expect(await his(PRODUCTION.itemStatusCheck)).toMatchObject({ result: 'ok', data: { type: 'batch' } });
  });

  it('refuses the new modes to an asset without production', async () => {
    const ferrari = await server.login('lferrari', 'tornio3');
    // The operator must first open a session on this asset. Without it the request would stop at
    // the session check and never reach the one for production.
    expect(await server.call(SESSIONS.assetStart, { qr: 'AST:CNC-01', session: ferrari })).toMatchObject({
      result: 'ok',
    });
    const answer = await server.call(PRODUCTION.singleStart, {
      qr: 'AST:CNC-01',
      session: ferrari,
      barcode: 'WI24020101',
      barcode_type: 'CODE_128',
    });
    expect(answer).toEqual({ result: 'ko', error: 'production_not_enabled' });
  });
});
