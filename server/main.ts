// Command line: tsx server/main.ts [--demo] [--dist DIR]; PORT (8080), HTTPS_PORT (8443), HOST (0.0.0.0),
// DATA_DIR (data), TLS_CERT and TLS_KEY from the environment.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildServer, TIMEOUTS } from './app';
import { listenHttps, machineNames, plantCertificate } from './tls';
import { SERVER_ENV_HELP, serverSettingsFromEnv } from './env';

const USAGE = `Usage: tsx server/main.ts [--demo] [--dist DIR]
  --demo       scenario controls, request log, report sink and console under /demo/
  --dist DIR   the built app to serve at / (default: dist)
Environment: PORT (default 8080, 0 for any free port), HTTPS_PORT (default 8443, or 0 when PORT
  is 0), HOST (default 0.0.0.0), DATA_DIR (default data: where the certificate made here is kept),
  TLS_CERT and TLS_KEY (paths of the plant's own PEM certificate and key)
${SERVER_ENV_HELP}`;

/**
 * The settled settings after defaults, environment and arguments are merged. The two certificate
 * paths stay undefined when their variables are unset or blank.
 */
interface Cli {
  demo: boolean;
  distDir: string;
  port: number;
  httpsPort: number;
  host: string;
  dataDir: string;
  certPath?: string;
  keyPath?: string;
}

/**
 * Returning `never` lets a call stand where a value is expected, as in `arg.slice(...) ||
 * fail(...)`. Exit code 2 marks wrong usage, while a failed start ends with 1.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/**
 * Blank variables count as unset, because `trim()` leaves an empty string and `||` then takes the
 * default. When an option is repeated, the last one wins.
 */
function parseCli(argv: string[], env: NodeJS.ProcessEnv): Cli {
  const cli: Cli = {
    demo: false,
    distDir: 'dist',
    port: 8080,
    httpsPort: 8443,
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR?.trim() || 'data'),
    certPath: env.TLS_CERT?.trim() || undefined,
    keyPath: env.TLS_KEY?.trim() || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--demo') cli.demo = true;
    else if (arg === '--dist') {
      // `++i` consumes the folder so the loop does not read it as an argument of its own. `--dist
      // --demo` is refused rather than taken as a folder named `--demo`.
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
  // `??` and not `||`, since 0 is a valid setting that must not fall back to 8080.
  cli.port = portSetting(env, 'PORT') ?? cli.port;
  // Any free port for one means any free port for the other, so parallel test servers never clash.
  cli.httpsPort = portSetting(env, 'HTTPS_PORT') ?? (cli.port === 0 ? 0 : cli.httpsPort);
  // Two zeros are fine, as each listener gets its own free port. PORT=8443 alone fails here,
  // because HTTPS_PORT defaults to the same number.
  if (cli.port !== 0 && cli.port === cli.httpsPort) fail('PORT and HTTPS_PORT must differ');
  return cli;
}

/**
 * Null means unset or blank, and the caller then picks the default. The blank check has to come
 * before `Number`, which would turn an empty string into 0 and so into "any free port".
 */
function portSetting(env: NodeJS.ProcessEnv, name: string): number | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return null;
  const port = Number(raw.trim());
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`${name} must be a number from 0 to 65535, not "${raw}"`);
  return port;
}

/**
 * Keeps the IPv4 addresses other machines could use, without loopback. The list is empty on a
 * machine with no network, and callers must allow for that.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((a) => (a !== undefined && a.family === 'IPv4' && !a.internal ? [a.address] : []));
}

async function main(): Promise<void> {
  const cli = parseCli(process.argv.slice(2), process.env);
  const certificate = await plantCertificate({
    certPath: cli.certPath,
    keyPath: cli.keyPath,
    dataDir: cli.dataDir,
    ...machineNames(cli.host),
  });
  // HTTPS listens first: its port goes into the console's phone address.
  const secure = await listenHttps(certificate, cli.httpsPort, cli.host, TIMEOUTS);
  // A wildcard address means listening on every interface, but it is no address to open in a
  // browser, so the printed links use localhost and the LAN addresses instead.
  const wildcard = cli.host === '0.0.0.0' || cli.host === '::';
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`, or its colons would run into
  // the port.
  const shown = wildcard ? 'localhost' : cli.host.includes(':') ? `[${cli.host}]` : cli.host;
  const lan = wildcard ? lanAddresses() : [];
  // Uses the port actually bound, since `cli.httpsPort` may be 0.
  const httpsUrls = (lan.length > 0 ? lan : [shown]).map((h) => `https://${h}:${secure.port}/`);
  // The environment settings are spread first, so the fields named after them win.
  const { app, demoKey } = await buildServer({
    ...serverSettingsFromEnv(process.env),
    demo: cli.demo,
    distDir: cli.distDir,
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    https: { urls: httpsUrls, fingerprint: certificate.fingerprint, certificate: certificate.cert },
  });
  // HTTPS requests enter the same app as plain ones, so both ports share routes and state. This
  // can happen only now, because building the app needed the HTTPS port first.
  secure.serve((req, res) => {
    app.routing(req, res);
  });
  await app.listen({ port: cli.port, host: cli.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : cli.port;
  const lines = [
    `Fabrilo demo server: http://${shown}:${port}/`,
    `  https: https://${shown}:${secure.port}/`,
  ];
  for (const ip of lan)
    lines.push(`  on the local network: http://${ip}:${port}/ and https://${ip}:${secure.port}/`);
  // The key is made exactly when the demo is on.
  if (demoKey !== null) {
    lines.push(`  demo console: http://${shown}:${port}/demo/`);
    // Other machines need the key; this link hands it to their browser once.
    const remote = lan[0] ?? shown;
    lines.push(
      `  demo console from another machine (carries the demo key): https://${remote}:${secure.port}/demo/?key=${demoKey}`,
    );
  }
  const from =
    certificate.origin === 'own'
      ? 'from TLS_CERT'
      : certificate.origin === 'made'
        ? `made now, kept in ${certificate.file}; phones accept it once`
        : `kept in ${certificate.file}`;
  lines.push(`  certificate SHA-256 (${from}): ${certificate.fingerprint}`);
  for (const warning of certificate.warnings) lines.push(`  warning: ${warning}`);
  process.stdout.write(`${lines.join('\n')}\n`);

  let closing = false;
  // A second signal during shutdown is ignored. The HTTPS listener was opened outside the app, so
  // it is closed by hand, and its open connections are cut so that kept-alive ones do not linger.
  // The process ends once the app has closed, with 1 if closing failed.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    secure.server.closeAllConnections();
    secure.server.close();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => {
    stop('SIGTERM');
  });
  process.on('SIGINT', () => {
    stop('SIGINT');
  });
}

// Whatever rejects during startup, such as a port already in use, ends here with its message alone
// and exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(
    `Fabrilo demo server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
