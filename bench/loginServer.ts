// The demo server in a process of its own for bench/logins.mjs, so that the load the bench makes runs
// on another event loop than the one it measures. Login limits come as JSON in BENCH_LOGIN_LIMITS.
import { buildServer, type ServerOptions } from '../server/app';

const limits = process.env.BENCH_LOGIN_LIMITS
  ? (JSON.parse(process.env.BENCH_LOGIN_LIMITS) as ServerOptions['loginLimits'])
  : undefined;
const { app } = await buildServer({ demo: true, distDir: '.no-dist-in-bench', loginLimits: limits });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('message', (message) => {
  if (message === 'close') void app.close().then(() => process.exit(0));
});
