/*
 * Checks how an unhandled rejection gets its script location, and when a multipart upload stops
 * waiting. The upload cases run on fake timers against a request class moved by hand: `send`
 * starts an upload, the test picks the request up from `FakeXhr.last`, reports progress, the end
 * of the body or an answer, and advances the clock. No await is needed before reading `last`,
 * because `postMultipart` creates and sends its request synchronously. The outcome lands in a
 * local `settled`, so a null there shows the upload is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rejectionAsUncaught, WebHttp } from './basics';

describe('rejectionAsUncaught', () => {
  it('locates an error by the first script frame of its stack', () => {
    const error = new TypeError('x is undefined');
    // Both frames match the location pattern, one in parentheses and one bare, so this also shows
    // that the first one wins.
    error.stack = [
      'TypeError: x is undefined',
      '    at onAnswer (http://192.168.1.20:8080/assets/screens-Ab12.js:3:1450)',
      '    at http://192.168.1.20:8080/assets/index-Cd34.js:1:200',
    ].join('\n');
    expect(rejectionAsUncaught(error)).toMatchObject({
      message: 'Uncaught (in promise) TypeError: x is undefined',
      location: 'http://192.168.1.20:8080/assets/screens-Ab12.js',
      line: 3,
      column: 1450,
    });
  });

  it.each([
    ['a text', 'no answer'],
    ['an error without a stack', Object.assign(new Error('boom'), { stack: undefined })],
  ])('has no location for %s', (_what, reason) => {
    expect(rejectionAsUncaught(reason)).toMatchObject({ location: '', line: 0, column: 0 });
  });
});

describe('WebHttp uploads', () => {
  /** Stands in for the browser's XMLHttpRequest: the test moves its upload and answer along. */
  class FakeXhr {
    /**
     * `postMultipart` keeps its request to itself, so the constructor leaves the newest instance
     * here for the test to drive.
     */
    static last: FakeXhr | null = null;
    readonly upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    status = 0;
    responseText = '';
    headers: Record<string, string> = {};
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open() {}
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send() {}
    abort() {
      this.aborted = true;
    }
    progress(loaded: number, total: number) {
      this.upload.onprogress?.({ loaded, total, lengthComputable: true } as ProgressEvent);
    }
    answer(body: string) {
      // Status and body must be in place before `onload` runs, since the adapter's handler reads
      // both at that moment.
      this.status = 200;
      this.responseText = body;
      this.onload?.();
    }
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The adapter sets its timers through `window`; pointing that at `globalThis` makes them the
    // faked ones.
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Passing a callback, even one that does nothing, selects the stall timer; leaving it out
  // selects the wait computed from the body's size.
  const send = (onProgress?: () => void) =>
    new WebHttp().postMultipart({
      url: 'https://app.example/w/',
      fields: [['qr', 'A']],
      files: [{ name: 'attachments[]', filename: 'f.png', content: new Blob([new Uint8Array(40_000)]) }],
      headers: { 'Idempotency-Key': 'k1' },
      onProgress,
    });

  it('keeps sending as long as the body moves, then waits a minute for the answer', async () => {
    let settled: unknown = null;
    void send(() => undefined).then((o) => (settled = o));
    const xhr = FakeXhr.last!;
    expect(xhr.headers).toEqual({ 'Idempotency-Key': 'k1' });
    // Five minutes of sending, a piece every 50 s.
    for (let i = 1; i <= 6; i++) {
      // Each 50 s gap is under the 60 s stall limit and each progress event restarts it, so 300 s
      // pass without giving up.
      await vi.advanceTimersByTimeAsync(50_000);
      xhr.progress(i * 6000, 40_000);
    }
    expect(settled).toBeNull();
    xhr.upload.onload?.();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).toBeNull();
    xhr.answer('{"result":"ok"}');
    // Advancing by zero fires no later timer but lets the promise callback that fills `settled`
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual({ kind: 'answer', status: 200, body: '{"result":"ok"}' });
  });

  it.each([
    ['a body that stops moving for a minute', (xhr: FakeXhr) => xhr.progress(100, 40_000), 60_000],
    ['no answer a minute after the body went out', (xhr: FakeXhr) => xhr.upload.onload?.(), 60_000],
  ])('gives up on %s', async (_what, step, wait) => {
    let settled: unknown = null;
    void send(() => undefined).then((o) => (settled = o));
    const xhr = FakeXhr.last!;
    step(xhr);
    await vi.advanceTimersByTimeAsync(wait - 1000);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toMatchObject({ kind: 'no-answer' });
    expect(xhr.aborted).toBe(true);
  });

  it('without progress events waits for the body at the slowest rate worth waiting for, then the answer', async () => {
    let settled: unknown = null;
    void send().then((o) => (settled = o));
    expect(FakeXhr.last!.upload.onprogress).toBeUndefined();
    // About 40 KB at 4 KB/s, then a minute.
    await vi.advanceTimersByTimeAsync(60_000 + 9_000);
    // The estimate is 103 bytes for the field plus 40,218 for the file: 40,321 / 4096 gives 9,844
    // ms, so the limit is 69,844 ms, between the two checks.
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(settled).toMatchObject({ kind: 'no-answer' });
  });
});
