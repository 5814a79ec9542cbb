/*
 * Drives the waste routes and the article search through a test server with injected requests, so
 * no port is opened. A test logs in, posts a form or a multipart upload, checks the answer, and
 * often reads `/demo/waste` to see what was really recorded. The helpers share the `server`
 * variable, which is replaced before each test, so they must be called inside a test. Expected
 * quantities rest on the fixture, where the barcodes used here start with 200 units.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCTION, SESSIONS, WASTE } from '../../src/contract/paths';
import { present, startTestServer, type TestServer } from '../testing';

let server: TestServer;
// A new server per test gives each one an empty waste book and full barcodes, so the quantities
// below do not depend on the order of the tests.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The operator `dromano` already has a session on this asset in the fixture: no test here starts
 * one, while the same operator is refused on `AST:PRS-01`.
 */
const QR = 'AST:PRS-02';

/** A multipart body from the platform's own encoder: texts, then photos, then the trailing texts. */
async function upload(
  path: string,
  fields: Record<string, string>,
  photos: number[],
  after: Array<[string, string]> = [],
) {
  // Parts are sent in the order they are appended, so the `after` texts reach the server behind
  // the photos. That covers a parser which must go on collecting fields after it has read files.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Each number is a file size in bytes, filled with zeros: `[300, 20]` becomes `foto-1.png` with
  // 300 bytes and `foto-2.png` with 20.
  photos.forEach((size, i) => {
    form.append(
      'attachments[]',
      new Blob([new Uint8Array(size)], { type: 'image/png' }),
      `foto-${i + 1}.png`,
    );
  });
  for (const [name, value] of after) form.append(name, value);
  // This request is never sent; it only turns the form into bytes. The header and the body must
  // come from the same object, because the content type names the boundary that separates the
  // parts in that body.
  const request = new Request('http://plant.test/', { method: 'POST', body: form });
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': present(request.headers.get('content-type')) },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return res.json<Record<string, unknown>>();
}

async function romano() {
  const session = await server.login('dromano', 'linea5');
  // The defaults form a valid entry and `fields` is spread last, so a test names just the value it
  // wants to change.
  const done = (fields: Record<string, string>, photos = [120]) =>
    upload(
      WASTE.done,
      {
        qr: QR,
        session,
        barcode: 'WI24018701',
        quantity: '5',
        barcode_type: 'CODE_128',
        cause: '1001',
        ...fields,
      },
      photos,
    );
  // The rows go in as repeated `barcodes[]` parts, which a plain record could not hold because its
  // keys are unique.
  const group = (barcodes: string[], fields: Record<string, string> = {}, photos = [50]) =>
    upload(
      WASTE.groupDone,
      { qr: QR, session, cause: '2001', ...fields },
      photos,
      barcodes.map((b) => ['barcodes[]', b]),
    );
  return { session, done, group };
}

const entry = (value: string, type = 'CODE_128') => JSON.stringify({ value, type });
/**
 * Reads the book through the demo route, so the tests check the stored entries and not just the
 * answer to the upload.
 */
const waste = async () =>
  (await server.app.inject({ method: 'GET', url: '/demo/waste' })).json<Array<Record<string, unknown>>>();

describe('waste causes', () => {
  it('lists every cause ordered by group, with the group named', async () => {
    const { session } = await romano();
    const answer = await server.call<{ result: string; causes: Array<Record<string, unknown>> }>(
      WASTE.causeList,
      {
        qr: QR,
        session,
      },
    );
    expect(answer.result).toBe('list');
    // Four rows are enough to show the order crossing from group 10 into group 20; the length
    // check below covers the rest of the list.
    expect(answer.causes.slice(0, 4)).toEqual([
      { id: 1001, name: 'Bave', parent: 'Difetti di stampaggio', parent_id: 10 },
      { id: 1002, name: 'Cricche', parent: 'Difetti di stampaggio', parent_id: 10 },
      { id: 1003, name: 'Pezzo incompleto', parent: 'Difetti di stampaggio', parent_id: 10 },
      { id: 2001, name: 'Fuori tolleranza', parent: 'Difetti dimensionali', parent_id: 20 },
    ]);
    expect(answer.causes).toHaveLength(10);
  });

  it.each([
    ['a closed login', { session: 'nope' }, 'session_data_incorrect'],
    ['an unknown asset', { qr: 'AST:XX' }, 'asset_data_incorrect'],
    ['an asset without a session of the operator', { qr: 'AST:PRS-01' }, 'no_valid_psession'],
  ])('refuses %s', async (_what, change, error) => {
    const { session } = await romano();
    expect(await server.call(WASTE.causeList, { qr: QR, session, ...change })).toEqual({
      result: 'ko',
      error,
    });
  });
});

describe('a waste entry', () => {
  it('records the quantity against the barcode and answers its id', async () => {
    const r = await romano();
    // Surrounding spaces and a zero decimal part are accepted: ` 5.0 ` is stored as the number 5,
    // whereas `2.5` is refused further down.
    const answer = await r.done({ quantity: ' 5.0 ' }, [300, 20]);
    expect(answer).toEqual({ result: 'ok', id: expect.any(Number) });
    expect(await waste()).toEqual([
      expect.objectContaining({
        id: answer.id,
        asset: 'PRS-02',
        barcode: 'WI24018701',
        barcode_type: 'CODE_128',
        quantity: 5,
        cause: 1001,
        by: 'dromano',
        photos: [
          { filename: 'foto-1.png', mimetype: 'image/png', size: 300 },
          { filename: 'foto-2.png', mimetype: 'image/png', size: 20 },
        ],
      }),
    ]);
  });

  it('refuses more than what is left of the barcode, and anything once it is all scrapped', async () => {
    const r = await romano();
    // Worked through from 200 units: 201 is too many, 150 leaves 50, 51 is too many, 50 leaves
    // none, and then even 1 is refused. The refused tries must not use up units, or the 50 would
    // fail.
    expect(await r.done({ quantity: '201' })).toEqual({ result: 'ko', error: 'waste_qt_error' });
    expect((await r.done({ quantity: '150' })).result).toBe('ok');
    expect(await r.done({ quantity: '51' })).toEqual({ result: 'ko', error: 'waste_qt_error' });
    expect((await r.done({ quantity: '50' })).result).toBe('ok');
    expect(await r.done({ quantity: '1' })).toEqual({ result: 'ko', error: 'waste_qt_error' });
    expect((await waste()).map((w) => w.quantity)).toEqual([150, 50]);
  });

  // Each row spoils one field of a valid entry, so the error can be traced to that field. Barcodes
  // are matched with their case, and `1e3` is refused although JavaScript would read it as 1000.
  it.each([
    ['an unknown barcode', { barcode: 'WI0000' }, 'no_item'],
    ['an empty barcode', { barcode: '' }, 'no_item'],
    ['a barcode differing in case', { barcode: 'wi24018701' }, 'no_item'],
    ['an unknown cause', { cause: '9999' }, 'no_waste_cause'],
    ['the placeholder cause', { cause: '0' }, 'no_waste_cause'],
    ['a cause that is no number', { cause: '1001<b>' }, 'no_waste_cause'],
    ['a quantity of zero', { quantity: '0' }, 'waste_qt_error'],
    ['a negative quantity', { quantity: '-5' }, 'waste_qt_error'],
    ['a fraction', { quantity: '2.5' }, 'waste_qt_error'],
    ['a quantity that is no number', { quantity: '1e3' }, 'waste_qt_error'],
    ['an asset where the operator has no session', { qr: 'AST:LIN-01' }, 'no_valid_psession'],
  ])('refuses %s and records nothing', async (_what, change, error) => {
    const r = await romano();
    expect(await r.done(change)).toEqual({ result: 'ko', error });
    expect(await waste()).toEqual([]);
  });

  it('refuses waste on an asset that is not set up for it', async () => {
    const session = await server.login('sesposito', 'turno4');
    // The session is started first because the session check comes before the waste setting;
    // without it the answer would be `no_valid_psession`.
    await server.call(SESSIONS.assetStart, { session, qr: 'AST:LIN-01' });
    expect(await server.call(WASTE.causeList, { session, qr: 'AST:LIN-01' })).toEqual({
      result: 'ko',
      error: 'waste_not_enabled',
    });
  });

  it('refuses an entry without photos', async () => {
    const r = await romano();
    expect(await r.done({}, [])).toEqual({ result: 'ko', error: 'no_attachments' });
  });

  it('starts an empty book at reset', async () => {
    const r = await romano();
    // 200 is the whole barcode, so the same entry can succeed a second time only if the reset has
    // emptied the book.
    expect((await r.done({ quantity: '200' })).result).toBe('ok');
    await server.app.inject({ method: 'POST', url: '/demo/reset' });
    const again = await romano();
    expect((await again.done({ quantity: '200' })).result).toBe('ok');
  });
});

describe('group waste', () => {
  it('scraps one unit per row, a repeated barcode twice, and names what it refused', async () => {
    const r = await romano();
    // Leaves one unit of `WI24018702`. Of its two rows in the group below, the first takes that
    // unit and the second is refused, while the rows after it are still handled.
    expect((await r.done({ barcode: 'WI24018702', quantity: '199' })).result).toBe('ok');
    const answer = await r.group([
      entry('WI24018701'),
      entry('WI24018702'),
      entry('WI24018702'),
      entry('WI0000'),
      'not json',
      entry('WI24018701', ''),
    ]);
    // A refused barcode is named by its value, but a row that cannot be read comes back as its raw
    // text. An empty barcode type is no reason to refuse a row.
    expect(answer).toEqual({
      result: 'ok',
      waste_items_created: [
        { id: expect.any(Number), barcode: 'WI24018701' },
        { id: expect.any(Number), barcode: 'WI24018702' },
        { id: expect.any(Number), barcode: 'WI24018701' },
      ],
      waste_items_not_created: ['WI24018702', 'WI0000', 'not json'],
    });
    // The entry of 199 units was recorded on its own and has a null group, so this filter leaves
    // just the rows of the group request.
    const group = (await waste()).filter((w) => w.group !== null);
    expect(group.map((w) => [w.barcode, w.barcode_type, w.quantity, w.cause])).toEqual([
      ['WI24018701', 'CODE_128', 1, 2001],
      ['WI24018702', 'CODE_128', 1, 2001],
      ['WI24018701', '', 1, 2001],
    ]);
  });

  // These refusals concern the whole request and not a single row: the answer is `ko` without
  // lists, and nothing is recorded.
  it.each([
    ['no barcode rows', [], {}, [50], 'no_production_barcode'],
    ['an unknown cause', [entry('WI24018701')], { cause: '7' }, [50], 'no_waste_cause'],
    ['no photos', [entry('WI24018701')], {}, [], 'no_attachments'],
  ])('refuses %s', async (_what, rows, change, photos, error) => {
    const r = await romano();
    expect(await r.group(rows, change, photos)).toEqual({ result: 'ko', error });
    expect(await waste()).toEqual([]);
  });
});

describe('the article search', () => {
  it('lists the asset job orders barcodes whose article code contains the text, with what is left', async () => {
    const r = await romano();
    // Scrapping 20 of 200 units first shows that the search reports what is left, 180, and not the
    // produced quantity. The lower-case search text also has to match the upper-case article code.
    await r.done({ quantity: '20' });
    const answer = await server.call<{ result: string; data: Array<Record<string, unknown>> | null }>(
      PRODUCTION.itemListSearch,
      { qr: QR, session: r.session, search: 'fl-dn' },
    );
    expect(answer.result).toBe('list');
    expect(answer.data).toEqual([
      expect.objectContaining({ barcode: 'WI24018702', quantity: 200, part_type: 'FL-DN50-PN16' }),
      expect.objectContaining({
        barcode: 'WI24018701',
        quantity: 180,
        part_desc: 'Flangia DN50 PN16 acciaio S235',
        joborder_code: 'C24-0187',
        created: '2025-03-04T09:05:07+01:00',
      }),
    ]);
  });

  it('answers no rows as null, and an empty search lists every barcode of the asset', async () => {
    const r = await romano();
    const search = (text: string) =>
      server.call<{ data: unknown[] | null }>(PRODUCTION.itemListSearch, {
        qr: QR,
        session: r.session,
        search: text,
      });
    // No match is null and not an empty array, so a caller has to handle both null and a list.
    expect((await search('VLV')).data).toBeNull();
    expect((await search('')).data).toHaveLength(2);
  });
});
