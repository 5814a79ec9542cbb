// Runs the main flows on Chromium, Firefox ESR and WebKitGTK, each flow in a fresh profile against
// a freshly reset demo server. A flow an engine cannot run is reported as skipped with the reason.
// Usage: tsx e2e/engines/run.ts [--engines=chromium,firefox,webkit] [--workers=N] [name filter]
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chromiumEngine,
  Display,
  firefoxEngine,
  webkitEngine,
  type Engine,
  type EngineSession,
} from './driver';
import { FLOWS, type Flow } from './flows';

/**
 * Chosen engines run side by side through runEngine. It sorts the flows into skipped ones and a
 * queue, starts up to `workers` demo servers of its own and lets one loop per server empty that
 * queue through runFlow. runFlow resets the server, opens a session, races the flow against a time
 * limit and hands the result to report, which prints it and adds it to the shared outcomes list.
 * When the engines are done, that list gives the totals and the exit code: 1 if a flow failed,
 * else 0.
 */
const RELAY_TOKEN = '123456789:TEST_token-for-the-local-sink_0000000';
const FLOW_TIMEOUT_MS = 120_000;

const argv = process.argv.slice(2);
/**
 * Takes the text between the first and second equals sign: --workers=3 gives '3'. A missing option
 * gives undefined, so the ?? defaults below apply.
 */
const option = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const filter = argv.find((a) => !a.startsWith('--'));
const wanted = (option('engines') ?? process.env.E2E_ENGINES ?? 'chromium,firefox,webkit').split(',');
const workers = Number(option('workers') ?? (process.env.CI ? 2 : 2));

interface Server {
  child: ChildProcess;
  port: number;
}

async function startServer(): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--demo', '--dist', '.e2e-tmp/dist'],
    {
      env: {
        ...process.env,
        PORT: '0',
        HTTPS_PORT: '0',
        DATA_DIR: '.e2e-tmp/data',
        HOST: '127.0.0.1',
        REPORT_BOT_TOKEN: RELAY_TOKEN,
        REPORT_BOT_API: '/demo/bot',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Waits up to 20 s for the server to print its address on stdout and takes the port from it,
  // since PORT=0 names none. An exit or the time limit rejects with the output of both streams so
  // far. Once the port is found a later exit changes nothing, as a settled promise stays settled;
  // the listeners stay on and keep draining the pipes.
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      reject(new Error(`demo server did not start: ${out}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      reject(new Error(`demo server exited (${String(code)}): ${out}`));
    });
  });
  return { child, port };
}

type Outcome = { engine: string; flow: string; result: 'passed' | 'failed' | 'skipped'; detail: string };
const outcomes: Outcome[] = [];

function report(outcome: Outcome, ms?: number): void {
  outcomes.push(outcome);
  const mark = { passed: '✓', failed: '✘', skipped: '-' }[outcome.result];
  const time = ms === undefined ? '' : ` (${(ms / 1000).toFixed(1)} s)`;
  const detail = outcome.detail ? `\n      ${outcome.detail.split('\n').join('\n      ')}` : '';
  console.log(`  ${mark} [${outcome.engine}] ${outcome.flow}${time}${detail}`);
}

async function runFlow(engine: Engine, flow: Flow, server: Server): Promise<void> {
  const base = `http://127.0.0.1:${server.port}`;
  const started = Date.now();
  const notes: string[] = [];
  let session: EngineSession | undefined;
  try {
    const reset = await fetch(`${base}/demo/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (!reset.ok) throw new Error(`demo reset: ${reset.status}`);
    session = await engine.launch(flow.launch);
    const run = flow.run({
      session,
      url: flow.host ? `http://${flow.host}:${server.port}/` : `${base}/`,
      server: base,
      lacks: (capability) => engine.lacks(capability),
      skipStep: (step, reason) => notes.push(`step skipped: ${step}: ${reason}`),
    });
    let timer: NodeJS.Timeout | undefined;
    // Limits the flow's own run, not the reset or the launch. Losing the race does not stop the
    // flow by itself; the outer finally then closes its session.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`flow timed out after ${FLOW_TIMEOUT_MS / 1000} s`));
      }, FLOW_TIMEOUT_MS);
    });
    try {
      await Promise.race([run, timeout]);
    } finally {
      clearTimeout(timer);
    }
    report(
      { engine: engine.name, flow: flow.name, result: 'passed', detail: notes.join('\n') },
      Date.now() - started,
    );
  } catch (error) {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    report(
      { engine: engine.name, flow: flow.name, result: 'failed', detail: [...notes, text].join('\n') },
      Date.now() - started,
    );
  } finally {
    // session is still undefined if the reset or the launch failed. An error from close is
    // swallowed, as it would otherwise end the worker loop that awaits this method.
    await session?.close().catch(() => undefined);
  }
}

async function runEngine(engine: Engine): Promise<void> {
  if (engine.missing) {
    const result = process.env.CI === 'true' ? 'failed' : 'skipped';
    // The name filter is not applied here: each flow is listed with the same reason, as a failure
    // when CI is exactly 'true'.
    for (const flow of FLOWS)
      report({ engine: engine.name, flow: flow.name, result, detail: engine.missing });
    return;
  }
  const queue: Flow[] = [];
  for (const flow of FLOWS) {
    if (filter && !flow.name.includes(filter)) continue;
    const reason = (flow.needs ?? []).map((c) => engine.lacks(c)).find((r) => r);
    if (reason) report({ engine: engine.name, flow: flow.name, result: 'skipped', detail: reason });
    else queue.push(flow);
  }
  const count = Math.min(workers, queue.length);
  await Promise.all(
    Array.from({ length: count }, async () => {
      const server = await startServer();
      try {
        // shift runs without an await, so two loops cannot take the same flow. With 2 workers and
        // 5 queued flows, 2 servers share them; an empty queue starts no server.
        for (let flow = queue.shift(); flow; flow = queue.shift()) await runFlow(engine, flow, server);
      } finally {
        server.child.kill('SIGTERM');
      }
    }),
  );
}

const display = new Display();
// An interrupted run takes its display down, and MiniBrowser with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    // process.exit skips the finally below, so the display is stopped here first.
    display.stop();
    process.exit(130);
  });
const engines = [chromiumEngine(), firefoxEngine(), webkitEngine(display)].filter((e) =>
  wanted.includes(e.name),
);
const started = Date.now();
console.log(`Main flows on ${engines.map((e) => e.name).join(', ')}`);
try {
  await Promise.all(engines.map((engine) => runEngine(engine)));
} finally {
  display.stop();
}
const count = (result: Outcome['result']) => outcomes.filter((o) => o.result === result).length;
console.log(
  `\n  ${count('passed')} passed, ${count('skipped')} skipped, ${count('failed')} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
process.exit(count('failed') > 0 ? 1 : 0);
