/*
 * Checks how the server gets its HTTPS certificate, at two levels. The first groups call
 * `plantCertificate` directly in temporary directories, with a fixed time where the certificate's
 * age matters. The last group starts the real program as a child process, reads its address from
 * its output and talks to it over HTTPS. The child picks free ports, so a test must wait for
 * `started` before it can know the URL, and must wait for `exited` before the same data directory
 * is used again.
 */
import { spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { afterEach, describe, expect, it } from 'vitest';
import { ACCESS } from '../src/contract/paths';
import { encodeForm, present } from './testing';
import { plantCertificate, TlsSetupError, type PlantCertificate } from './tls';

/**
 * Covers both loopback addresses and a network address, so IPv4 and IPv6 entries are both checked
 * in the certificate.
 */
const NAMES = { names: ['localhost', 'officina-pc'], addresses: ['127.0.0.1', '::1', '192.0.2.7'] };
const NOW = new Date('2025-03-04T09:00:00Z');

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fabrilo-tls-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so no directory is removed twice.
  // `force` lets the cleanup pass when a directory is already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes two unrelated pairs. `other.key` is a valid key that does not belong to `plant.crt`, and
 * `notes.txt` is readable but holds no PEM, so each kind of bad input fails for its own reason.
 */
async function ownFiles(dir: string): Promise<{ cert: string; key: string; otherKey: string }> {
  const a = await generate([{ name: 'commonName', value: 'mes.plant.example' }], { keyType: 'ec' });
  const b = await generate([{ name: 'commonName', value: 'other' }], { keyType: 'ec' });
  writeFileSync(join(dir, 'plant.crt'), a.cert);
  writeFileSync(join(dir, 'plant.key'), a.private);
  writeFileSync(join(dir, 'other.key'), b.private);
  writeFileSync(join(dir, 'notes.txt'), 'not a certificate');
  return { cert: join(dir, 'plant.crt'), key: join(dir, 'plant.key'), otherKey: join(dir, 'other.key') };
}

/** Where a certificate made here is kept. */
function keptFile(certificate: PlantCertificate): string {
  // The throw also narrows the type: after it, TypeScript knows the certificate is of a kind that
  // has a `file`.
  if (certificate.origin === 'own') throw new Error('expected a certificate made here, not an own one');
  return certificate.file;
}

describe('the certificate made here', () => {
  it('is made on the first start for every name and address, kept privately and reused afterwards', async () => {
    const dataDir = tempDir();
    const first = await plantCertificate({ dataDir, ...NAMES, now: NOW });
    expect(first.origin).toBe('made');
    const x509 = new X509Certificate(first.cert);
    // `checkHost` and `checkIP` return the matched value, or undefined when the certificate does
    // not cover it, hence the comparison with the input.
    for (const name of NAMES.names) expect(x509.checkHost(name)).toBe(name);
    for (const ip of NAMES.addresses) expect(x509.checkIP(ip)).toBe(ip);
    expect(first.fingerprint).toBe(x509.fingerprint256);
    // A phone can install it as a trusted authority of its own.
    expect(x509.ca).toBe(true);
    // The mask picks out the group and other permission bits. Mode 0600 gives 0 and passes; 0644
    // would give 0044 and fail.
    expect(statSync(keptFile(first)).mode & 0o077).toBe(0);

    // About ten months later the certificate is still reused. Together with the case 720 days on,
    // this bounds the time at which a new one is made.
    const again = await plantCertificate({ dataDir, ...NAMES, now: new Date('2026-01-01T00:00:00Z') });
    expect(again).toMatchObject({ origin: 'kept', fingerprint: first.fingerprint, cert: first.cert });
  });

  // The first two cases change the names or addresses and keep the time; the third keeps the names
  // and moves the time, so each reason is tested alone.
  it.each([
    ['the machine has a new address', { ...NAMES, addresses: [...NAMES.addresses, '192.0.2.99'] }, NOW],
    ['the machine has a new name', { ...NAMES, names: [...NAMES.names, 'reparto-2'] }, NOW],
    ['it nears its end', NAMES, new Date(NOW.getTime() + 720 * 24 * 3600 * 1000)],
  ])('is made anew when %s', async (_case, names, now) => {
    const dataDir = tempDir();
    const first = await plantCertificate({ dataDir, ...NAMES, now: NOW });
    const next = await plantCertificate({ dataDir, ...names, now });
    expect(next.origin).toBe('made');
    expect(next.fingerprint).not.toBe(first.fingerprint);
    // A further call with the same input must find the replacement. Otherwise a new certificate
    // would be made at each start, and devices that had accepted the old one would have to accept
    // it again.
    expect((await plantCertificate({ dataDir, ...names, now })).origin).toBe('kept');
  });

  it('replaces a damaged file instead of failing the start', async () => {
    const dataDir = tempDir();
    const first = await plantCertificate({ dataDir, ...NAMES, now: NOW });
    // The first 200 characters leave a file that exists and can be read but is cut off, which is a
    // different case from a missing file.
    writeFileSync(keptFile(first), readFileSync(keptFile(first), 'utf8').slice(0, 200));
    expect((await plantCertificate({ dataDir, ...NAMES, now: NOW })).origin).toBe('made');
  });
});

describe("the plant's own certificate", () => {
  it('is served as given by TLS_CERT and TLS_KEY, and nothing is made', async () => {
    const dir = tempDir();
    const own = await ownFiles(dir);
    const got = await plantCertificate({
      certPath: own.cert,
      keyPath: own.key,
      dataDir: join(dir, 'data'),
      ...NAMES,
    });
    expect(got).toMatchObject({ origin: 'own', cert: readFileSync(own.cert, 'utf8'), warnings: [] });
    expect(got.fingerprint).toBe(new X509Certificate(got.cert).fingerprint256);
    // `statSync` throws when the path does not exist, so this proves that the data directory was
    // not even created.
    expect(() => statSync(join(dir, 'data'))).toThrow();
  });

  // The paths are functions because this table is built before any test has its temporary
  // directory.
  it.each([
    [
      'a missing certificate file',
      (d: string) => ({ certPath: join(d, 'none.crt'), keyPath: join(d, 'plant.key') }),
      /^TLS_CERT: cannot read ".*none\.crt" \(no such file\)$/,
    ],
    [
      'a missing key file',
      (d: string) => ({ certPath: join(d, 'plant.crt'), keyPath: join(d, 'none.key') }),
      /^TLS_KEY: cannot read ".*none\.key" \(no such file\)$/,
    ],
    [
      'a certificate without its key',
      (d: string) => ({ certPath: join(d, 'plant.crt') }),
      /TLS_CERT and TLS_KEY go together/,
    ],
    [
      'a file that is no certificate',
      (d: string) => ({ certPath: join(d, 'notes.txt'), keyPath: join(d, 'plant.key') }),
      /notes\.txt" holds no PEM certificate/,
    ],
    [
      'a file that is no key',
      (d: string) => ({ certPath: join(d, 'plant.crt'), keyPath: join(d, 'notes.txt') }),
      /notes\.txt" holds no PEM private key/,
    ],
    [
      'the key of another certificate',
      (d: string) => ({ certPath: join(d, 'plant.crt'), keyPath: join(d, 'other.key') }),
      /other\.key" is not the key of TLS_CERT/,
    ],
  ])('refuses %s with a clear reason', async (_case, paths, message) => {
    const dir = tempDir();
    await ownFiles(dir);
    // One attempt is checked twice, first for the error class and then for the message; awaiting
    // the same rejected promise again gives the same error.
    const attempt = plantCertificate({ ...paths(dir), dataDir: dir, ...NAMES });
    await expect(attempt).rejects.toThrow(TlsSetupError);
    await expect(attempt).rejects.toThrow(message);
  });
});

// The real command line, as `npm start` runs it.
function startMain(env: Record<string, string>, args: string[] = []) {
  // The script path is relative, so the tests must run from the project root. Port 0 lets the
  // system choose free ports, and `env` is spread last so that a test can override any of these
  // settings.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', HTTPS_PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one text, so a failed start can show whatever the child printed, wherever
  // it printed it.
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => {
      resolve(code);
    }),
  );
  // Settles on whichever comes first: the certificate line in the output, looked for every 50 ms,
  // or the exit of the child. An exit after a good start calls `reject` as well, which has no
  // effect on a promise already resolved.
  const started = new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      if (/certificate SHA-256/.test(out)) {
        clearInterval(timer);
        resolve(out);
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`exited ${String(code)}: ${out}`));
    });
  });
  // A test that expects the start to fail awaits just `exited`. Without this handler the rejection
  // of `started` would count as unhandled and fail the run.
  started.catch(() => {});
  return { child, started, exited, output: () => out };
}

function httpsCall(
  url: string,
  ca: string,
  options: { method?: string; body?: string; type?: string } = {},
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces the default authorities, so the request succeeds only if the server's
    // certificate verifies against the given one and covers the host in the URL. A failed check
    // arrives as an `error` event and rejects.
    const req = request(
      url,
      { ca, method: options.method ?? 'GET', headers: options.type ? { 'content-type': options.type } : {} },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the demo server over HTTPS', () => {
  it('serves the app, the contract and the console on its HTTPS port, trusted through its own certificate', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Fabrilo built</title>');
    const server = startMain({ DATA_DIR: join(dir, 'data') }, ['--demo', '--dist', dir]);
    try {
      const out = await server.started;
      expect(out.split('\n')[0]).toMatch(/^Fabrilo demo server: http:\/\/127\.0\.0\.1:\d+\/$/);
      // The port is chosen at start, so the address can only be read from the output. The group
      // leaves out the final slash, and paths are added to it below.
      const base = present(/https: (https:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1], 'the https address');
      const pem = readFileSync(join(dir, 'data', 'tls', 'demo-certificate.pem'), 'utf8');
      // Takes the text from the certificate marker to the end, so that anything stored ahead of it
      // in the file is not passed on as an authority.
      const cert = pem.slice(pem.indexOf('-----BEGIN CERTIFICATE-----'));
      expect(out).toContain(`certificate SHA-256 (made now`);
      expect(out).toContain(new X509Certificate(cert).fingerprint256);

      const app = await httpsCall(`${base}/`, cert);
      expect(app).toMatchObject({ status: 200, body: expect.stringContaining('Fabrilo built') });
      const login = await httpsCall(`${base}${ACCESS.login}`, cert, {
        method: 'POST',
        type: 'application/x-www-form-urlencoded',
        body: encodeForm({ u: 'mrossi', p: 'stampo1' }),
      });
      expect(JSON.parse(login.body)).toMatchObject({ result: 'login' });

      const consolePage = await httpsCall(`${base}/demo/`, cert);
      expect(consolePage.body).toContain('Sul telefono');
      // The QR code must hold the HTTPS address of this very start, with the port the system
      // chose, or a phone scanning it would not reach the server.
      expect(consolePage.body).toContain(`/demo/codes/qr.svg?text=${encodeURIComponent(`${base}/`)}`);
      const download = await httpsCall(`${base}/demo/certificate.crt`, cert);
      expect(download).toMatchObject({ status: 200, type: 'application/x-x509-ca-cert' });
      expect(download.body.trim()).toBe(cert.trim());
      // The downloaded file is meant for other devices, so the private key must not travel with
      // it.
      expect(download.body).not.toContain('PRIVATE KEY');
    } finally {
      server.child.kill('SIGTERM');
      // Waiting for the exit keeps the two starts from sharing the data directory at the same
      // time, and the cleanup from removing files still in use.
      await server.exited;
    }
    // The next start keeps the same certificate.
    const again = startMain({ DATA_DIR: join(dir, 'data') }, ['--dist', dir]);
    try {
      // The text `kept in` shows that the second process read the file written by the first, so
      // the certificate outlives a restart and not just a second call.
      expect(await again.started).toMatch(/certificate SHA-256 \(kept in /);
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
    }
  });

  it('does not start with a certificate path that cannot be read, and says why', async () => {
    const dir = tempDir();
    const server = startMain({
      DATA_DIR: dir,
      TLS_CERT: join(dir, 'missing.crt'),
      TLS_KEY: join(dir, 'missing.key'),
    });
    // Waits for the exit and not for `started`, which would reject here. An exit code of 1 lets a
    // calling script see the failure.
    expect(await server.exited).toBe(1);
    // The pattern is anchored at both ends, so this one line must be the whole output, with no
    // stack trace around it.
    expect(server.output()).toMatch(
      /^Fabrilo demo server could not start: TLS_CERT: cannot read ".*missing\.crt" \(no such file\)\n$/,
    );
  });
});
