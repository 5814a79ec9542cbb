// The HTTPS side of the demo server: phones give the camera (and service workers) only to secure
// pages, so the app is served over TLS too, with the plant's own certificate or one made here.
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { TIMEOUTS } from './app';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A start-up problem with the certificate, worded for the person starting the server. */
export class TlsSetupError extends Error {}

/** "own": TLS_CERT/TLS_KEY; "made": new self-signed one; "kept": the one made on an earlier start. */
export type PlantCertificate = CertificateFiles &
  (
    | { origin: 'own' }
    | {
        origin: 'made' | 'kept';
        /** Where the made certificate is kept. */
        file: string;
      }
  );

interface CertificateFiles {
  /** PEM, possibly with its chain. */
  cert: string;
  key: string;
  /** SHA-256 of the certificate, colon-separated hex, as browsers show it. */
  fingerprint: string;
  /** Problems worth telling that do not stop the start (an own certificate near its end). */
  warnings: string[];
}

export interface CertificateOptions {
  /** Paths of the plant's own certificate and key; both or neither. */
  certPath?: string;
  keyPath?: string;
  /** Folder where the made certificate is kept between starts. */
  dataDir: string;
  /** Host names and addresses the made certificate must cover. */
  names: readonly string[];
  addresses: readonly string[];
  now?: Date;
}

const FILE = join('tls', 'demo-certificate.pem');
const VALID_DAYS = 730;
// A kept certificate this close to its end is made anew rather than let run out during a shift.
const RENEW_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;

/** The machine's host names and addresses, as a phone on its network may reach it. */
export function machineNames(host: string): { names: string[]; addresses: string[] } {
  const name = hostname().trim().toLowerCase();
  const names = ['localhost'];
  if (name && name !== 'localhost') names.push(name);
  if (name && !name.includes('.') && name !== 'localhost') names.push(`${name}.local`);
  const addresses = ['127.0.0.1', '::1'];
  for (const a of Object.values(networkInterfaces()).flat()) {
    // Link-local IPv6 needs a zone that a certificate cannot name.
    if (!a || a.internal || (a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80'))) continue;
    addresses.push(a.address);
  }
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) (/^[\d.]+$|:/.test(host) ? addresses : names).push(host.toLowerCase());
  return { names: [...new Set(names)], addresses: [...new Set(addresses)] };
}

function readPem(path: string, setting: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : code;
    throw new TlsSetupError(`${setting}: cannot read "${path}" (${why ?? String(error)})`);
  }
}

function parse(cert: string, key: string, certFrom: string, keyFrom: string): X509Certificate {
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new TlsSetupError(`${certFrom} holds no PEM certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new TlsSetupError(`${keyFrom} holds no PEM private key (or one protected by a passphrase)`);
  }
  if (!x509.checkPrivateKey(privateKey)) throw new TlsSetupError(`${keyFrom} is not the key of ${certFrom}`);
  return x509;
}

function covers(x509: X509Certificate, names: readonly string[], addresses: readonly string[]): boolean {
  return (
    names.every((n) => x509.checkHost(n, { wildcards: false }) !== undefined) &&
    addresses.every((a) => x509.checkIP(a) !== undefined)
  );
}

function pemBlocks(text: string, label: RegExp): string {
  const blocks = text.match(/-----BEGIN ([A-Z ]+)-----[\s\S]+?-----END \1-----/g) ?? [];
  return blocks.filter((b) => label.test(b.slice(11, b.indexOf('-----', 11)))).join('\n');
}

async function makeCertificate(
  options: CertificateOptions,
  now: Date,
): Promise<{ cert: string; key: string }> {
  const made = await generate([{ name: 'commonName', value: 'Fabrilo demo server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY),
    extensions: [
      // Its own authority, so that a phone can install it as a trusted one (browsers keep an
      // installed app offline only on a trusted certificate); it signs nothing else.
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...options.names.map((value) => ({ type: 2 as const, value })),
          ...options.addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

/**
 * The certificate to serve: the plant's own when TLS_CERT and TLS_KEY name one, else the one made
 * on an earlier start while it covers this machine's names and is not near its end, else a new one,
 * kept (key and certificate in one file, so starts in parallel never pair one's key with another's
 * certificate).
 */
export async function plantCertificate(options: CertificateOptions): Promise<PlantCertificate> {
  const now = options.now ?? new Date();
  const { certPath, keyPath } = options;
  if (certPath || keyPath) {
    if (!certPath || !keyPath)
      throw new TlsSetupError('TLS_CERT and TLS_KEY go together: set both or neither');
    const cert = readPem(certPath, 'TLS_CERT');
    const key = readPem(keyPath, 'TLS_KEY');
    const x509 = parse(cert, key, `TLS_CERT "${certPath}"`, `TLS_KEY "${keyPath}"`);
    const warnings: string[] = [];
    const ends = new Date(x509.validTo);
    if (ends.getTime() <= now.getTime())
      warnings.push(`the certificate in TLS_CERT expired on ${x509.validTo}`);
    else if (ends.getTime() - now.getTime() < RENEW_DAYS * DAY)
      warnings.push(`the certificate in TLS_CERT expires on ${x509.validTo}`);
    return { cert, key, fingerprint: x509.fingerprint256, origin: 'own', warnings };
  }

  const file = join(options.dataDir, FILE);
  let kept: string | null = null;
  try {
    kept = readFileSync(file, 'utf8');
  } catch {
    // None yet: made below.
  }
  if (kept !== null) {
    const cert = pemBlocks(kept, /CERTIFICATE/);
    const key = pemBlocks(kept, /PRIVATE KEY/);
    try {
      const x509 = parse(cert, key, file, file);
      const fresh = new Date(x509.validTo).getTime() - now.getTime() > RENEW_DAYS * DAY;
      if (fresh && covers(x509, options.names, options.addresses))
        return { cert, key, fingerprint: x509.fingerprint256, origin: 'kept', file, warnings: [] };
    } catch (error) {
      if (!(error instanceof TlsSetupError)) throw error;
      // A damaged file is replaced like an outdated one.
    }
  }

  const { cert, key } = await makeCertificate(options, now);
  try {
    mkdirSync(join(options.dataDir, 'tls'), { recursive: true, mode: 0o700 });
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${key.trim()}\n${cert.trim()}\n`, { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, file);
  } catch (error) {
    throw new TlsSetupError(
      `cannot keep the certificate in "${file}" (${(error as NodeJS.ErrnoException).code ?? String(error)}); set DATA_DIR to a writable folder`,
    );
  }
  return {
    cert,
    key,
    fingerprint: new X509Certificate(cert).fingerprint256,
    origin: 'made',
    file,
    warnings: [],
  };
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Listens for HTTPS before the app exists (its address goes into the app's console); requests are
 * answered "starting" until `serve` hands over the app's router.
 */
export async function listenHttps(
  certificate: Pick<PlantCertificate, 'cert' | 'key'>,
  port: number,
  host: string,
  timeouts: typeof TIMEOUTS,
): Promise<{ server: Server; port: number; serve(handler: Handler): void }> {
  let handler: Handler = (_req, res) => {
    res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '1' });
    res.end('Starting');
  };
  // The same limits as the plain HTTP side, so half-open connections are not held here either.
  const server = createServer(
    {
      cert: certificate.cert,
      key: certificate.key,
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    (req, res) => {
      handler(req, res);
    },
  );
  server.setTimeout(timeouts.idleMs, (socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new TlsSetupError(`HTTPS port ${port} is already in use: set HTTPS_PORT to a free one`)
          : error,
      );
    });
    server.listen(port, host, () => {
      resolve();
    });
  });
  const address = server.address();
  return {
    server,
    port: typeof address === 'object' && address ? address.port : port,
    serve(next) {
      handler = next;
    },
  };
}
