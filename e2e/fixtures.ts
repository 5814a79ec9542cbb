// One demo server per test worker, so tests in different workers never share plant state.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

export interface DemoServer {
  url: string;
  /** Calls a scenario control of the demo server. */
  control: (path: string, body?: unknown) => Promise<unknown>;
}

export const RELAY_TOKEN = '123456789:TEST_token-for-the-local-sink_0000000';

async function startServer(): Promise<{ child: ChildProcess; url: string }> {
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
        // Logins at a cheap bcrypt cost: the tests log in hundreds of times.
        PASSWORD_COST: '4',
        // The report relay forwards to the server's own sink; the token is a test value of the right form.
        REPORT_BOT_TOKEN: RELAY_TOKEN,
        REPORT_CHAT_ID: '@fabrilo_test',
        REPORT_BOT_API: '/demo/bot',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      reject(new Error(`demo server did not start: ${out}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const address = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      reject(new Error(`demo server exited (${String(code)}): ${out}`));
    });
  });
  return { child, url };
}

export const test = base.extend<{ demo: DemoServer }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { child, url } = await startServer();
      await use({ url });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  // Auto: every test starts on a freshly reset plant, whether or not it uses the controls. Whatever
  // the flow, the demo server's own answers never reach the screen as "Errore interno": only a code
  // a test scripts with the failure control may.
  demo: [
    async ({ server, request, context }, use) => {
      // Set by the controls a test calls.
      const scripted = { code: false };
      const control = async (path: string, body?: unknown) => {
        if (path === 'fail' && (body as { mode?: unknown } | undefined)?.mode === 'error')
          scripted.code = true;
        const res = await request.post(`${server.url}/demo/${path}`, { data: body ?? {} });
        expect(res.ok(), `demo control ${path}: ${res.status()}`).toBeTruthy();
        const text = await res.text();
        return text ? (JSON.parse(text) as unknown) : null;
      };
      const internalErrors: string[] = [];
      await context.exposeBinding('__fabriloInternalError', (_source, text: string) => {
        internalErrors.push(text);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { __fabriloInternalError: (text: string) => void })
          .__fabriloInternalError;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes) {
              const text = node.textContent ?? '';
              const at = text.indexOf('Errore interno');
              if (at >= 0) report(text.slice(at, at + 120));
            }
        }).observe(document, { childList: true, subtree: true });
      });
      await control('reset');
      await use({ url: server.url, control });
      if (!scripted.code) expect(internalErrors, 'the screen showed "Errore interno"').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
