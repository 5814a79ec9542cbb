// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pollAssetStatusNow } from '../sessions/status';
import { settle, testServices } from '../testing/services';
import { workLayout } from './layout';
import { createStatusView } from './status.view';

const automaticStop = {
  id: 7,
  type: 'a',
  stop_category: null,
  equipment: null,
  time_start: '2024-06-03 06:00:00',
};
const category = { code: 'C1', name: 'Cambio stampo' };
/**
 * Each call builds fresh objects, so expectations on its content use `toEqual`. `extra` is spread
 * last and replaces whole fields, the history list included.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  result: 'ok',
  fault_status: false,
  open_production_stop: automaticStop,
  open_production_stop_equipment: null,
  stop_history_data: [
    { id: 7, stop_category: null, time_start: '2024-06-03 06:00:00', time_end: null },
    { id: 6, stop_category: category, time_start: '2024-06-03 05:00:00', time_end: '2024-06-03 05:20:00' },
  ],
  p_session_info: null,
  active_psession_info: null,
  ...extra,
});

async function workScreen() {
  const s = await testServices();
  const el = document.createElement('div');
  el.innerHTML = workLayout();
  s.shared.request_qr = 'PRS-02';
  const view = createStatusView(s, el);
  // The status can be empty when the subscriber is called, and `show` destructures its argument,
  // so it is called only with a real one.
  s.shared.assetStatus.subscribe(s.lifetime, ({ status }) => status && view.show(status));
  // Waits for the answer to be applied, so that the assertions after it see the finished screen.
  const poll = async () => {
    pollAssetStatusNow(s);
    await settle();
  };
  const historyRows = () => [...el.querySelectorAll('#history_list li')];
  const ident = () => el.querySelector<HTMLElement>('#identify_block')!;
  return { s, el, view, poll, historyRows, ident };
}

describe('the work screen given the same answer again', () => {
  it('acts on it as on any answer: "Ident." back after a local hide, the stop stored, rows kept or put back', async () => {
    const { s, view, poll, historyRows, ident } = await workScreen();
    s.fakes.http.answerJson(answer());
    await poll();
    expect(ident().hidden).toBe(false);
    const rows = historyRows();
    expect(rows).toHaveLength(2);
    expect(s.store.getItem('stop_history')).toEqual(answer().stop_history_data);

    // The hide also becomes the state last drawn. The next answer therefore differs from it and
    // shows the link again, although the answer itself is unchanged.
    view.hideIdent();
    s.store.setItem('open_automatic_stop', null);
    await poll();
    expect(ident().hidden).toBe(false);
    expect(s.store.getItem('open_automatic_stop')).toEqual(automaticStop);
    expect(historyRows()).toEqual(rows);

    // Other code changed what the answer gave: the same answer restores it.
    s.store.setItem('stop_history', null);
    // The row is taken out behind the view's back: the repeated answer must still go through the
    // list, putting the missing row back and keeping the first one's element.
    rows[1]!.remove();
    await poll();
    expect(s.store.getItem('stop_history')).toEqual(answer().stop_history_data);
    expect(historyRows()).toHaveLength(2);
    expect(historyRows()[0]).toBe(rows[0]);
  });

  // The first poll finds a green bar, turns it red and beeps; the second finds it red and returns
  // no beep.
  it('beeps once for a fault however often it is repeated, and a changed answer is drawn', async () => {
    const { s, el, poll, historyRows } = await workScreen();
    s.fakes.http.answerJson(answer({ fault_status: true }));
    await poll();
    await poll();
    expect(s.beep).toMatchObject({ beeps: 1 });
    expect(el.querySelector('#asset-work-state-text')?.textContent).toBe('Asset guasto');

    // With no records the count of unidentified stops goes from 1 to 0, so the icon is redrawn
    // without its badge.
    s.fakes.http.answerJson(answer({ fault_status: true, stop_history_data: [] }));
    await poll();
    expect(historyRows()).toHaveLength(0);
    expect(s.store.getItem('stop_history')).toEqual([]);
    expect(el.querySelector('#tab_info_icon .badge')).toBeNull();
  });
});
