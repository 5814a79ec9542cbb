// A demo server in a process of its own for the abuse tests, so that its memory is measured alone: it
// listens on loopback and samples its resident size; on "logBomb" it posts the bomb to itself through
// its own routes, on "login" it logs in by badge. Each answer (over IPC) gives the peak resident size and
// the heap still in use after a full collection.
import { ACCESS } from '../src/contract/paths';
import { buildServer } from './app';
import { badgeOf } from './testPeople';

const { app } = await buildServer({ demo: true, distDir: '.no-dist-in-tests' });
await app.listen({ port: 0, host: '127.0.0.1' });
let peak = process.memoryUsage().rss;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0, rss: peak });

/** Unauthenticated posts of fields named "[]" with empty values: each a list of empty texts. */
async function logBomb(requests: number, elements: number): Promise<void> {
  const payload = '[]=&'.repeat(elements);
  for (let i = 0; i < requests; i++)
    await app.inject({
      method: 'POST',
      url: ACCESS.logout,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
}

process.on('message', async (message: { do: string; requests?: number; elements?: number }) => {
  if (message.do === 'logBomb') await logBomb(message.requests ?? 0, message.elements ?? 0);
  let session: string | undefined;
  if (message.do === 'login') {
    const res = await app.inject({
      method: 'POST',
      url: ACCESS.loginQr,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `qr=${encodeURIComponent(badgeOf('mrossi'))}`,
    });
    session = res.json<{ session: string }>().session;
  }
  if (message.do === 'close') {
    clearInterval(sampler);
    await app.close();
    process.exit(0);
  }
  peak = Math.max(peak, process.memoryUsage().rss);
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  process.send?.({ rss: m.rss, peak, heap: m.heapUsed, session });
});
