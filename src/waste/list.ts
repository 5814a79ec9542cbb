// "Ultimi maceri": the session's waste records, shown as rows and kept in the stored list so a
// new opening of the work screen shows them again.
import type { Services } from '../core/services';
import { icon } from '../ui/icons';
import { rowsToAdd, wasteList, type WasteEntry } from './waste.logic';

export interface WasteList {
  /** A new record: a row, and an entry of the stored list. */
  add(entry: WasteEntry): void;
}

/** A row of "Ultimi maceri": icon, barcode, quantity, bearing the waste id. */
function wasteRow(entry: WasteEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'item-content';
  li.dataset.id = String(entry.id);
  li.innerHTML = `<div class="item-media">${icon('check')}</div><div class="item-inner"><div class="item-title"></div><div class="item-after"></div></div>`;
  li.querySelector('.item-title')!.textContent = entry.barcode;
  li.querySelector('.item-after')!.textContent = String(entry.quantity);
  return li;
}

/** Each showing of the tab adds the stored records that have no row yet. */
export function createWasteList(s: Services, tab: HTMLElement, signal: AbortSignal): WasteList {
  const lastItems = tab.querySelector<HTMLElement>('#waste_last_items ul')!;
  const addRow = (entry: WasteEntry) => lastItems.append(wasteRow(entry));
  const storeEntry = (entry: WasteEntry) => {
    try {
      s.store.setItem('waste_list_session', [...wasteList(s.store.getItem('waste_list_session')), entry]);
    } catch (e) {
      s.log.error(`waste list: ${e instanceof Error ? e.message : String(e)}`);
    }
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
  return {
    add(entry) {
      addRow(entry);
      storeEntry(entry);
    },
  };
}
