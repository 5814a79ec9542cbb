// A page's lifetime, and with page-services.ts the one place that decides what a screen still does
// once its page has left the history. The answer is nothing at all: no request is sent, no answer, dialog result, scan or
// photo reaches the screen, no navigation, dialog or toast starts from it, and its timers stop.
// The status polls are the app's, not a page's: their answers go to the listener in view.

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
