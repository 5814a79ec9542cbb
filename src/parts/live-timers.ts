// The 1-second live timers of the production modes. They belong to the work screen's session and
// all stop when the session ends, whichever mode started them.
import type { Clock, TimerHandle } from '../platform/ports';
import type { SharedValues } from '../core/shared';

const LIVE_TIMERS = [
  'update_time',
  'update_time_single',
  'update_time_batch',
  'update_time_batch_stack',
] as const;
export type LiveTimerName = (typeof LIVE_TIMERS)[number];

type Running = Map<LiveTimerName, TimerHandle>;

// Keyed by the app's shared values so that each running app (and each test) has its own timers.
const byApp = new WeakMap<SharedValues, Running>();

function running(shared: SharedValues): Running {
  let timers = byApp.get(shared);
  if (!timers) byApp.set(shared, (timers = new Map<LiveTimerName, TimerHandle>()));
  return timers;
}

/** Starts a live timer in place of the one of the same name. */
export function startLiveTimer(
  s: { shared: SharedValues; clock: Clock },
  name: LiveTimerName,
  tick: () => void,
  ms = 1000,
): void {
  stopLiveTimer(s, name);
  running(s.shared).set(name, s.clock.setInterval(tick, ms));
}

export function stopLiveTimer(s: { shared: SharedValues; clock: Clock }, name: LiveTimerName): void {
  const timers = running(s.shared);
  const handle = timers.get(name);
  if (handle === undefined) return;
  s.clock.clearInterval(handle);
  timers.delete(name);
}

export function stopLiveTimers(s: { shared: SharedValues; clock: Clock }): void {
  for (const name of LIVE_TIMERS) stopLiveTimer(s, name);
}
