import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCTION, SESSIONS } from '../../src/contract/paths';
import { NOW, startTestServer, type TestFields, type TestServer } from '../testing';

let server: TestServer;
let session: string;
beforeEach(async () => {
  server = await startTestServer();
  session = await server.login('dromano', 'linea5');
});
afterEach(() => server.close());

const QR = 'AST:PRS-02';
// C24-0187 orders 1200 pieces; its two work items already hold 400.
const REMAINDER = 800;

const call = (path: string, fields: TestFields = {}) => server.call(path, { qr: QR, session, ...fields });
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

describe('work item start and end', () => {
  it('starts, reports the running work, ends it and lists the new barcode', async () => {
    const started = await start();
    expect(started).toMatchObject({
      result: 'ok',
      time_start: Math.floor(NOW.getTime() / 1000),
      data: { quantity: 200, joborder_code: 'C24-0187', part_type: 'FL-DN50-PN16' },
    });
    const newBarcode = (started.data as { new_barcode: string }).new_barcode;
    expect(newBarcode).toMatch(/^PR240187\d{5}$/);
    expect(await call(PRODUCTION.itemStatusCheck)).toMatchObject({
      result: 'ok',
      data: { type: 'production', item: { barcode: 'WI24018701', joborder_qt: REMAINDER } },
    });
    expect(await call(SESSIONS.checkManualWorkRunning)).toMatchObject({
      manual_work_running: true,
      main_response: 'Il barcode WI24018701 è in lavorazione su PRS-02',
    });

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

  it('counts ends against the job order', async () => {
    await start();
    expect(await done({ quantity: REMAINDER + 1 })).toEqual({
      result: 'ko',
      error: 'production_joborder_qt_problem',
    });
    expect(await done({ quantity: REMAINDER })).toEqual({ result: 'ok' });
    expect(await start({ barcode: 'WI24018702' })).toEqual({ result: 'ko', error: 'production_end' });
  });

  it('lets a recovery production go beyond the job order', async () => {
    await start({ quantity: REMAINDER + 5, recupero: true });
    expect(await done({ quantity: REMAINDER + 5, recupero: true })).toEqual({ result: 'ok' });
  });

  it('refuses a work item produced in full', async () => {
    await start();
    await done({ quantity: 200 });
    expect(await start()).toEqual({ result: 'ko', error: 'max_qt_reached' });
  });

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
    expect(await call(PRODUCTION.itemStatusCheck)).toEqual({ result: 'ok', data: null });
  });

  it.each<[string, TestFields, string]>([
    ['bad quantity', { quantity: '' }, 'no_production_quantity'],
    ['phase of another asset', { workphase: '999' }, 'no_valid_production_form'],
  ])('refuses an end with %s and keeps the work', async (_, fields, error) => {
    await start();
    expect(await done(fields)).toEqual({ result: 'ko', error });
    expect(await call(PRODUCTION.itemStatusCheck)).toMatchObject({ data: { type: 'production' } });
  });

  it('refuses an end or an abort with no work running', async () => {
    expect(await done()).toEqual({ result: 'ko', error: 'no_production_barcode' });
    expect(await call(PRODUCTION.itemAbort)).toEqual({ result: 'ko', error: 'no_production_barcode' });
  });

  it('aborts the running work without recording it', async () => {
    await start();
    expect(await call(PRODUCTION.itemAbort)).toEqual({ result: 'ok' });
    expect(await call(PRODUCTION.itemList)).toEqual({ result: 'list', data: [], qt: 0 });
  });

  it('refuses an asset without production and an operator without session there', async () => {
    const other = await server.login('lferrari', 'tornio3');
    expect(await server.call(PRODUCTION.itemList, { qr: QR, session: other })).toEqual({
      result: 'ko',
      error: 'no_valid_psession',
    });
  });
});

describe('manual entry and reprint', () => {
  const entry = (fields: TestFields = {}) =>
    call(PRODUCTION.prodManualEntryStart, {
      part_type: 'FL-DN50-PN16',
      joborder: 'C24-0187',
      stack_length: '4',
      stack_width: '5',
      recupero: false,
      ...fields,
    });

  it('starts a typed-in work on a new barcode that cannot be reprinted', async () => {
    const started = await entry();
    expect(started).toMatchObject({ result: 'ok', data: { quantity: 20 } });
    await done({ quantity: 20 });
    const list = (await call(PRODUCTION.itemList)) as { data: Array<{ id: number; barcode: string }> };
    expect(list.data[0]!.barcode).toBe((started.data as { new_barcode: string }).new_barcode);
    expect(await call(PRODUCTION.itemReprint, { item_id: list.data[0]!.id })).toEqual({
      result: 'ko',
      error: 'no_manual_print',
    });
  });

  it.each<[TestFields, string]>([
    [{ stack_width: '' }, 'no_valid_production_form'],
    [{ stack_length: 'x' }, 'no_valid_production_form'],
    [{ joborder: 'C24-9999' }, 'no_valid_gestionale_data'],
    [{ part_type: 'VLV-34-OT' }, 'no_valid_gestionale_data'],
  ])('refuses the entry %j', async (fields, error) => {
    expect(await entry(fields)).toEqual({ result: 'ko', error });
  });

  it('reprints a scanned work item and refuses an unknown row', async () => {
    await start();
    await done();
    const list = (await call(PRODUCTION.itemList)) as { data: Array<{ id: number }> };
    expect(await call(PRODUCTION.itemReprint, { item_id: list.data[0]!.id })).toEqual({ result: 'ok' });
    expect(await call(PRODUCTION.itemReprint, { item_id: '0' })).toEqual({ result: 'ko', error: 'no_item' });
  });
});

it('forgets the production at a reset', async () => {
  await start();
  await server.app.inject({ method: 'POST', url: '/demo/reset', payload: {} });
  session = await server.login('dromano', 'linea5');
  expect(await call(PRODUCTION.itemStatusCheck)).toEqual({ result: 'ok', data: null });
});
