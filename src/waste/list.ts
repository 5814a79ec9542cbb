// "Ultimi maceri": the session's waste records, kept in the stored list as their answers arrive (so
// a new opening of the work screen shows them again) and shown as rows on the screen that sent them.
import type { Answer } from '../core/api';
import type { Services } from '../core/services';
import { setText } from '../ui/dom';
import { icon } from '../ui/icons';
import { rowsToAdd, wasteList, type WasteEntry } from './waste.logic';

export interface WasteList {
  /** A new record's row, on this opening of the work screen. */
  show(entry: WasteEntry): void;
}

/** What names the running session: the stored list belongs to it and is emptied when it ends. */
function sessionMark(s: Services): string {
  return JSON.stringify([
    s.store.getItem('session'),
    s.store.getItem('p_session_info') ?? null,
    s.store.getItem('asset_group_psessions') ?? null,
  ]);
}

/**
 * Keeps the records of a waste answer in the stored list, whatever screen is in view when it
 * arrives: returns the `record` half of the request, taken when it is sent. Records of a session
 * that has ended meanwhile are not put in the next session's list.
 */
export function wasteRecorder(s: Services, entriesOf: (answer: Answer) => WasteEntry[]) {
  const mark = sessionMark(s);
  return (answer: Answer) => {
    if (answer.result !== 'ok' || sessionMark(s) !== mark) return;
    try {
      for (const entry of entriesOf(answer))
        s.store.setItem('waste_list_session', [...wasteList(s.store.getItem('waste_list_session')), entry]);
    } catch (e) {
      s.log.error(`waste list: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
}

/** A row of "Ultimi maceri": icon, barcode, quantity, bearing the waste id. */
function wasteRow(entry: WasteEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'item-content';
  li.dataset.id = String(entry.id);
  li.innerHTML = `<div class="item-media">${icon('check')}</div><div class="item-inner"><div class="item-title"></div><div class="item-after"></div></div>`;
  setText(li.querySelector('.item-title'), entry.barcode);
  setText(li.querySelector('.item-after'), String(entry.quantity));
  return li;
}

/** Each showing of the tab adds the stored records that have no row yet. */
export function createWasteList(s: Services, tab: HTMLElement, signal: AbortSignal): WasteList {
  const lastItems = tab.querySelector<HTMLElement>('#waste_last_items ul');
  if (!lastItems) return { show: () => undefined };
  const addRow = (entry: WasteEntry) => {
    lastItems.append(wasteRow(entry));
  };
  tab.addEventListener(
    'tab:show',
    () => {
      try {
        const shown = new Set([...lastItems.children].map((li) => (li as HTMLElement).dataset.id ?? ''));
        for (const entry of rowsToAdd(s.store.getItem('waste_list_session'), shown)) addRow(entry);
      } catch {
        // The stored list is a convenience; the rows already shown stay.
      }
    },
    { signal },
  );
  return { show: addRow };
}
