// The "Produzione" tab: the working-barcode card and the lock of the mode buttons, the work list with
// reprint, the work status check that restores a running work, and the five recording modes.
// Built at every opening of the work screen.
import './production.css';
import { checkRunningWork, fetchWorkList, reprintItem } from './api';
import type { Services } from '../core/services';
import { byId, onTap, setText } from '../ui/dom';
import { icon } from '../ui/icons';
import { texts } from '../ui/texts';
import { productionTexts } from '../ui/texts-production';
import { stopLiveTimer, stopLiveTimers } from '../parts/live-timers';
import { productionTabLayout } from './layout';
import { type Mode, type ProductionCore } from './mode-base';
import { batchMode } from './batch-modes';
import { singleMode } from './single-lot-mode';
import { prodMode } from './work-item-mode';
import { modeOfType, statusPlan, workListView, type ModeKey, type WorkRow } from './production.logic';

/**
 * What the mount needs from the work screen; `signal` is handed to the listeners bound here and to
 * the modes, so aborting it is what takes the listeners off.
 */
export interface ProductionTabContext {
  s: Services;
  el: HTMLElement;
  signal: AbortSignal;
  /** Read once when the work screen opens. */
  alertRecupero: unknown;
}

/**
 * Only the fixed markup and the icon go through innerHTML. The row's own values are put in
 * afterwards, the quantity through textContent, so they are not parsed as markup.
 */
function workRow(row: WorkRow): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'item-content';
  li.innerHTML = `<div class="item-media">${icon('gavel')}</div><div class="item-inner"><div class="item-title"></div><div class="item-after"></div></div>`;
  setText(li.querySelector('.item-title'), row.barcode);
  const after = li.querySelector('.item-after');
  if (!after) return li;
  if (row.reprint) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-small button-round button-fill reprint-button';
    // The id travels on the button because the click listener on the list has no other link back
    // to the row.
    button.dataset.id = row.id;
    button.textContent = productionTexts.reprint;
    after.append(button, ' ');
  }
  const quantity = document.createElement('span');
  quantity.className = 'item-quantity';
  quantity.textContent = row.quantity;
  after.append(quantity);
  return li;
}

/**
 * Builds the tab and returns its cleanup. When the tab or an element it depends on is absent, it
 * returns a cleanup that does nothing, before any listener is bound or mode built.
 */
export function mountProductionTab({ s, el, signal, alertRecupero }: ProductionTabContext): () => void {
  const tab = byId(el, 'tab_production');
  if (!tab) return () => undefined;
  tab.innerHTML = productionTabLayout();
  const card = byId(tab, 'working-barcode-card');
  const cardText = byId(tab, 'working-barcode-text');
  const count = byId(tab, 'part-count-number');
  const lastItems = tab.querySelector<HTMLElement>('#production_last_items ul');
  if (!card || !cardText || !count || !lastItems) return () => undefined;
  const modeButtons = [...tab.querySelectorAll<HTMLButtonElement>('.prod_button')];

  // Card and mode buttons change together: showing a barcode disables all mode buttons, hiding it
  // empties the text and enables them again. The card's hidden flag is also the state that
  // `running` reads, so it should be changed only through here.
  const p_working_barcode_interface = (show: boolean, barcode = ''): void => {
    cardText.textContent = show ? barcode : '';
    card.hidden = !show;
    for (const b of modeButtons) {
      b.disabled = show;
      b.classList.toggle('disabled', show);
    }
  };

  const request_manual_works_data = (): void => {
    void fetchWorkList(s).then((answer) =>
      s.api.handle(answer, 'list', (a) => {
        // Without rows in the view the list stays as it is, while the count is still written. An
        // empty array of rows does clear the list.
        const view = workListView(a);
        if (view.rows) lastItems.replaceChildren(...view.rows.map(workRow));
        count.textContent = view.count;
      }),
    );
  };

  let busy = false;
  const core: ProductionCore = {
    s,
    signal,
    qr: s.shared.request_qr,
    workingBarcode: p_working_barcode_interface,
    running: () => !card.hidden,
    reloadList: request_manual_works_data,
    // One operator action at a time; the busy indicator covers the screen while it is answered.
    act(action) {
      // A second action is dropped, not queued, while the first is pending. The flag is cleared in
      // `finally`, so an action that rejects does not leave the tab blocked.
      if (busy) return;
      busy = true;
      void action().finally(() => (busy = false));
    },
    // Only button index 1 counts as yes, so the order of the labels matters: callers put the
    // confirming one first.
    confirmed: async (message, title, buttons) =>
      (await s.dialogs.confirm({ message, title, buttons })).buttonIndex === 1,
  };

  const modes: Record<ModeKey, Mode> = {
    single: singleMode(core),
    batch_stack: batchMode(core, 'batch_stack'),
    batch: batchMode(core, 'batch'),
    batch_nc: batchMode(core, 'batch_nc'),
    prod: prodMode(core, alertRecupero),
  };

  // A plan of kind 'none' changes nothing, and a plan of another kind stores its type. Only
  // 'running' goes on to restore the mode, by which time the type is stored for the card's open
  // button to read.
  function request_manual_works_check(): void {
    void checkRunningWork(s).then((answer) =>
      s.api.handle(answer, 'ok', (a) => {
        const plan = statusPlan(a.data, s.store.getItem('batch_nc'));
        if (plan.kind === 'none') return;
        s.store.setItem('production_status_type', plan.type);
        if (plan.kind !== 'running') return;
        if (plan.type === 'batch') stopLiveTimer(s, 'update_time_batch');
        modes[plan.mode].restore(plan);
      }),
    );
  }

  tab.addEventListener(
    'tab:show',
    () => {
      // Rows already shown are kept when the tab is shown again; the modes ask for a fresh list
      // through `reloadList`. The status check has no such condition and runs at each showing.
      if (lastItems.children.length === 0) request_manual_works_data();
      request_manual_works_check();
    },
    { signal },
  );
  for (const b of modeButtons)
    onTap(
      b,
      () => {
        const key = b.dataset.mode;
        // The key comes from the markup as plain text. The own-property test is what the cast
        // relies on: an inherited name such as "toString" opens nothing.
        if (!b.disabled && key !== undefined && Object.hasOwn(modes, key)) modes[key as ModeKey].popup.open();
      },
      signal,
    );
  onTap(
    byId(tab, 'working-barcode-open'),
    () => {
      // The popup is found from the stored status type and the batch_nc entry, not from the
      // barcode on the card; when no mode fits, the tap does nothing.
      const mode = modeOfType(s.store.getItem('production_status_type'), s.store.getItem('batch_nc'));
      if (mode) modes[mode].popup.open();
    },
    signal,
  );

  // Bound to the list element, which outlives its rows: a reload replaces the rows, and their
  // buttons need no listeners of their own.
  lastItems.addEventListener(
    'click',
    (e) => {
      const button = (e.target as Element).closest<HTMLElement>('.reprint-button');
      if (!button) return;
      e.preventDefault();
      // The question is asked inside `act`, so other actions are dropped from the moment the
      // dialog opens until the reprint is answered or cancelled.
      core.act(async () => {
        if (
          !(await core.confirmed(productionTexts.reprintMessage, productionTexts.reprintTitle, [
            productionTexts.reprint,
            texts.cancel,
          ]))
        )
          return;
        const answer = await reprintItem(s, button.dataset.id ?? '');
        s.api.handle(answer, 'ok', () =>
          s.toasts.show({ text: productionTexts.reprintSent, duration: 'long', position: 'bottom' }),
        );
      });
    },
    { signal },
  );

  // Stops the timers and destroys the modes, but leaves the listeners bound here to `signal`; a
  // full teardown needs both.
  return () => {
    stopLiveTimers(s);
    for (const mode of Object.values(modes)) mode.destroy();
  };
}
