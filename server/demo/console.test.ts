/*
 * Drives the demo console and the code-drawing routes over injected requests and checks the HTML,
 * redirects and SVG that come back. Each test starts its own server, kept in a shared variable so
 * that the hook after each test can close it. Plant state is set up through the same calls the app
 * makes, or through a fixture altered before start-up, and the page is then fetched again to see
 * the effect. The drawn codes are also turned into pixels and decoded, so the checks cover what a
 * scanner would read, not just the markup.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { ACCESS, PRODUCTION } from '../../src/contract/paths';
import { loadFixture } from '../model/fixture';
import { present, startTestServer, type TestServer } from '../testing';

/**
 * Set by the test body and read by the hook below and by page(), so a test must assign it before
 * it asks for the page.
 */
let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * Fetches the console afresh on each call, so a test can compare the page before and after an
 * action. Status and content type are checked here to make a broken page fail before any text
 * search does.
 */
const page = async () => {
  const res = await present(server).app.inject({ url: '/demo/' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  return res.body;
};

describe('demo console', () => {
  // The closing quote in each expected string pins the end of the address. Without it a code would
  // also match a longer one that merely starts the same way. The colon is percent-encoded, so
  // AST:PRS-01 is looked for as AST%3APRS-01.
  it('lists every asset, group, badge and work item with a scannable code', async () => {
    server = await startTestServer();
    const body = await page();
    for (const qr of [
      'AST:PRS-01',
      'AST:PRS-02',
      'AST:LIN-01',
      'AST:CNC-01',
      'AST:CNC-02',
      'group:STAMP',
      'group:CNC',
    ])
      expect(body).toContain(`src="/demo/codes/qr.svg?text=${encodeURIComponent(qr)}"`);
    for (const user of loadFixture().users)
      expect(body).toContain(`/demo/codes/qr.svg?text=${encodeURIComponent(user.badge)}"`);
    expect(body).toContain('/demo/codes/code128.svg?text=WI24018701"');
    expect(body).toContain('Nicolò D&#39;Angelo');
  });

  // The section is left out altogether while nothing has been printed, hence the first check for a
  // missing heading. The barcode is then taken from the answer to the start call rather than
  // written here, since the server makes it up.
  it('prints the barcodes produced in this run, for a single lot to scan', async () => {
    server = await startTestServer();
    expect(await page()).not.toContain('Barcode stampati in questa esecuzione');
    const session = await server.login('dromano', 'linea5');
    const fields = { qr: 'AST:PRS-02', session };
    const started = await server.call<{ data: { new_barcode: string } }>(PRODUCTION.prodStart, {
      ...fields,
      barcode: 'WI24018701',
      barcode_type: 'CODE_128',
      quantity: 1,
      recupero: false,
    });
    await server.call(PRODUCTION.prodDone, { ...fields, quantity: 10, recupero: false, workphase: '' });
    const body = await page();
    expect(body).toContain('Barcode stampati in questa esecuzione');
    expect(body).toContain(`/demo/codes/code128.svg?text=${started.data.new_barcode}"`);
  });

  // The state badges are matched with their exact class: "state ko" for the asset in fault, plain
  // "state" for the one running. The sign-on of mrossi comes from the two calls above the page
  // fetch; the faults and sessions are already there when the server starts.
  it('shows the live state: faults, running sessions and who is signed on', async () => {
    server = await startTestServer();
    const session = await server.login('mrossi', 'stampo1');
    await server.call(ACCESS.assetOpen, { session, qr: 'AST:LIN-01' });
    const body = await page();
    expect(body).toMatch(/CNC-02 <span class="state ko">Guasto<\/span>/);
    expect(body).toMatch(/PRS-01 <span class="state">Attivo<\/span>/);
    expect(body).toContain('PRINCIPALE #501: dromano (dromano, gbianchi)');
    expect(body).toContain('secondaria #502: ndangelo (ndangelo)');
    expect(body).toContain('Collegati: mrossi');
    // Times carry their instant, for the page to show them in the browser's own zone.
    expect(body).toContain('<time datetime="2025-03-04T07:30:07+01:00"');
  });

  // Labels are matched from the bracket before them to the closing tag, so the whole label must
  // agree. CNC-02 starts in fault and so offers a repair, while PRS-01 offers the opposite. AVV-01
  // and PRV-01 are equipment of a line, each with a stop button of its own.
  it('lists the demo operators with their passwords, and names each button by what it does', async () => {
    server = await startTestServer();
    const body = await page();
    expect(body).toContain('<html lang="it">');
    expect(body).toMatch(/<code>ndangelo<\/code><\/td>\s*<td><code>Perù &amp; Co=1#\+<\/code>/);
    for (const label of [
      'Ferma AVV-01',
      'Ferma PRV-01',
      'Ferma PRS-01',
      'Ripara CNC-02',
      'Metti PRS-01 in guasto',
    ])
      expect(body).toContain(`>${label}</button>`);
  });

  // PRS-01 has no running stop here, so ending one is refused. The press answers with a redirect
  // whose address carries only a short notice id; the text is looked up when the console is
  // loaded.
  it('shows a refused button on the page it returns to, once', async () => {
    server = await startTestServer();
    const press = () =>
      present(server).app.inject({
        method: 'POST',
        url: '/demo/asset/end-stop?then=console',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'qr=AST%3APRS-01',
      });
    const res = await press();
    expect(res.statusCode).toBe(303);
    const back = String(res.headers.location);
    expect(back).toMatch(/^\/demo\/\?avviso=\w+$/);
    const shown = (await server.app.inject({ url: back })).body;
    expect(shown).toContain(
      'role="alert">Comando non eseguito per AST:PRS-01: nessun fermo in corso da terminare.</p>',
    );
    // Loading the same address again finds the notice already taken, so a reload does not repeat
    // an old refusal.
    expect((await server.app.inject({ url: back })).body).not.toContain('role="alert"');
  });

  // The fixture has to be changed before the server starts with it. The QR text begins with a
  // quote and a bracket to try closing the attribute it is printed in, and the barcode checks the
  // other route, percent-encoding inside an image address: WI<1>& becomes WI%3C1%3E%26.
  it('escapes every text of the plant', async () => {
    const fixture = loadFixture();
    fixture.plant.name = '<b>Officine</b>';
    const [asset] = fixture.assets;
    present(asset).name = '<script>alert(1)</script>';
    present(asset).qr_code = 'AST:"><img src=x onerror=alert(2)>';
    present(fixture.users[0]).last_name = `O'Hara & "Co"`;
    present(fixture.work_items[0]).barcode = 'WI<1>&';
    server = await startTestServer({ fixture });
    const body = await page();
    expect(body).not.toContain('<script>alert');
    expect(body).not.toContain('<img src=x');
    expect(body).not.toContain('<b>Officine');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).toContain('AST:&quot;&gt;&lt;img src=x onerror=alert(2)&gt;');
    expect(body).toContain('O&#39;Hara &amp; &quot;Co&quot;');
    expect(body).toContain(`src="/demo/codes/code128.svg?text=${encodeURIComponent('WI<1>&')}"`);
  });

  // Of these only 10 lies in the accepted range of 2 to 600. The period 1 is too short, and the
  // broken text and the missing parameter both become NaN.
  it.each([
    ['?refresh=10', true],
    ['?refresh=1', false],
    ['?refresh="><x', false],
    ['', false],
  ])('reloads itself only for a sensible refresh period (%s)', async (query, reloads) => {
    server = await startTestServer();
    const res = await server.app.inject({ url: `/demo/${query}` });
    expect(res.body.includes('http-equiv="refresh" content="10"')).toBe(reloads);
    expect(res.body).not.toContain('"><x');
  });

  it('redirects /demo to the console', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ url: '/demo' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/demo/');
  });
});

describe('printable codes', () => {
  // The third text decodes to a euro sign, an ampersand and angle brackets, which must survive
  // both the query string and the SVG.
  it.each([
    ['/demo/codes/qr.svg?text=group%3ASTAMP', /<svg[^>]*viewBox/],
    ['/demo/codes/code128.svg?text=WI24018701', /<svg[^>]*viewBox/],
    ['/demo/codes/qr.svg?text=%E2%82%AC%20%26%20%3C%3E', /<svg/],
  ])('draws %s', async (url, shape) => {
    server = await startTestServer();
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(shape);
  });

  // Round trip from text to SVG to bitmap and back to text.
  it.each([
    ['group:STAMP', 'QRCode', 'qr'],
    ['badge:0042 Rossi € & <b> àèì', 'QRCode', 'qr'],
    ['WI24018701', 'Code128', 'code128'],
  ] as const)('draws %j so that a scanner reads it back', async (text, format, kind) => {
    // The decoder's WebAssembly is read from the installed package and handed over, so it need not
    // be fetched, and it is awaited before the first read.
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true });
    server = await startTestServer();
    const res = await server.app.inject({ url: `/demo/codes/${kind}.svg?text=${encodeURIComponent(text)}` });
    // The CODE 128 drawing sets no background of its own, so white is supplied here; dark bars on
    // transparency would give the reader no contrast.
    const png = new Resvg(res.body, { fitTo: { mode: 'width', value: 480 }, background: 'white' })
      .render()
      .asPng();
    const read = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: [format] });
    expect(read.map((code) => code.text)).toEqual([text]);
  });

  // Missing, empty and too long: 600 characters exceed the limit of 512, so the text is turned
  // down before anything is drawn.
  it.each([
    '/demo/codes/qr.svg',
    '/demo/codes/qr.svg?text=',
    `/demo/codes/code128.svg?text=${'x'.repeat(600)}`,
  ])('refuses %s with 400', async (url) => {
    server = await startTestServer();
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'bad_request' });
  });
});
