// The "Macero" tab: the session's waste list, the waste causes for both popups, the article search,
// the single waste popup and the group waste popup. Built at every opening of the work screen.
import './waste.css';
import { WASTE } from '../contract/paths';
import { scanCode } from '../core/scan';
import type { Services } from '../core/services';
import { byId, onTap } from '../ui/dom';
import { createPopup } from '../ui/f7';
import { icon } from '../ui/icons';
import { T } from '../ui/texts';
import { TX } from '../ui/texts-waste';
import { workAssetFields } from '../core/fields';
import { createArticleSearch } from '../parts/article-search';
import { CausePick } from './causes';
import { wasteGroupPopupLayout, wastePopupLayout, wasteTabLayout } from './layout';
import { WastePhotos } from './photos';
import {
  barcodeEntryText,
  checkGroupWaste,
  checkWaste,
  groupOutcome,
  rowsToAdd,
  wasteCauseGroups,
  wasteIdOf,
  wasteList,
  type WasteEntry,
} from './waste.logic';

export interface WasteTabContext {
  s: Services;
  el: HTMLElement;
  signal: AbortSignal;
}

function toast(s: Services, message: string): void {
  s.toasts.show({ text: message, duration: 'long', position: 'bottom' });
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

export function mountWasteTab({ s, el, signal }: WasteTabContext): () => void {
  const tab = byId(el, 'tab_waste');
  if (!tab) return () => undefined;
  tab.innerHTML = wasteTabLayout();
  const lastItems = tab.querySelector<HTMLElement>('#waste_last_items ul')!;

  const single = createPopup(wastePopupLayout());
  const group = createPopup(wasteGroupPopupLayout());
  const sp = single.el;
  const gp = group.el;

  const causes = new CausePick(
    byId(sp, 'waste_causes-host')!,
    'waste_causes',
    byId(sp, 'waste_causes-after'),
  );
  const groupCauses = new CausePick(
    byId(gp, 'waste_group_causes-host')!,
    'waste_group_causes',
    byId(gp, 'waste_group_causes-after'),
  );
  const photos = new WastePhotos(s, byId(sp, 'waste-attachments'));
  const groupPhotos = new WastePhotos(s, byId(gp, 'waste-group-attachments'));

  const addRow = (entry: WasteEntry) => lastItems.append(wasteRow(entry));
  const storeEntry = (entry: WasteEntry) => {
    try {
      s.store.setItem('waste_list_session', [...wasteList(s.store.getItem('waste_list_session')), entry]);
    } catch (e) {
      s.log.error(`waste list: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // ---- each showing of the tab ----
  let loadingCauses = false;
  async function loadCauses(): Promise<void> {
    if (loadingCauses || (!causes.empty && !groupCauses.empty)) return;
    loadingCauses = true;
    const answer = await s.api.request(WASTE.causeList, workAssetFields(s));
    loadingCauses = false;
    s.api.handle(answer, 'list', (a) => {
      if (!Array.isArray(a.causes) || a.causes.length === 0) return;
      const groups = wasteCauseGroups(a.causes);
      causes.fill(groups);
      groupCauses.fill(groups);
    });
  }
  tab.addEventListener(
    'tab:show',
    () => {
      try {
        const shown = new Set([...lastItems.children].map((li) => (li as HTMLElement).dataset.id ?? ''));
        for (const entry of rowsToAdd(s.store.getItem('waste_list_session'), shown)) addRow(entry);
      } catch {
        // The stored list is a convenience; the rows already shown stay.
      }
      void loadCauses();
    },
    { signal },
  );

  // ---- single waste ----
  const barcode = byId<HTMLInputElement>(sp, 'waste_barcode_text')!;
  const barcodeType = byId<HTMLInputElement>(sp, 'waste_barcode_type')!;
  const quantity = byId<HTMLInputElement>(sp, 'waste_quantity')!;
  const syncField = (field: HTMLInputElement) =>
    field.closest('.item-input-wrap')?.classList.toggle('input-with-value', field.value !== '');
  for (const field of [barcode, quantity]) {
    field.addEventListener('input', () => syncField(field));
    onTap(field.parentElement?.querySelector('.input-clear-button') ?? null, () => {
      field.value = '';
      syncField(field);
    });
  }
  const resetSingle = () => {
    photos.clear();
    barcode.value = '';
    quantity.value = '';
    barcodeType.value = '';
    syncField(barcode);
    syncField(quantity);
    causes.reset();
  };
  single.on('closed', resetSingle);

  onTap(byId(tab, 'waste_open'), () => single.open());
  onTap(byId(sp, 'waste_photo'), () => photos.ask());
  onTap(sp.querySelector('[data-open="waste_causes"]'), () => causes.open());
  onTap(byId(sp, 'waste_art_search_open'), () => search.open());
  onTap(byId(sp, 'waste_barcode_scan'), () => {
    void scanCode(s, 'barcode', T.scanBarcodePrompt).then((result) => {
      if (!result) return;
      barcode.value = result.text;
      barcodeType.value = result.format;
      syncField(barcode);
    });
  });

  let sending = false;
  onTap(byId(sp, 'waste_done'), () => {
    if (sending) return;
    const entry = { barcode: barcode.value, quantity: quantity.value, type: barcodeType.value };
    const cause = causes.value();
    const check = checkWaste({ quantity: entry.quantity, cause, photos: photos.count });
    if (check !== 'ok') {
      toast(s, { bad_quantity: TX.badQuantity, bad_cause: TX.badCause, no_photo: TX.noPhoto }[check]);
      return;
    }
    sending = true;
    void (async () => {
      try {
        const { buttonIndex } = await s.dialogs.confirm({
          message: `${TX.confirmBefore}${entry.quantity}${TX.confirmAfter}`,
          title: entry.barcode,
          buttons: [T.confirm, T.cancel],
        });
        if (buttonIndex !== 1) return;
        const fields = {
          ...workAssetFields(s),
          barcode: entry.barcode,
          quantity: entry.quantity,
          barcode_type: entry.type,
          cause,
        };
        const answer = await s.api.upload(WASTE.done, fields, photos.files());
        s.api.handle(answer, 'ok', (a) => {
          single.close();
          const record: WasteEntry = { id: wasteIdOf(a), quantity: entry.quantity, barcode: entry.barcode };
          addRow(record);
          storeEntry(record);
        });
      } finally {
        sending = false;
      }
    })();
  });

  // ---- article search: a picked barcode fills the entry ----
  const search = createArticleSearch(
    s,
    'waste',
    (picked) => {
      barcode.value = picked;
      syncField(barcode);
    },
    signal,
  );

  // ---- group waste ----
  const rows = gp.querySelector<HTMLElement>('#waste-group-barcodes ul')!;
  const resetGroup = () => {
    groupPhotos.clear();
    rows.replaceChildren();
    groupCauses.reset();
  };
  group.on('closed', resetGroup);
  const addBarcodeRow = (value: string, type: string) => {
    const li = document.createElement('li');
    li.className = 'item-content item-input';
    li.innerHTML = `<div class="item-inner"><div class="item-input-wrap"><input type="text" class="w-barcode" placeholder="${TX.barcode}"></div></div>
      <a href="#" class="link icon-only w-barcode-remove text-color-gray">${icon('clear')}</a>`;
    const input = li.querySelector<HTMLInputElement>('.w-barcode')!;
    input.value = value;
    input.dataset.type = type;
    rows.append(li);
  };
  rows.addEventListener('click', (e) => {
    const remove = (e.target as Element).closest('.w-barcode-remove');
    if (!remove) return;
    e.preventDefault();
    remove.closest('li')?.remove();
  });

  onTap(byId(tab, 'waste_group_open'), () => group.open());
  onTap(byId(gp, 'waste_group_photo'), () => groupPhotos.ask());
  onTap(gp.querySelector('[data-open="waste_group_causes"]'), () => groupCauses.open());
  onTap(byId(gp, 'waste_group_barcode_scan'), () => {
    void scanCode(s, 'barcode', T.scanBarcodePrompt).then((result) => {
      if (result) addBarcodeRow(result.text, result.format);
    });
  });

  let sendingGroup = false;
  onTap(byId(gp, 'waste_group_done'), () => {
    if (sendingGroup) return;
    const cause = groupCauses.value();
    const barcodes = [...rows.querySelectorAll<HTMLInputElement>('.w-barcode')].map((input) =>
      barcodeEntryText(input.value, input.dataset.type ?? ''),
    );
    const check = checkGroupWaste({ cause, photos: groupPhotos.count, rows: barcodes.length });
    if (check !== 'ok') {
      toast(s, { bad_cause: TX.badCause, no_photo: TX.noPhoto, no_barcode: TX.noBarcode }[check]);
      return;
    }
    sendingGroup = true;
    void (async () => {
      try {
        const { buttonIndex } = await s.dialogs.confirm({
          message: TX.groupConfirm,
          title: TX.groupTitle,
          buttons: [T.confirm, T.cancel],
        });
        if (buttonIndex !== 1) return;
        const answer = await s.api.upload(
          WASTE.groupDone,
          { ...workAssetFields(s), cause, barcodes },
          groupPhotos.files(),
          { after: ['barcodes'] },
        );
        s.api.handle(answer, 'ok', (a) => {
          group.close();
          const outcome = groupOutcome(a, TX.notCreatedAfter);
          for (const record of outcome.created) {
            addRow(record);
            storeEntry(record);
          }
          if (outcome.refusal !== null)
            void s.dialogs.alert({ message: outcome.refusal, title: T.error, button: T.ok });
        });
      } finally {
        sendingGroup = false;
      }
    })();
  });

  return () => {
    causes.destroy();
    groupCauses.destroy();
    photos.destroy();
    groupPhotos.destroy();
    search.destroy();
    for (const popup of [single, group]) {
      if (popup.opened) popup.close(false);
      popup.destroy();
    }
  };
}
