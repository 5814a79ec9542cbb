// A page's services: the app's, bound to the page's lifetime (see lifetime.ts), so that a screen on
// a page that has left the history starts nothing and hears nothing.
import type { Camera, Clock, Dialogs, Scanner, TimerHandle, Toasts } from '../platform/ports';
import { whenEnded, whileAlive } from './lifetime';
import type { Services } from './services';

/**
 * Records each timer the page starts, so that the end of the lifetime can stop them all.
 */
function pageClock(clock: Clock, lifetime: AbortSignal): Clock {
  // The kind is kept because a timeout and an interval are cleared by different calls.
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
      // No timer is started or recorded, and -1 takes the place of its handle.
      if (lifetime.aborted) return -1;
      const handle = clock.setInterval(() => {
        // Checked again at each tick, so a callback stays silent once the lifetime has ended even
        // if its tick still arrives.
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
        // A timeout fires once, so its entry is dropped here and the map keeps only timers still
        // pending.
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

/**
 * Once the page is gone the promises stay pending, so code after an `await` on a dialog doesn't
 * run, and neither does its `finally`.
 */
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
      // Gives false on a gone page without asking the app's navigator.
      back: () => !lifetime.aborted && s.nav.back(),
      onStartPage: () => s.nav.onStartPage(),
    },
    dialogs: pageDialogs(s.dialogs, lifetime),
    toasts: pageToasts(s.toasts, lifetime),
    scanner,
    camera,
    clock: pageClock(s.clock, lifetime),
    // The element is ignored: clean-up is tied to the lifetime, and runs at once if that has
    // already ended.
    onPageDrop: (_el, dispose) =>
      whenEnded(lifetime, dispose, (e) =>
        s.log.error(`page clean-up: ${e instanceof Error ? e.message : String(e)}`),
      ),
  };
}
