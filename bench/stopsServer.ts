// The demo server in a process of its own for bench/stops.mjs. Asked for `cycles`, it starts and ends a
// stop on PRS-02 that many times through its own routes, as a client looping on the two requests would.
import { buildServer } from '../server/app';
import { encodeForm } from '../server/testing';
import { STOPS } from '../src/contract/paths';

const { app } = await buildServer({ demo: true, distDir: '.no-dist-in-bench' });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });

const post = async (url: string, fields: Record<string, string>) => {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm(fields),
  });
  return res.json<{ result: string; error?: string }>();
};

process.on('message', async (message: { cycles?: number; session?: string } | string) => {
  if (message === 'close') return void app.close().then(() => process.exit(0));
  if (typeof message !== 'object' || !message.cycles || !message.session) return;
  const fields = { session: message.session, qr: 'AST:PRS-02' };
  for (let i = 0; i < message.cycles; i++) {
    const started = await post(STOPS.startBlock, { ...fields, code: 'PAU' });
    const ended = await post(STOPS.stopBlock, fields);
    if (started.result !== 'ok' || ended.result !== 'ok') {
      process.send?.({ error: `cycle ${i}: ${JSON.stringify([started, ended])}` });
      return;
    }
  }
  process.send?.({ done: message.cycles });
});
