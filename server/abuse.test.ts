// Attacks that aim at the server's memory, each against a real server in a process of its own, whose
// resident size is sampled throughout. Its heap is held to what the plant needs (160 MB), so memory that
// is kept rather than merely not yet collected ends the process instead of passing unseen.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { STATUS, WASTE } from '../src/contract/paths';
import { present } from './testing';

const MB = 1024 * 1024;
/**
 * Bounds the resident size, which also counts Buffers: those live outside the JavaScript heap, so
 * the probe's 160 MB heap cap does not hold them back.
 */
const BOUND = 300 * MB;

/**
 * Sizes are in bytes. The peak covers the probe's whole life up to the answer, while rss and heap
 * are read after a forced collection; session comes only with the answer to "login".
 */
interface ProbeAnswer {
  rss: number;
  peak: number;
  heap: number;
  session?: string;
}

interface Probe {
  port: number;
  /**
   * Answers carry no id, so an ask takes the next message that arrives. Wait for one answer before
   * asking again, or two asks would settle on the same message.
   */
  ask(message: Record<string, unknown>): Promise<ProbeAnswer>;
  close(): Promise<void>;
}

let probe: Probe | undefined;
afterEach(async () => {
  await probe?.close();
  probe = undefined;
});

async function startProbe(): Promise<Probe> {
  const child = fork(new URL('./abuseProbe.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx', '--expose-gc', '--max-old-space-size=160'],
  });
  // Listeners run in the order they were added, so this one has stored the exit code or signal by
  // the time the later ones reject with it.
  let exited: Error | null = null;
  child.once('exit', (code, signal) => (exited = new Error(`probe exited (${String(code ?? signal)})`)));
  // The probe sends its first message once it listens, with the port the system gave it. Should it
  // die before that, the test fails at once instead of waiting for its timeout.
  const first = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', (m) => {
      resolve(m as { port: number });
    });
    child.once('exit', () => {
      reject(exited ?? new Error('probe exited'));
    });
  });
  return {
    port: first.port,
    ask: (message) =>
      new Promise((resolve, reject) => {
        child.once('message', (m) => {
          resolve(m as ProbeAnswer);
        });
        child.once('exit', () => {
          reject(exited ?? new Error('probe exited'));
        });
        child.send(message);
      }),
    close: () =>
      new Promise((resolve) => {
        // A probe that already died, say from running out of heap, will not emit "exit" again, so
        // waiting for it would hang the hook. One killed by a signal has a null exitCode, hence
        // both tests.
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => {
          resolve();
        });
        child.send({ do: 'close' });
      }),
  };
}

type Part =
  | { name: string; value: string; fileBytes?: undefined }
  /** A file part of this many bytes. */
  | { name: string; fileBytes: number };

/**
 * One block shared by all uploads: twenty files of 95 MB make 1.9 GB of traffic without this
 * process ever holding a whole file.
 */
const CHUNK = Buffer.alloc(MB, 0x5a);

/**
 * Posts a multipart body over loopback, writing file bytes as the server takes them, and stops sending
 * once the answer has come (a client that is refused has nothing more to send).
 */
function upload(port: number, path: string, parts: Part[]): Promise<{ result: string; error?: string }> {
  const boundary = 'abuse-boundary-7c1f';
  return new Promise((resolve, reject) => {
    let answered = false;
    // Read through a call: the answer comes between the writes, which the compiler cannot see.
    const isAnswered = () => answered;
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    req.on('response', (res) => {
      answered = true;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => {
        // The body may be only partly sent when the answer is complete, so the request is dropped
        // here. An error this causes is ignored below, because answered is already true.
        req.destroy();
        try {
          resolve(JSON.parse(body) as { result: string; error?: string });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    const write = (chunk: Buffer | string) =>
      new Promise<void>((done) => {
        // A false return means the socket's buffer is full; waiting for "drain" keeps the client
        // at the server's pace. If the request is destroyed meanwhile the wait may not end, which
        // is harmless as the answer settles the upload.
        if (req.write(chunk)) done();
        else req.once('drain', done);
      });
    const send = async () => {
      for (const part of parts) {
        if (isAnswered()) return;
        if (part.fileBytes === undefined) {
          await write(
            `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
          );
          continue;
        }
        await write(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="blob"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n',
        );
        // Full blocks go first, then the rest: 2.5 MB is sent as 1, 1 and 0.5 MB. The last step
        // takes left to zero or below, which ends the loop.
        for (let left = part.fileBytes; left > 0 && !isAnswered(); left -= CHUNK.length)
          await write(left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left));
        await write('\r\n');
      }
      if (!isAnswered()) req.end(`--${boundary}--\r\n`);
    };
    // Not awaited: the upload settles on the response or on an error, and a refusal can come long
    // before the sending is done.
    void send();
  });
}

describe('the request log', () => {
  it('a 5,000-request log bomb of empty "[]" fields leaves the process under 300 MB', async () => {
    probe = await startProbe();
    // 12,000 empty elements a request: kept whole, the log would hold about 0.5 GB.
    const after = await probe.ask({ do: 'logBomb', requests: 5000, elements: 12_000 });
    // The peak catches memory held even briefly during the 5,000 requests; the heap, read after a
    // collection, catches what the log still keeps.
    expect(after.peak).toBeLessThan(BOUND);
    expect(after.heap).toBeLessThan(80 * MB);
  }, 120_000);
});

describe('uploads', () => {
  it('20 parallel 95 MB uploads with a bad session or none are refused before their files are held', async () => {
    probe = await startProbe();
    const port = probe.port;
    // Even-numbered uploads carry a made-up session and odd ones none, ten of each, and both must
    // get the same refusal.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        upload(port, WASTE.done, [
          ...(i % 2 === 0 ? [{ name: 'session', value: `stolen-${i}` }] : []),
          { name: 'qr', value: 'AST:PRS-01' },
          { name: 'attachments[]', fileBytes: 95 * MB },
        ]),
      ),
    );
    expect(answers).toEqual(
      Array.from({ length: 20 }, () => ({ result: 'ko', error: 'session_data_incorrect' })),
    );
    expect((await probe.ask({ do: 'measure' })).peak).toBeLessThan(BOUND);
  }, 60_000);

  it('logged-in uploads share a bound on bytes in flight: beyond it they are refused, not held', async () => {
    probe = await startProbe();
    const { session } = await probe.ask({ do: 'login' });
    const port = probe.port;
    // Nine photos of 9 MB make 81 MB an upload, and ten at once about 810 MB, well over the 300 MB
    // the process may reach.
    const photos = Array.from({ length: 9 }, () => ({ name: 'attachments[]', fileBytes: 9 * MB }));
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        upload(port, STATUS.assetCheck, [
          { name: 'session', value: present(session, 'a session') },
          { name: 'qr', value: 'AST:PRS-01' },
          ...photos,
        ]),
      ),
    );
    const outcomes = answers.map((a) => a.error ?? a.result);
    // How many get through depends on timing, so no count is fixed: other outcomes are ruled out
    // here, and the next two checks ask for at least one upload accepted and one refused.
    expect(outcomes.filter((o) => o !== 'ok' && o !== 'request_too_large')).toEqual([]);
    expect(outcomes).toContain('ok');
    expect(outcomes).toContain('request_too_large');
    expect((await probe.ask({ do: 'measure' })).peak).toBeLessThan(BOUND);
  }, 60_000);
});
