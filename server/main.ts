// Command line: tsx server/main.ts [--demo] [--dist DIR]; PORT (8080) and HOST (0.0.0.0) from the environment.
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { SERVER_ENV_HELP, serverSettingsFromEnv } from './env';

const USAGE = `Usage: tsx server/main.ts [--demo] [--dist DIR]
  --demo       scenario controls, request log, report sink and console under /demo/
  --dist DIR   the built app to serve at / (default: dist)
Environment: PORT (default 8080, 0 for any free port), HOST (default 0.0.0.0)
${SERVER_ENV_HELP}`;

interface Cli {
  demo: boolean;
  distDir: string;
  port: number;
  host: string;
}

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

function parseCli(argv: string[], env: NodeJS.ProcessEnv): Cli {
  const cli: Cli = { demo: false, distDir: 'dist', port: 8080, host: env.HOST?.trim() || '0.0.0.0' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--demo') cli.demo = true;
    else if (arg === '--dist') {
      const dir = argv[++i];
      if (!dir || dir.startsWith('--')) fail('--dist needs a folder');
      cli.distDir = dir;
    } else if (arg.startsWith('--dist='))
      cli.distDir = arg.slice('--dist='.length) || fail('--dist needs a folder');
    else if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${USAGE}\n`);
      process.exit(0);
    } else fail(`unknown argument: ${arg}`);
  }
  if (env.PORT !== undefined && env.PORT.trim() !== '') {
    const port = Number(env.PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      fail(`PORT must be a number from 0 to 65535, not "${env.PORT}"`);
    cli.port = port;
  }
  return cli;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2), process.env);
  const { app, demoKey } = await buildServer({
    ...serverSettingsFromEnv(process.env),
    demo: cli.demo,
    distDir: cli.distDir,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  await app.listen({ port: cli.port, host: cli.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : cli.port;
  const wildcard = cli.host === '0.0.0.0' || cli.host === '::';
  const shown = wildcard ? 'localhost' : cli.host.includes(':') ? `[${cli.host}]` : cli.host;
  const lines = [`Fabrilo demo server: http://${shown}:${port}/`];
  if (wildcard) for (const ip of lanAddresses()) lines.push(`  on the local network: http://${ip}:${port}/`);
  if (cli.demo) {
    lines.push(`  demo console: http://${shown}:${port}/demo/`);
    // Other machines need the key; this link hands it to their browser once.
    const remote = (wildcard ? lanAddresses()[0] : shown) ?? '<address>';
    lines.push(
      `  demo console from another machine (carries the demo key): http://${remote}:${port}/demo/?key=${demoKey}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Fabrilo demo server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
