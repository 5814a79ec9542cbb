// Small browser adapters: native key-value store, device events, clock, log, HTTP, beep.
import type {
  Beep,
  Clock,
  DeviceEvents,
  Http,
  HttpFields,
  HttpFile,
  HttpOutcome,
  Log,
  NativeKeyValue,
  TimerHandle,
  UncaughtError,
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
    window.addEventListener('online', () => listener());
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
        location: event.filename ?? '',
        line: event.lineno ?? 0,
        column: event.colno ?? 0,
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
    location: frame ? frame[1] : '',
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

/** An answer that never comes would leave the busy indicator up for good: give up after this. */
const REQUEST_TIMEOUT_MS = 60_000;

export class WebHttp implements Http {
  constructor(private readonly timeoutMs = REQUEST_TIMEOUT_MS) {}

  postForm({ url, fields }: { url: string; fields: HttpFields }): Promise<HttpOutcome> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    return this.post(url, body);
  }

  postMultipart({
    url,
    fields,
    files,
    trailingFields = [],
  }: {
    url: string;
    fields: HttpFields;
    files: HttpFile[];
    trailingFields?: HttpFields;
  }): Promise<HttpOutcome> {
    // FormData keeps the order of appends, which is the order of the parts on the wire.
    const body = new FormData();
    for (const [name, value] of fields) body.append(name, value);
    for (const f of files) body.append(f.name, f.content, f.filename);
    for (const [name, value] of trailingFields) body.append(name, value);
    return this.post(url, body);
  }

  private async post(url: string, body: BodyInit): Promise<HttpOutcome> {
    try {
      const res = await fetch(url, { method: 'POST', body, signal: AbortSignal.timeout(this.timeoutMs) });
      return { kind: 'answer', status: res.status, body: await res.text() };
    } catch (e) {
      return { kind: 'no-answer', reason: e instanceof Error ? e.message : String(e) };
    }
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
