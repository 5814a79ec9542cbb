// Small browser adapters: native key-value store, device events, clock, log, HTTP, beep.
import type {
  Beep,
  Clock,
  DeviceEvents,
  Http,
  HttpFields,
  HttpFile,
  HttpHeaders,
  HttpOutcome,
  Log,
  NativeKeyValue,
  TimerHandle,
  UncaughtError,
  UploadProgress,
} from '../ports';

/** The older app version kept the server address in localStorage. */
export class WebNativeKeyValue implements NativeKeyValue {
  getItem({ key }: { key: string }): Promise<{ value: string | null }> {
    try {
      return Promise.resolve({ value: window.localStorage.getItem(key) });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

export class WebDeviceEvents implements DeviceEvents {
  private readonly backListeners: Array<() => void> = [];
  private trapped = false;

  onReady(listener: () => void): void {
    const fire = () => window.setTimeout(listener, 0);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', fire, { once: true });
    else fire();
  }

  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }

  onOnline(listener: () => void): void {
    window.addEventListener('online', () => {
      listener();
    });
  }

  /** The browser's back (and Android's back gesture) pops our own history entry; we put it back. */
  trapBackButton(): void {
    if (this.trapped) return;
    this.trapped = true;
    window.history.pushState({ fabrilo: true }, '');
    window.addEventListener('popstate', () => {
      window.history.pushState({ fabrilo: true }, '');
      for (const l of this.backListeners) l();
    });
    document.addEventListener('backbutton', (e) => {
      e.preventDefault();
      for (const l of this.backListeners) l();
    });
  }

  onBackButton(listener: () => void): void {
    this.backListeners.push(listener);
  }

  onUncaughtError(listener: (error: UncaughtError) => void): void {
    window.addEventListener('error', (event: ErrorEvent) => {
      // Not prevented: the browser still writes the error to the console.
      listener({
        message: event.message,
        location: event.filename,
        line: event.lineno,
        column: event.colno,
        error: event.error,
      });
    });
    // Screen logic mostly runs in answer and dialog callbacks: a throw there is a rejection.
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      listener(rejectionAsUncaught(event.reason));
    });
  }
}

/** A rejection that nobody handled, located by the first frame of its stack that names a script. */
export function rejectionAsUncaught(reason: unknown): UncaughtError {
  const stack = reason instanceof Error && typeof reason.stack === 'string' ? reason.stack : '';
  const frame = /\(?((?:https?|file|blob):[^\s()]+?):(\d+):(\d+)\)?/.exec(stack);
  const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
  return {
    message: `Uncaught (in promise) ${text}`,
    location: frame?.[1] ?? '',
    line: frame ? Number(frame[2]) : 0,
    column: frame ? Number(frame[3]) : 0,
    error: reason,
  };
}

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
  setInterval(callback: () => void, ms: number): TimerHandle {
    return window.setInterval(callback, ms);
  }
  clearInterval(handle: TimerHandle): void {
    window.clearInterval(handle);
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return window.setTimeout(callback, ms);
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle);
  }
}

export class ConsoleLog implements Log {
  info(message: string): void {
    console.log(message);
  }
  error(message: string): void {
    console.error(message);
  }
}

/** How long an answer may take once the request has been sent, before it is given up. */
const ANSWER_WAIT_MS = 60_000;
/** An upload whose body stops moving for this long is given up: it is no longer sending. */
const STALL_WAIT_MS = 60_000;
/**
 * Without progress events (a server at another origin that takes no preflight), how long an upload
 * may take to leave: its size at the slowest rate worth waiting for, on top of the answer's wait.
 */
const SLOWEST_BYTES_PER_S = 4 * 1024;

/** The bytes a multipart body will carry, near enough for a wait. */
function bodySize(fields: HttpFields, files: HttpFile[]): number {
  let size = 0;
  for (const [name, value] of fields) size += name.length + value.length + 100;
  for (const f of files) size += f.content.size + f.name.length + f.filename.length + 200;
  return size;
}

export class WebHttp implements Http {
  constructor(private readonly answerWaitMs = ANSWER_WAIT_MS) {}

  async postForm({
    url,
    fields,
    headers = {},
  }: {
    url: string;
    fields: HttpFields;
    headers?: HttpHeaders;
  }): Promise<HttpOutcome> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    // A form is small: it is sent at once, so its wait counts from the start. The page's own timer,
    // not AbortSignal.timeout, so that a test's clock can move it.
    const abort = new AbortController();
    const timer = window.setTimeout(() => {
      abort.abort(new Error('no answer in time'));
    }, this.answerWaitMs);
    try {
      const res = await fetch(url, { method: 'POST', body, headers, signal: abort.signal });
      return { kind: 'answer', status: res.status, body: await res.text() };
    } catch (e) {
      return { kind: 'no-answer', reason: e instanceof Error ? e.message : String(e) };
    } finally {
      window.clearTimeout(timer);
    }
  }

  postMultipart({
    url,
    fields,
    files,
    trailingFields = [],
    headers = {},
    onProgress,
  }: {
    url: string;
    fields: HttpFields;
    files: HttpFile[];
    trailingFields?: HttpFields;
    headers?: HttpHeaders;
    onProgress?: (progress: UploadProgress) => void;
  }): Promise<HttpOutcome> {
    // FormData keeps the order of appends, which is the order of the parts on the wire.
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    for (const f of files) body.append(f.name, f.content, f.filename);
    for (const [name, value] of trailingFields) body.append(name, value);
    const size = bodySize([...fields, ...trailingFields], files);
    // fetch cannot tell how much of a body has left: XMLHttpRequest's upload events can.
    return new Promise<HttpOutcome>((resolve) => {
      const xhr = new XMLHttpRequest();
      let timer = 0;
      let settled = false;
      const finish = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        window.clearTimeout(timer);
        resolve(outcome);
      };
      const waitFor = (ms: number, reason: string) => {
        window.clearTimeout(timer);
        timer = window.setTimeout(() => {
          finish({ kind: 'no-answer', reason });
          xhr.abort();
        }, ms);
      };
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.onload = () => {
        finish({ kind: 'answer', status: xhr.status, body: xhr.responseText });
      };
      xhr.onerror = () => {
        finish({ kind: 'no-answer', reason: 'network error' });
      };
      if (onProgress) {
        xhr.upload.onprogress = (e) => {
          waitFor(STALL_WAIT_MS, 'upload stalled');
          onProgress({ sent: e.loaded, total: e.lengthComputable ? e.total : size });
        };
        xhr.upload.onload = () => {
          waitFor(this.answerWaitMs, 'no answer in time');
        };
        waitFor(STALL_WAIT_MS, 'upload did not start');
      } else {
        waitFor(this.answerWaitMs + Math.ceil((size / SLOWEST_BYTES_PER_S) * 1000), 'no answer in time');
      }
      try {
        xhr.send(body);
      } catch (e) {
        finish({ kind: 'no-answer', reason: e instanceof Error ? e.message : String(e) });
      }
    });
  }

  getSync({ url }: { url: string }): void {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url, false);
    xhr.send();
  }
}

export class WebBeep implements Beep {
  private context: AudioContext | null = null;

  beep({ times }: { times: number }): void {
    try {
      this.context ??= new AudioContext();
      const ctx = this.context;
      for (let i = 0; i < times; i++) {
        const start = ctx.currentTime + i * 0.35;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = 880;
        gain.gain.setValueAtTime(0.3, start);
        gain.gain.exponentialRampToValueAtTime(0.001, start + 0.25);
        osc.connect(gain).connect(ctx.destination);
        osc.start(start);
        osc.stop(start + 0.25);
      }
    } catch {
      // No audio output on this device: the visual change stands on its own.
    }
  }
}
