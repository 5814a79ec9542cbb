/*
 * Exercises the demo server from the outside, mostly by injecting requests without opening a port;
 * one test listens on loopback to send uploads over a real connection. Each test starts its own
 * server, with limits or options set to suit the case, and keeps it in a shared variable that the
 * hook closes afterwards. The badge helper logs in on that same server, so it can only be called
 * once the server is started. What the server made of a request is often read back from its demo
 * log, where a login counts as an entry of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS, STATUS, WASTE } from '../src/contract/paths';
import { present, startTestServer, type TestServer } from './testing';
import { badgeOf } from './testPeople';
import { type LoggedRequest } from './demo/requestLog';

let server: TestServer | undefined;
afterEach(() => server?.close());

const LOG = '/demo/log';

/**
 * Builds the body by hand, so that a test decides the order of the parts and the exact bytes. A
 * part with a value becomes a text field, any other a file with its name and type.
 */
function multipart(
  parts: Array<
    { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }
  >,
) {
  const boundary = '----fabrilo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'value' in part
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`;
    // File data is joined as bytes, since passing it through a string would damage binary content.
    // The closing line break belongs to the next boundary and not to the part: a file of 1,234
    // bytes is logged with size 1234.
    chunks.push(
      Buffer.from(head),
      'value' in part ? Buffer.from(part.value) : part.data,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the body; without them a parser sees a truncated upload,
  // the case answered with 400 further down.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A live token, by badge: no password check. */
const badgeToken = async () =>
  (await present(server).call<{ session: string }>(ACCESS.loginQr, { qr: badgeOf('mrossi') })).session;

describe('bad input', () => {
  it.each([
    ['POST', '/production/action/no/such/path/'],
    ['POST', '/nothing'],
    ['GET', ACCESS.login],
    ['PUT', ACCESS.login],
  ])('%s %s answers 404 with JSON', async (method, url) => {
    server = await startTestServer();
    // The cast only satisfies the type of inject, as the table's methods are plain strings; the
    // real method is what gets sent.
    const res = await server.app.inject({ method: method as 'GET', url });
    // A known path called with the wrong method counts as unknown too: GET on the login path gives
    // 404, not 405.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'unknown_path' });
  });

  it.each([
    ['application/json', '{"u":"mrossi","p":"stampo1"}'],
    ['text/plain', 'u=mrossi&p=stampo1'],
    ['application/xml', '<u>mrossi</u>'],
  ])('refuses a %s body to a production endpoint with 415 and JSON', async (type, payload) => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url: ACCESS.login,
      headers: { 'content-type': type },
      payload,
    });
    // The credentials in these bodies are valid ones, so the refusal can only be about the content
    // type.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'unsupported_content_type' });
  });

  it('refuses a malformed JSON body with 400 and JSON', async () => {
    server = await startTestServer();
    // Sent to a demo path, because a production endpoint turns JSON away by its type with 415
    // before its syntax could matter.
    const res = await server.app.inject({
      method: 'POST',
      url: '/demo/fail',
      headers: { 'content-type': 'application/json' },
      payload: '{"path":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'bad_request' });
  });

  it('refuses an oversized form with 413 and keeps serving', async () => {
    server = await startTestServer({ limits: { bodyBytes: 2048 } });
    // The password alone, 4,096 characters, is twice the 2,048 bytes allowed for the body.
    const res = await server.post(ACCESS.login, { u: 'mrossi', p: 'x'.repeat(4096) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'request_too_large' });
    // The same server must still accept a normal login, which shows that the refusal left it
    // working.
    expect(await server.call(ACCESS.login, { u: 'mrossi', p: 'stampo1' })).toMatchObject({ result: 'login' });
  });

  it.each([
    [
      'a file over the size limit',
      [{ name: 'attachments[]', filename: 'a.png', type: 'image/png', data: Buffer.alloc(3000) }],
    ],
    [
      'too many files',
      [1, 2, 3].map((i) => ({
        name: 'attachments[]',
        filename: `${i}.png`,
        type: 'image/png',
        data: Buffer.alloc(10),
      })),
    ],
    ['a text field over the size limit', [{ name: 'note', value: 'n'.repeat(600) }]],
    [
      'files over the whole upload limit',
      [1, 2].map((i) => ({
        name: 'attachments[]',
        filename: `${i}.png`,
        type: 'image/png',
        data: Buffer.alloc(1800),
      })),
    ],
  ])('answers a multipart body with %s with a "ko" the app shows', async (_what, parts) => {
    // Each case breaks one limit only: a file of 3,000 bytes against 2,000, three files against
    // two, a text of 600 against 500, and two files of 1,800 that pass one by one but make 3,600
    // against 3,000 together.
    server = await startTestServer({
      limits: { fileBytes: 2000, uploadBytes: 3000, files: 2, fieldBytes: 500 },
    });
    const session = await badgeToken();
    const res = await server.app.inject({
      method: 'POST',
      url: ACCESS.logout,
      ...multipart([{ name: 'session', value: session }, ...parts]),
    });
    // The app reads an upload's answer only with status 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'request_too_large' });
    // The first entry is the login that gave the token. The refused upload is logged with no
    // fields and no files, so not even the session that was read before the limit broke shows up.
    expect((await server.app.inject({ url: LOG })).json()).toMatchObject([
      { path: ACCESS.loginQr },
      { path: ACCESS.logout, fields: {}, files: [], result: 'ko', error: 'request_too_large' },
    ]);
  });

  it.each([
    ['no session', null],
    ['an unknown session', 'stolen'],
    ['a live session after the files', 'live'],
  ])('refuses an upload with %s before taking its files', async (_what, session) => {
    server = await startTestServer();
    const photo = { name: 'attachments[]', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(5000) };
    // The order of the parts is what is tested: a session must come before the first file to
    // count. In the "live" case the token is good but follows the photo, and the upload is refused
    // like one without a session.
    const parts =
      session === 'live'
        ? [photo, { name: 'session', value: await badgeToken() }]
        : [
            ...(session ? [{ name: 'session', value: session }] : []),
            { name: 'qr', value: 'AST:PRS-01' },
            photo,
          ];
    const res = await server.app.inject({
      method: 'POST',
      url: WASTE.done,
      ...multipart(parts),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: 'ko', error: 'session_data_incorrect' });
    const entries = (await server.app.inject({ url: LOG })).json<Array<{ files: unknown[] }>>();
    // The last entry is the upload in all three cases; in the "live" one the badge login comes
    // before it. The empty list shows that the photo was not taken.
    expect(entries[entries.length - 1]).toMatchObject({ files: [], error: 'session_data_incorrect' });
  });

  it.each([
    ['spooled to disk', { uploadsSpooledBytes: 4000 }],
    ['held in memory', { uploadsInFlightBytes: 4000 }],
  ])(
    'refuses an upload over the bound on what all uploads have %s, and gives the bound back',
    async (_what, limits) => {
      // Only one bound is lowered in each case, so the refusal comes from that bound and not from
      // the size of a single file.
      server = await startTestServer({ limits });
      const session = await badgeToken();
      const photo = (bytes: number) => ({
        name: 'attachments[]',
        filename: 'a.jpg',
        type: 'image/jpeg',
        data: Buffer.alloc(bytes),
      });
      const send = (bytes: number) =>
        present(server).app.inject({
          method: 'POST',
          url: STATUS.assetCheck,
          ...multipart([
            { name: 'session', value: session },
            { name: 'qr', value: 'AST:PRS-01' },
            photo(bytes),
          ]),
        });
      // 5,000 bytes go over the bound of 4,000 on their own. The three uploads of 3,000 that
      // follow fit one at a time but add up to 9,000, so the second would fail if the first had
      // not given its share back.
      expect((await send(5000)).json()).toMatchObject({ result: 'ko', error: 'request_too_large' });
      // Each answer gives back what its upload took: the bound is whole again for the next ones.
      for (let i = 0; i < 3; i++) expect((await send(3000)).json()).toMatchObject({ result: 'ok' });
    },
  );

  it('answers an upload far over the limits over a real connection, and keeps serving', async () => {
    // Six files of 3 MB break both limits, 1 MB a file and two files, and leave plenty of body
    // unsent when the first limit is hit.
    server = await startTestServer({ limits: { fileBytes: 1024 * 1024, files: 2 } });
    // Port 0 lets the system choose a free one, and listen returns the full address to call.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const form = new FormData();
    form.append('session', await badgeToken());
    for (let i = 0; i < 6; i++)
      form.append(
        'attachments[]',
        new Blob([new Uint8Array(3 * 1024 * 1024)], { type: 'image/png' }),
        'p.png',
      );
    // Over a socket, a server that hangs up on a client still sending can surface as a network
    // error in fetch. Getting a status and a JSON body here shows that the refusal really reaches
    // the client.
    const res = await fetch(`${base}${ACCESS.logout}`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ result: 'ko', error: 'request_too_large' });
    const after = await fetch(`${base}${ACCESS.login}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'u=mrossi&p=stampo1',
    });
    expect(await after.json()).toMatchObject({ result: 'login' });
  });

  it.each([
    [
      'a truncated body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="session"\r\n\r\nabc',
    ],
    ['no boundary', 'multipart/form-data', 'garbage'],
  ])('answers a multipart body with %s with 400 and JSON', async (_what, type, payload) => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url: ACCESS.logout,
      headers: { 'content-type': type },
      payload,
    });
    // A broken body gets a true 400, unlike one that is well formed but too large, which is
    // answered with 200 and a "ko".
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ result: 'ko', error: 'bad_request' });
  });

  it('takes malformed escapes and prototype names as plain fields', async () => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url: ACCESS.login,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'u=%E0%A4%A&p=%zz&__proto__=1&constructor=2',
    });
    // The first escape is cut short and the second is not hexadecimal, so decodeURIComponent would
    // throw on both. The ordinary answer to a wrong login shows that the form was still read to
    // its end.
    expect(res.json()).toEqual({ result: 'ko', error: 'user_data_incorrect' });
  });

  it('treats a POST without a body as an empty form', async () => {
    server = await startTestServer();
    const res = await server.app.inject({ method: 'POST', url: ACCESS.loginQr });
    // The answer is about the badge, not the request: with no body the qr field is simply absent
    // and the login fails as for an unknown badge.
    expect(res.json()).toEqual({ result: 'ko', error: 'user_not_found' });
  });
});

describe('forms as the app writes them', () => {
  // Each piece catches a different slip: "&", "=" and "#" split a value that is not escaped, "+"
  // turns into a space, and "%41" turns into "A" if decoded twice.
  const tricky = 'a&b=c#d+e f %41 è€ 😀';

  it('delivers text with "&", "=", "#", "+", spaces and non-ASCII whole, and "name[]" fields as a list', async () => {
    server = await startTestServer();
    await server.post(ACCESS.assetOpen, {
      session: 'tok',
      qr: tricky,
      users: [1, '2 3', '&=#+'],
      single: ['only'],
      flag_on: true,
      flag_off: false,
      nothing: null,
      absent: undefined,
    });
    const [entry] = (await server.app.inject({ url: LOG })).json<LoggedRequest[]>();
    // Values arrive as text: 1 becomes "1", true becomes "true" and null an empty text, while
    // undefined is not sent at all. A list of one stays a list. The three-character session is
    // masked whole, with none of its characters shown.
    expect(entry?.fields).toEqual({
      session: '***',
      qr: tricky,
      users: ['1', '2 3', '&=#+'],
      single: ['only'],
      flag_on: 'true',
      flag_off: 'false',
      nothing: '',
    });
  });

  it('reads a multipart body: text parts as fields, file parts with their names and sizes', async () => {
    server = await startTestServer();
    const session = await badgeToken();
    const res = await server.app.inject({
      method: 'POST',
      url: ACCESS.logout,
      ...multipart([
        { name: 'session', value: session },
        { name: 'note', value: tricky },
        { name: 'barcodes[]', value: 'WI24018701' },
        { name: 'barcodes[]', value: 'WI24018702' },
        { name: 'attachments[]', filename: 'blob', type: 'image/png', data: Buffer.alloc(1234, 1) },
        { name: 'attachments[]', filename: 'blob', type: 'image/png', data: Buffer.alloc(99, 2) },
      ]),
    });
    expect(res.json()).toEqual({ result: 'logout' });
    // Skips the first entry, which is the badge login that gave the token.
    const [, entry] = (await server.app.inject({ url: LOG })).json<LoggedRequest[]>();
    // The brackets in "barcodes[]" make the two values a list and are dropped from the field's
    // name; file entries below keep the name as it was sent.
    expect(entry?.fields).toEqual({
      session: `…${session.slice(-4)}`,
      note: tricky,
      barcodes: ['WI24018701', 'WI24018702'],
    });
    // Two files with the same field and file name stay two entries, in the order sent, told apart
    // by their sizes.
    expect(entry?.files).toEqual([
      { field: 'attachments[]', filename: 'blob', mimetype: 'image/png', size: 1234 },
      { field: 'attachments[]', filename: 'blob', mimetype: 'image/png', size: 99 },
    ]);
  });

  it('never keeps a password in the log, only its length', async () => {
    server = await startTestServer();
    await server.post(ACCESS.login, { u: 'mrossi', p: 'stampo1' });
    const [entry] = (await server.app.inject({ url: LOG })).json<LoggedRequest[]>();
    // Seven asterisks stand for the seven letters of the password.
    expect(entry?.fields).toEqual({ u: 'mrossi', p: '*******' });
    // Searches the whole entry, so a password kept outside the fields would be found as well.
    expect(JSON.stringify(entry)).not.toContain('stampo1');
  });

  it("shows only a token's last characters and cuts long values", async () => {
    server = await startTestServer();
    const token = await server.login('mrossi', 'stampo1');
    // A letter that takes two bytes in UTF-8 shows that the cut counts characters: 2,500 of them
    // leave 2,000 and "500 more", where a count of bytes would give other numbers.
    const long = 'é'.repeat(2500);
    await server.post(ACCESS.assetOpen, { session: token, qr: long, users: ['x'.repeat(2001), '1'] });
    const entries = (await server.app.inject({ url: LOG })).json<
      Array<{ fields: Record<string, unknown> }>
    >();
    // Items of a list are cut one by one: 2,001 characters lose one, and the short "1" beside them
    // stays as it is.
    expect(entries[1]?.fields).toEqual({
      session: `…${token.slice(-4)}`,
      qr: `${'é'.repeat(2000)}… (500 more)`,
      users: [`${'x'.repeat(2000)}… (1 more)`, '1'],
    });
    // Covers all entries, the login's included, since the answer to a login is where the token
    // first appears.
    expect(JSON.stringify(entries)).not.toContain(token);
  });
});

describe('cross-origin calls', () => {
  it('answers a preflight for a POST from any origin', async () => {
    server = await startTestServer();
    // A browser sends this request by itself before some cross-origin posts, and holds the real
    // one back unless the answer allows the method and headers it asks for.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: ACCESS.login,
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    // Header names ignore case, so the list is lowered before it is searched.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it.each([
    ['an answer', ACCESS.login, 200],
    ['a refusal of an unknown path', '/production/action/nope/', 404],
  ])('lets the page read %s', async (_what, url, status) => {
    server = await startTestServer();
    const res = await server.app.inject({
      method: 'POST',
      url,
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'u=mrossi&p=stampo1',
    });
    expect(res.statusCode).toBe(status);
    // Errors need the header as much as answers do: without it the browser hides the status and
    // the body from the page, which could not tell a 404 from a lost connection.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('lets the report channel be called cross-origin', async () => {
    server = await startTestServer();
    // With no method given, inject sends a GET, so the text of the message travels in the query.
    const res = await server.app.inject({
      url: '/demo/bot/bot1:x/sendMessage?chat_id=1&text=hi',
      headers: { origin: 'https://phone.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('static files', () => {
  it('serves the built app at / and the asset photos under /media/', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'fabrilo-dist-'));
    try {
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built app</title>');
      server = await startTestServer({ distDir: dist });
      const index = await server.app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('built app');
      const photo = await server.app.inject({ url: '/media/assets/prs-01.svg' });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // A missing file under a served folder gets the JSON 404 and not the index page, so a stale
      // script name is not answered with HTML.
      const missing = await server.app.inject({ url: '/assets/missing.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toMatchObject({ result: 'ko', error: 'unknown_path' });
    } finally {
      // Runs even when a check fails, so no temporary folder is left behind; the server itself is
      // closed later, by the hook.
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends the app compressed to a browser that takes it, and plain to one that does not', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'fabrilo-dist-'));
    try {
      // About 9 KB of one repeated phrase, which gzip shrinks to far less than the tenth asked for
      // below. The text is plain ASCII, so its length in characters is also its size in bytes.
      const code = `export const rows = [${'"una riga del codice", '.repeat(400)}];\n`;
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built app</title>');
      writeFileSync(join(dist, 'assets', 'app.js'), code);
      server = await startTestServer({ distDir: dist });
      const gzip = await server.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip' } });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gzip.rawPayload.length).toBeLessThan(code.length / 10);
      // The raw bytes are unpacked and compared whole, since a small payload alone could also be a
      // truncated one.
      expect(gunzipSync(gzip.rawPayload).toString()).toBe(code);
      // "identity" asks for the file as it is: it must come without an encoding header and equal
      // to the source.
      const plain = await server.app.inject({
        url: '/assets/app.js',
        headers: { 'accept-encoding': 'identity' },
      });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(code);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('says how to build the app when it has not been built', async () => {
    // The folder does not exist, and the server must start all the same and answer at / with a
    // hint instead of an error.
    server = await startTestServer({ distDir: join(tmpdir(), 'fabrilo-no-such-dist') });
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('refuses to climb out of the media folder', async () => {
    server = await startTestServer();
    // The slashes are escaped because a plain "../" would be resolved away while the URL is
    // parsed, before the server's file handling saw it.
    const res = await server.app.inject({ url: '/media/..%2f..%2fplant.json' });
    // Any error status will do; the check on the body makes sure that the refusal itself carries
    // no account data.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('password_hash');
  });
});

describe('without --demo', () => {
  it.each([
    ['POST', '/demo/reset'],
    ['POST', '/demo/fail'],
    ['GET', '/demo/log'],
    ['GET', '/demo/state'],
    ['GET', '/demo/'],
    ['GET', '/demo/bot/bot1:x/sendMessage?chat_id=1&text=hi'],
  ])('has no %s %s', async (method, url) => {
    // The same paths answer in demo mode, so the 404 shows that the switch removes the routes
    // themselves.
    server = await startTestServer({ demo: false });
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('still serves the production endpoints', async () => {
    server = await startTestServer({ demo: false });
    // Logging in with a demo account still works, so the switch takes away the control paths and
    // not the plant's people.
    expect(await server.call(ACCESS.login, { u: 'mrossi', p: 'stampo1' })).toMatchObject({ result: 'login' });
  });
});
