/*
 * Talks to a listening test server over plain TCP sockets, because these cases turn on unfinished,
 * idle or malformed connections that an ordinary HTTP client would not produce. `listening` opens
 * a port and `raw` writes the bytes, then waits until the connection is closed. A test therefore
 * gets its answer only if the server really hangs up, which makes the closing itself part of every
 * `raw` check.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS } from '../../src/contract/paths';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer | undefined;
afterEach(() => server?.close());

async function listening(s: TestServer): Promise<number> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Sends raw bytes and resolves with what came back once the server closed the connection. */
function raw(port: number, bytes: string): Promise<{ answer: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener a socket error, such as a reset, would be thrown as uncaught. 'close'
    // follows an error too, so the promise still resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      resolve({ answer, ms: Date.now() - started });
    });
  });
}

describe('connections', () => {
  it('closes half-open connections once the headers take too long', async () => {
    // The 3000 ms bound below is far above these values, which leaves slack for a slow machine.
    server = await startTestServer({ timeouts: { headersMs: 400, checkEveryMs: 100 } });
    const port = await listening(server);
    // Odd connections send headers without the blank line that ends them; even ones connect and
    // send nothing at all.
    const held = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        raw(port, i % 2 ? `POST ${ACCESS.login} HTTP/1.1\r\nHost: x\r\n` : ''),
      ),
    );
    for (const { ms } of held) expect(ms).toBeLessThan(3000);
    // The server still answers afterwards.
    const res = await fetch(`http://127.0.0.1:${port}/demo/fail`);
    expect(res.status).toBe(200);
  });

  it('closes an idle kept-alive connection', async () => {
    server = await startTestServer({ timeouts: { keepAliveMs: 300 } });
    const port = await listening(server);
    // HTTP/1.1 keeps the connection open after the answer unless told otherwise, so `raw` resolves
    // here only through the idle timeout.
    const { answer, ms } = await raw(port, 'GET /demo/fail HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(ms).toBeLessThan(3000);
  });
});

describe("the framework's own refusals", () => {
  // The last escape in the first case, `%A`, lacks its second hex digit. That request is otherwise
  // valid, so it asks for `Connection: close`; without it `raw` would wait for the idle timeout.
  // The 20,000 characters exceed Node's default header limit of 16 KiB.
  it.each([
    [
      'a URL with broken percent-encoding',
      'GET /demo/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
      400,
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
    [
      'headers too large to read',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answer %s with the JSON envelope', async (_what, bytes, status) => {
    server = await startTestServer();
    const port = await listening(server);
    const { answer } = await raw(port, bytes);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts after the first blank line, whose four characters are skipped. This holds
    // only while the answer is not sent in chunks.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    expect(body).toMatchObject({ result: 'ko', error: expect.any(String) });
  });
});
