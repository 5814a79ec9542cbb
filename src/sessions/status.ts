// The two status polls and the screens' subscriptions to them. A poll decides nothing: it records
// what every answer records (the stop history of the asset on screen, the time of the answer) and
// publishes the outcome for its subject. A screen hears, through a subscription owned by its page,
// only the outcomes of the `qr` it watches, never an older one over a newer one, and says when
// it runs on what it had because no recent answer came.
import { sessionFields } from '../core/fields';
import { isRecord, textOrEmpty } from '../core/read';
import type { Services } from '../core/services';
import type { AssetStatus, GroupStatus, StatusOutcome } from '../core/shared';
import type { Topic } from '../core/subscriptions';
import type { TimerHandle } from '../platform/ports';
import { pollAssetStatus, pollGroupStatus } from './api';
import { answeredAtOf, isStale, notLiveNote, POLL_PERIOD_MS, withAnswerTime } from './status.logic';

export { POLL_PERIOD_MS } from './status.logic';

export interface StatusView<S> {
  /** An answer for the subject watched. */
  show(status: S): void;
  /** The not-live note while the screen runs on what it had; null once an answer is in. */
  note(text: string | null): void;
}

export interface StatusWatch {
  /** One poll for the subject at once. */
  pollNow(): void;
}

const logError =
  (s: Services, what: string) =>
  (e: unknown): void =>
    s.log.error(`${what}: ${e instanceof Error ? e.message : String(e)}`);

function recordAnswerTime(s: Services, qr: string): void {
  const next = withAnswerTime(s.store.getItem('statusAnsweredAt'), qr, s.clock.now());
  if (next) s.store.setItem('statusAnsweredAt', next);
}

function assetStatusOf(answer: Record<string, unknown>): AssetStatus {
  return {
    fault: answer.fault_status,
    openStop: answer.open_production_stop,
    history: answer.stop_history_data,
    psession: answer.p_session_info ?? null,
    equipmentStop: answer.open_production_stop_equipment ?? null,
    // Only a record is a running session; null, nothing or any other value is the empty text.
    runningSession: isRecord(answer.active_psession_info) ? JSON.stringify(answer.active_psession_info) : '',
  };
}

/** Polls the asset `qr` once and publishes the outcome; "ko" and other words are silent. */
function pollAsset(s: Services, qr: string): void {
  const seq = ++s.shared.statusPolls;
  const { session } = sessionFields(s);
  void pollAssetStatus(s, qr).then((answer) => {
    if (answer && answer.result !== 'ok') return;
    if (answer) {
      // The stored history is the asset's on screen; another asset's answer leaves it alone.
      if (qr === s.shared.request_qr) {
        // The very list stored last (an answer repeated word for word) is on disk already. A new
        // one is encoded and written after the answer is drawn.
        if (
          s.store.getItem('stop_history') !== answer.stop_history_data ||
          answer.stop_history_data === undefined
        )
          s.store.setItemSoon('stop_history', answer.stop_history_data);
      }
      recordAnswerTime(s, qr);
    }
    // An answer for another operator's token is no picture of this operator's session.
    if (sessionFields(s).session !== session) return;
    s.shared.assetStatus.publish(
      { qr, seq, status: answer && assetStatusOf(answer) },
      logError(s, 'status answer'),
    );
  });
}

function pollGroup(s: Services, qr: string): void {
  const seq = ++s.shared.statusPolls;
  const { session } = sessionFields(s);
  void pollGroupStatus(s, qr).then((answer) => {
    if (answer && answer.result !== 'ok') return;
    if (answer) recordAnswerTime(s, qr);
    if (sessionFields(s).session !== session) return;
    s.shared.groupStatus.publish(
      { qr, seq, status: answer && { assets: answer.data, group: answer.asset_group_info } },
      logError(s, 'group status answer'),
    );
  });
}

/**
 * One poll of the asset on screen (`request_qr`, the stored `qrasset` when it is empty), after an
 * action: every screen watching that asset hears the answer.
 */
export function pollAssetStatusNow(s: Services): void {
  if (s.shared.request_qr === '') s.shared.request_qr = textOrEmpty(s.store.getItem('qrasset'));
  pollAsset(s, s.shared.request_qr);
}

/**
 * The subscription of one page to one subject's outcomes, for the page's lifetime: the newest
 * answer is shown, a failure or a long silence puts up the note, the next answer takes it away.
 */
function subscribe<S>(
  s: Services,
  topic: Topic<StatusOutcome<S>>,
  qr: string,
  view: StatusView<S>,
): { checkStale(): void } {
  const openedAt = s.clock.now();
  let lastSeq = 0;
  let answeredAt: number | null = null;
  // Nothing said yet: the first outcome says whether the screen is live.
  let noted: string | null | undefined = undefined;
  const note = (text: string | null) => {
    if (text === noted) return;
    noted = text;
    view.note(text);
  };
  const notLive = (): void =>
    note(notLiveNote(answeredAt ?? answeredAtOf(s.store.getItem('statusAnsweredAt'), qr), s.clock.now()));
  topic.subscribe(s.lifetime, (outcome) => {
    if (outcome.qr !== qr || outcome.seq < lastSeq) return;
    lastSeq = outcome.seq;
    if (outcome.status === null) {
      notLive();
      return;
    }
    answeredAt = s.clock.now();
    note(null);
    view.show(outcome.status);
  });
  return {
    checkStale() {
      if (isStale(answeredAt ?? openedAt, s.clock.now())) notLive();
    },
  };
}

/**
 * The asset home's and the work screen's watch of asset `qr`: one poll at once, then the app's one
 * single-asset timer (stopped whenever another screen opens). Back on its page: one poll at once and
 * a fresh timer. After a doubt (a lost request, the network back) the watch whose timer runs asks
 * again at once.
 */
export function watchAssetStatus(s: Services, qr: string, view: StatusView<AssetStatus>): StatusWatch {
  const sub = subscribe(s, s.shared.assetStatus, qr, view);
  let timer: TimerHandle | null = null;
  const pollNow = (): void => pollAsset(s, qr);
  const start = () => {
    stopAssetTimer(s);
    timer = s.clock.setInterval(() => {
      sub.checkStale();
      pollNow();
    }, POLL_PERIOD_MS);
    s.shared.check_interval = timer;
  };
  s.shared.doubts.subscribe(s.lifetime, () => {
    if (timer !== null && s.shared.check_interval === timer) pollNow();
  });
  // Back on the screen from one opened over it.
  s.shared.pageReturns.subscribe(s.lifetime, (page) => {
    if (page !== s.lifetime) return;
    pollNow();
    start();
  });
  // Nothing polls for an asset that is no longer on screen.
  s.lifetime.addEventListener('abort', () => {
    if (timer !== null && s.shared.check_interval === timer) stopAssetTimer(s);
  });
  pollNow();
  start();
  return { pollNow };
}

/**
 * The group home's watch of group `qr`: one poll at once, then its own timer, which runs while the
 * page is in the history (under a group asset's work screen too); one poll at each return.
 */
export function watchGroupStatus(s: Services, qr: string, view: StatusView<GroupStatus>): StatusWatch {
  const sub = subscribe(s, s.shared.groupStatus, qr, view);
  const pollNow = (): void => pollGroup(s, qr);
  s.shared.doubts.subscribe(s.lifetime, pollNow);
  // Back from a group asset's work screen: one poll; the timer started at opening still runs.
  s.shared.pageReturns.subscribe(s.lifetime, (page) => page === s.lifetime && pollNow());
  pollNow();
  s.clock.setInterval(() => {
    sub.checkStale();
    pollNow();
  }, POLL_PERIOD_MS);
  return { pollNow };
}

function stopAssetTimer(s: Services): void {
  if (s.shared.check_interval === null) return;
  s.clock.clearInterval(s.shared.check_interval);
  s.shared.check_interval = null;
}
