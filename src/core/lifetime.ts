// A page's lifetime: the one place that decides what a screen still does once its page has left
// the history. The answer is nothing at all: no request is sent, no answer, dialog result, scan or
// photo reaches the screen, no navigation, dialog or toast starts from it, and its timers stop.
// The status polls are the app's, not a page's: their answers go to the listener in view.
import type { Camera, Clock, Dialogs, Scanner, TimerHandle, Toasts } from '../platform/ports';
import type { Services } from './services';

/** A lifetime that never ends, for what belongs to the app rather than to one page. */
export const APP_LIFETIME: AbortSignal = new AbortController().signal;

/** A promise that never settles: what a caller on a gone page gets instead of an outcome. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Starts `start` only while `lifetime` lasts, and settles as it does until the lifetime ends. */
export function whileAlive<T>(lifetime: AbortSignal, start: () => Promise<T>): Promise<T> {
  if (lifetime.aborted) return never();
  return new Promise<T>((resolve, reject) => {
    start().then(
      (value) => {
        if (!lifetime.aborted) resolve(value);
      },
      (error: unknown) => {
        if (!lifetime.aborted) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Runs `dispose` when the lifetime ends (at once if it has); a failing clean-up is logged, not thrown. */
export function whenEnded(lifetime: AbortSignal, dispose: () => void, onError?: (e: unknown) => void): void {
  const run = () => {
    try {
      dispose();
    } catch (e) {
      onError?.(e);
    }
  };
  if (lifetime.aborted) run();
  else lifetime.addEventListener('abort', run, { once: true });
}

function pageClock(clock: Clock, lifetime: AbortSignal): Clock {
  const timers = new Map<TimerHandle, 'timeout' | 'interval'>();
  whenEnded(lifetime, () => {
    for (const [handle, kind] of timers)
      if (kind === 'timeout') clock.clearTimeout(handle);
      else clock.clearInterval(handle);
    timers.clear();
  });
  return {
    now: () => clock.now(),
    setInterval(callback, ms) {
      if (lifetime.aborted) return -1;
      const handle = clock.setInterval(() => {
        if (!lifetime.aborted) callback();
      }, ms);
      timers.set(handle, 'interval');
      return handle;
    },
    clearInterval(handle) {
      timers.delete(handle);
      clock.clearInterval(handle);
    },
    setTimeout(callback, ms) {
      if (lifetime.aborted) return -1;
      const handle = clock.setTimeout(() => {
        timers.delete(handle);
        if (!lifetime.aborted) callback();
      }, ms);
      timers.set(handle, 'timeout');
      return handle;
    },
    clearTimeout(handle) {
      timers.delete(handle);
      clock.clearTimeout(handle);
    },
  };
}

function pageDialogs(dialogs: Dialogs, lifetime: AbortSignal): Dialogs {
  return {
    alert: (o) => whileAlive(lifetime, () => dialogs.alert(o)),
    confirm: (o) => whileAlive(lifetime, () => dialogs.confirm(o)),
    prompt: (o) => whileAlive(lifetime, () => dialogs.prompt(o)),
  };
}

function pageToasts(toasts: Toasts, lifetime: AbortSignal): Toasts {
  return {
    show(o) {
      if (!lifetime.aborted) toasts.show(o);
    },
  };
}

/** The services a page's screen works with: the app's, bound to the page's lifetime. */
export function pageServices(s: Services, lifetime: AbortSignal): Services {
  const scanner: Scanner = {
    scan: (o) => whileAlive(lifetime, () => s.scanner.scan(o)),
    prepare: () => {
      if (!lifetime.aborted) s.scanner.prepare();
    },
  };
  const camera: Camera = { getPicture: (o) => whileAlive(lifetime, () => s.camera.getPicture(o)) };
  return {
    ...s,
    lifetime,
    api: s.api.within(lifetime),
    nav: {
      open: (path, options) => {
        if (!lifetime.aborted) s.nav.open(path, options);
      },
      back: () => !lifetime.aborted && s.nav.back(),
      onStartPage: () => s.nav.onStartPage(),
    },
    dialogs: pageDialogs(s.dialogs, lifetime),
    toasts: pageToasts(s.toasts, lifetime),
    scanner,
    camera,
    clock: pageClock(s.clock, lifetime),
    onPageDrop: (_el, dispose) =>
      whenEnded(lifetime, dispose, (e) =>
        s.log.error(`page clean-up: ${e instanceof Error ? e.message : String(e)}`),
      ),
  };
}
