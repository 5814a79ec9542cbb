// Login budget: what guessed passwords cost everyone else. The demo server runs in a process of its own;
// this one polls the status of PRS-02 while 30 guessers post wrong passwords in parallel, once with the
// server's limits on login attempts and once with them lifted, so that every guess runs a bcrypt check.
// Figures are ratios to the polls' p99 with no guesser; 200 wrong passwords then the right one must
// still be refused. Run with tsx: `node --import tsx bench/logins.mjs`.
import { fork } from 'node:child_process';
import { ACCESS, STATUS } from '../src/contract/paths.ts';

const GUESSERS = 30;
const POLLS = 600;
const POLLERS = 3;
// From a few milliseconds to seconds is what a password check on the request path did; 20 times the
// quiet p99 still leaves a poll well under a second.
const MAX_P99_RATIO = 20;

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function startServer(loginLimits) {
  const child = fork(new URL('./loginServer.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_LOGIN_LIMITS: loginLimits ? JSON.stringify(loginLimits) : '' },
  });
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
  const stop = () => new Promise((resolve) => (child.once('exit', resolve), child.send('close')));
  return { post, stop };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function pollTimes(server, session, guessing) {
  let stop = false;
  let guesses = 0;
  const guessers = guessing
    ? Array.from({ length: GUESSERS }, async (_, g) => {
        for (let i = 0; !stop; i++) {
          await server.post(ACCESS.login, { u: 'mrossi', p: `guess-${g}-${i}` });
          guesses++;
        }
      })
    : [];
  const times = [];
  await Promise.all(
    Array.from({ length: POLLERS }, async () => {
      while (times.length < POLLS) {
        const started = performance.now();
        const answer = await server.post(STATUS.assetCheck, { session, qr: 'AST:PRS-02' });
        times.push(performance.now() - started);
        if (answer.result !== 'ok') throw new Error(`status poll refused: ${JSON.stringify(answer)}`);
      }
    }),
  );
  stop = true;
  await Promise.all(guessers);
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), guesses };
}

async function scenario(name, loginLimits) {
  const server = await startServer(loginLimits);
  const login = await server.post(ACCESS.login, { u: 'dromano', p: 'linea5' });
  const quiet = await pollTimes(server, login.session, false);
  const loaded = await pollTimes(server, login.session, true);
  await server.stop();
  const ratio = loaded.p99 / quiet.p99;
  console.log(
    `${name}: status poll p50/p99 ${quiet.p50.toFixed(1)}/${quiet.p99.toFixed(1)} ms alone, ` +
      `${loaded.p50.toFixed(1)}/${loaded.p99.toFixed(1)} ms beside ${GUESSERS} guessers ` +
      `(${loaded.guesses} guesses answered); p99 ratio ${ratio.toFixed(1)} (budget ${MAX_P99_RATIO})`,
  );
  return ratio <= MAX_P99_RATIO;
}

async function wrongThenRight() {
  const server = await startServer(undefined);
  for (let i = 0; i < 200; i++) await server.post(ACCESS.login, { u: 'mrossi', p: `wrong-${i}` });
  const right = await server.post(ACCESS.login, { u: 'mrossi', p: 'stampo1' });
  await server.stop();
  const refused = right.result === 'ko';
  console.log(
    `200 wrong passwords, then the right one: ${refused ? `refused (${right.error})` : 'LOGGED IN'}`,
  );
  return refused;
}

const results = [
  await scenario('limits on', undefined),
  await scenario('limits lifted (a bcrypt check per guess)', {
    failuresPerNameAndAddress: 1e9,
    passwordFailuresPerAddress: 1e9,
    slowDownAfter: 1e9,
  }),
  await wrongThenRight(),
];
if (results.includes(false)) {
  console.error('login budget broken');
  process.exit(1);
}
