// Stop-history budget: a long run must not slow the plant. Two demo servers run in processes of their
// own; on one, a client starts and ends a stop 40,000 times, on the other only as often as the status
// answer lists stops (so both answers carry a full history); then both answer the same status load
// (50 clients polling PRS-02), in alternate rounds so that the machine's other work falls on both alike.
// The figure is the ratio of the two p99s. Run with tsx: `node --import tsx bench/stops.mjs`.
import { fork } from 'node:child_process';
import { ACCESS, STATUS } from '../src/contract/paths.ts';

const CYCLES = Number(process.env.BENCH_STOP_CYCLES ?? 40_000);
const CLIENTS = 50;
const POLLS = 5000;
const ROUNDS = 3;
const MAX_P99_RATIO = 1.5;

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function startServer() {
  const child = fork(new URL('./stopsServer.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const post = async (path, fields) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams(fields),
    });
    return res.json();
  };
  const ask = (message) =>
    new Promise((resolve, reject) => {
      child.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m)));
      child.send(message);
    });
  const stop = () => new Promise((resolve) => (child.once('exit', resolve), child.send('close')));
  const login = await post(ACCESS.login, { u: 'dromano', p: 'linea5' });
  if (login.result !== 'login') throw new Error(`login refused: ${JSON.stringify(login)}`);
  return { post, ask, stop, session: login.session };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function statusLoad(server) {
  const times = [];
  let sent = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (sent < POLLS) {
        sent++;
        const started = performance.now();
        const answer = await server.post(STATUS.assetCheck, { session: server.session, qr: 'AST:PRS-02' });
        times.push(performance.now() - started);
        if (answer.result !== 'ok') throw new Error(`status poll refused: ${JSON.stringify(answer)}`);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

const fresh = await startServer();
const long = await startServer();
// As many stops as the history lists: both answers then have the same size.
await fresh.ask({ cycles: 20, session: fresh.session });
const began = performance.now();
await long.ask({ cycles: CYCLES, session: long.session });
console.log(`${CYCLES} stop cycles played in ${((performance.now() - began) / 1000).toFixed(1)} s`);
// A first load on each warms both up; it is not counted.
await statusLoad(fresh);
await statusLoad(long);
const figures = { fresh: [], long: [] };
for (let round = 0; round < ROUNDS; round++) {
  figures.fresh.push(await statusLoad(fresh));
  figures.long.push(await statusLoad(long));
}
await Promise.all([fresh.stop(), long.stop()]);
const p99 = (list) => median(list.map((f) => f.p99));
const p50 = (list) => median(list.map((f) => f.p50));
const ratio = p99(figures.long) / p99(figures.fresh);
console.log(
  `status under ${CLIENTS} clients, p50/p99: fresh server ${p50(figures.fresh).toFixed(1)}/` +
    `${p99(figures.fresh).toFixed(1)} ms, after ${CYCLES} stop cycles ${p50(figures.long).toFixed(1)}/` +
    `${p99(figures.long).toFixed(1)} ms; p99 ratio ${ratio.toFixed(2)} (budget ${MAX_P99_RATIO})`,
);
if (!(ratio <= MAX_P99_RATIO)) {
  console.error('stop-history budget broken');
  process.exit(1);
}
