// The two status polls. A poll decides nothing: it hands the answer to the listener registered
// by the screen in view, read when the answer arrives.
import { isRecord, textOrEmpty } from '../core/read';
import { pollAssetStatus, pollGroupStatus } from './api';
import type { Services } from '../core/services';

export const POLL_PERIOD_MS = 15000;

export function asset_check_status(s: Services): void {
  if (s.shared.request_qr === '') s.shared.request_qr = textOrEmpty(s.store.getItem('qrasset'));
  void pollAssetStatus(s).then((answer) => {
    if (!answer || answer.result !== 'ok') return;
    // Only a record is a running session; null, nothing or any other value is the empty text.
    const running = isRecord(answer.active_psession_info) ? JSON.stringify(answer.active_psession_info) : '';
    const listener = s.shared.asset_check_status_callback;
    if (listener) {
      // The very list stored last (an answer repeated word for word) is on disk already. A new
      // one is encoded and written after the answer is drawn.
      if (
        s.store.getItem('stop_history') !== answer.stop_history_data ||
        answer.stop_history_data === undefined
      )
        s.store.setItemSoon('stop_history', answer.stop_history_data);
      listener(
        answer.fault_status,
        answer.open_production_stop,
        answer.stop_history_data,
        answer.p_session_info ?? null,
        answer.open_production_stop_equipment ?? null,
        running,
      );
    } else s.shared.asset_session_active?.(running);
  });
}

export function asset_group_check_status(s: Services): void {
  void pollGroupStatus(s).then((answer) => {
    if (!answer || answer.result !== 'ok') return;
    const listener = s.shared.asset_group_check_status_callback;
    if (listener) listener(answer.data, answer.asset_group_info);
    else s.shared.asset_group_session_active?.(answer.asset_group_info);
  });
}

/** (Re)starts the single-asset timer; never more than one runs. */
export function startAssetTimer(s: Services): void {
  stopAssetTimer(s);
  s.shared.check_interval = s.clock.setInterval(() => asset_check_status(s), POLL_PERIOD_MS);
}

export function stopAssetTimer(s: Services): void {
  if (s.shared.check_interval === null) return;
  s.clock.clearInterval(s.shared.check_interval);
  s.shared.check_interval = null;
}

export function startGroupTimer(s: Services): void {
  stopGroupTimer(s);
  s.shared.check_group_interval = s.clock.setInterval(() => asset_group_check_status(s), POLL_PERIOD_MS);
}

export function stopGroupTimer(s: Services): void {
  if (s.shared.check_group_interval === null) return;
  s.clock.clearInterval(s.shared.check_group_interval);
  s.shared.check_group_interval = null;
}

/** Return to the work screen: one poll at once, then a fresh timer. */
export function resumeAssetPolling(s: Services): void {
  stopAssetTimer(s);
  asset_check_status(s);
  startAssetTimer(s);
}
