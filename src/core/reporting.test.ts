/*
 * Drives a Reporter with fake HTTP and log objects and reads back the address it would have
 * called. Settings come through readSettings, so the cases also cover how the environment values
 * shape that address: direct to the Bot API, through a relay, or no sending at all. The rest
 * checks which errors count as the app's own code, how the page names its scripts, and that a
 * failing send never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeLog } from '../testing/fakes';
import { isOwnCode, ownScripts, Reporter } from './reporting';
import { readSettings, type SettingsEnv } from './settings';

const OWN = ['https://app.example/assets/main-1a2B.js', 'https://app.example/assets/screens-9z.js'];

function reporter(
  env: SettingsEnv = { FABRILO_BOT_TOKEN: '123456789:AAbbCC', FABRILO_CHAT_ID: '@fabrilo_err' },
) {
  const http = new FakeHttp();
  const log = new FakeLog();
  const settings = readSettings(env, 'https://app.example');
  const r = new Reporter({
    http,
    log,
    settings,
    address: () => 'https://acme.fabrilo.cloud',
    origin: 'https://app.example',
    ownScripts: OWN,
  });
  // Reads the text back through URL parsing, so a character left unencoded would show as a cut or
  // changed report.
  const texts = () => http.gets.map((u) => new URL(u).searchParams.get('text'));
  return { r, http, log, texts };
}

describe('Reporter', () => {
  it('sends reportError as one GET to sendMessage with chat_id and the whole text', () => {
    const { r, http, texts } = reporter();
    // An unencoded & would end the text parameter and an unencoded # would start the fragment;
    // both must come back whole.
    r.reportError('INSERT error: disk & #full');
    expect(http.gets).toHaveLength(1);
    const url = new URL(http.gets[0] ?? '');
    expect(url.origin + url.pathname).toBe('https://api.telegram.org/bot123456789:AAbbCC/sendMessage');
    expect(url.searchParams.get('chat_id')).toBe('@fabrilo_err');
    expect(texts()).toEqual([
      '\u{1F534} [APP FABRO 2.0.0 ] https://acme.fabrilo.cloud | INSERT error: disk & #full',
    ]);
  });

  it('reports an uncaught error of the app code with location, line, message and error text', () => {
    const { r, texts } = reporter();
    const error = new TypeError('x is undefined');
    r.handleUncaught({
      message: 'Uncaught TypeError: x is undefined',
      location: 'https://app.example/assets/screens-9z.js',
      line: 42,
      column: 7,
      error,
    });
    // The error's own text follows the message with nothing between them, and the column is not
    // reported.
    expect(texts()).toEqual([
      '\u{1F534} [APP FABRO 2.0.0 ] https://acme.fabrilo.cloud | https://app.example/assets/screens-9z.js line 42: Uncaught TypeError: x is undefinedTypeError: x is undefined',
    ]);
  });

  // The build names scripts here, so only an exact match with one of them counts. The development
  // address is refused because it is not in that list, not because of its node_modules path.
  it.each([
    ['a library chunk', 'https://app.example/assets/vendor-9f8e.js'],
    ['a dependency in development', 'http://localhost:5173/node_modules/.vite/deps/framework7.js'],
    ['no location', ''],
    ['another site', 'https://cdn.example/lib.js'],
  ])('sends nothing for an error from %s', (_, location) => {
    const { r, http } = reporter();
    r.handleUncaught({ message: 'boom', location, line: 1, column: 1, error: new Error('boom') });
    expect(http.gets).toEqual([]);
  });

  it('ignores a failing sink', () => {
    const { r, http } = reporter();
    http.getFails = true;
    expect(() => r.reportError('SELECT error: x')).not.toThrow();
    // The location must be an own script, or handleUncaught would return before reaching the
    // failing send.
    expect(() =>
      r.handleUncaught({ message: 'm', location: OWN[0] ?? '', line: 1, column: 1, error: null }),
    ).not.toThrow();
  });

  it('only logs when neither a relay nor a bot token is set', () => {
    const { r, http, log } = reporter({});
    r.reportError('UPDATE error: x');
    expect(http.gets).toEqual([]);
    expect(log.lines.some((l) => l.includes('UPDATE error: x'))).toBe(true);
  });

  it('resolves a relative Bot API address against the origin', () => {
    const { r, http } = reporter({
      FABRILO_BOT_TOKEN: '1:a',
      FABRILO_CHAT_ID: '@c',
      FABRILO_BOT_API: '/demo/bot',
    });
    r.reportError('x');
    expect(http.gets[0]?.startsWith('https://app.example/demo/bot/bot1:a/sendMessage?')).toBe(true);
  });

  // sendMessageUrl puts its own slash before sendMessage, so the trailing slash of "/relay/" must
  // already be gone from the settings, or the address would hold two.
  it.each([
    ['a path on the app origin', '/relay/', 'https://app.example/relay/sendMessage?'],
    ['an address of its own', 'https://relay.example/fabrilo', 'https://relay.example/fabrilo/sendMessage?'],
  ])('sends through a relay at %s without any token, even when one is set', (_what, relay, start) => {
    const { r, http, texts } = reporter({
      FABRILO_REPORT_RELAY: relay,
      FABRILO_BOT_TOKEN: '123456789:AAbbCC',
      FABRILO_CHAT_ID: '@fabrilo_err',
    });
    r.reportError('UPDATE error: x & y');
    expect(http.gets).toHaveLength(1);
    expect(http.gets[0]?.startsWith(start)).toBe(true);
    // The relay address is built without the token, while chat_id and text are sent as they are to
    // the Bot API.
    expect(http.gets[0]).not.toContain('AAbbCC');
    expect(new URL(http.gets[0] ?? '').searchParams.get('chat_id')).toBe('@fabrilo_err');
    expect(texts()[0]).toMatch(/UPDATE error: x & y$/);
  });

  // With a list of own scripts, the whole address without its query must be in it, so the same
  // path on another origin fails. Only an empty list turns on the development rule: a .ts file
  // under /src/ and outside node_modules. That is why the same kind of source path is refused once
  // OWN is given.
  it.each([
    ['a script the build named', 'https://app.example/assets/main-1a2B.js', OWN, true],
    ['the same with a query', 'https://app.example/assets/screens-9z.js?v=2', OWN, true],
    ['a library chunk', 'https://app.example/assets/vendor-1a2B.js', OWN, false],
    ['a named script of another origin', 'https://other.example/assets/main-1a2B.js', OWN, false],
    ['a source module in development', 'https://h/src/core/startup.ts?t=1', [], true],
    ['a library in development', 'https://h/node_modules/.vite/deps/framework7.js', [], false],
    ['a source file once built', 'https://app.example/src/core/startup.ts', OWN, false],
    ['no location', '', OWN, false],
  ])('tells own code: %s', (_what, location, own, expected) => {
    expect(isOwnCode(location, own)).toBe(expected);
  });

  it('reads the scripts the page names, resolved against its address', () => {
    // The two spaces between the names check that a run of white space does not yield an empty
    // name.
    const meta = {
      getAttribute: (name: string) => (name === 'content' ? 'assets/index-a.js  assets/main-b.js' : null),
    };
    const page = {
      // The base ends in a slash, so "assets/main-b.js" resolves under /fab/ and not at the root.
      querySelector: (selector: string) => (selector === 'meta[name="fabrilo-own-code"]' ? meta : null),
      baseURI: 'https://app.example/fab/',
    } as unknown as Pick<Document, 'querySelector' | 'baseURI'>;
    expect(ownScripts(page)).toEqual([
      'https://app.example/fab/assets/index-a.js',
      'https://app.example/fab/assets/main-b.js',
    ]);
    const empty = { querySelector: () => null, baseURI: 'https://app.example/' };
    // Without the filter on empty names, a page with no such meta tag would give its own address
    // as a script.
    expect(ownScripts(empty)).toEqual([]);
  });
});
