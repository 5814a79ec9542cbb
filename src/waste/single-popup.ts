// The single waste popup: barcode (typed, scanned or picked from the article search), quantity,
// cause and one or two photos, sent once confirmed.
import { scanCode } from '../core/scan';
import type { Services } from '../core/services';
import { createArticleSearch } from '../parts/article-search';
import { byId, byIdOf, onTap } from '../ui/dom';
import { createPopup } from '../ui/f7';
import { texts } from '../ui/texts';
import { wasteTexts } from '../ui/texts-waste';
import { uploadWaste } from './api';
import type { CausePick } from './causes';
import { wastePopupLayout } from './layout';
import { wasteRecorder, type WasteList } from './list';
import type { Answer } from '../core/api';
import { WastePhotos } from './photos';
import { checkWaste, wasteIdOf, type WasteEntry } from './waste.logic';

export function toast(s: Services, message: string): void {
  s.toasts.show({ text: message, duration: 'long', position: 'bottom' });
}

/** The popup's element, built before the causes so that they can be hosted in it. */
export function createSingleWastePopup() {
  return createPopup(wastePopupLayout());
}

/**
 * Typing, a scan or the article search fills the fields; the done button then checks them, asks
 * for confirmation and uploads. The reset hangs on the popup's closed event and not on the answer,
 * so a failed upload leaves the entry in place for another try.
 */
export function bindSingleWaste(
  s: Services,
  tab: HTMLElement,
  single: ReturnType<typeof createSingleWastePopup>,
  causes: CausePick,
  list: WasteList,
  signal: AbortSignal,
): () => void {
  const sp = single.el;
  const photos = new WastePhotos(s, byId(sp, 'waste-attachments'));
  const barcode = byIdOf(sp, 'waste_barcode_text', HTMLInputElement);
  const barcodeType = byIdOf(sp, 'waste_barcode_type', HTMLInputElement);
  const quantity = byIdOf(sp, 'waste_quantity', HTMLInputElement);
  const destroy = () => {
    photos.destroy();
    if (single.opened) single.close(false);
    single.destroy();
  };
  // Without its fields the popup has nothing to send.
  if (!barcode || !barcodeType || !quantity) return destroy;
  // Setting a value from code fires no input event, so whatever writes to a visible field must
  // call this afterwards, or the input-with-value class no longer matches the content.
  const syncField = (field: HTMLInputElement) =>
    field.closest('.item-input-wrap')?.classList.toggle('input-with-value', field.value !== '');
  for (const field of [barcode, quantity]) {
    field.addEventListener('input', () => syncField(field));
    // Looked up through the input's parent, so in the layout the clear button has to stay beside
    // its input.
    onTap(field.parentElement?.querySelector('.input-clear-button') ?? null, () => {
      field.value = '';
      syncField(field);
    });
  }
  const resetSingle = () => {
    photos.clear();
    barcode.value = '';
    quantity.value = '';
    // The hidden type is emptied too, or the format of the last scan would go out with the next
    // entry.
    barcodeType.value = '';
    syncField(barcode);
    syncField(quantity);
    causes.reset();
  };
  // Each closing ends an entry: a late answer closes only the entry it was sent from.
  let closings = 0;
  single.on('closed', () => {
    closings++;
    resetSingle();
  });

  onTap(byId(tab, 'waste_open'), () => single.open());
  onTap(byId(sp, 'waste_photo'), () => photos.ask());
  onTap(sp.querySelector('[data-open="waste_causes"]'), () => causes.open());
  // The search is declared further down; this works because the handler reads it only on a tap,
  // when the whole function has already run.
  onTap(byId(sp, 'waste_art_search_open'), () => search.open());
  onTap(byId(sp, 'waste_barcode_scan'), () => {
    void scanCode(s, 'barcode', texts.scanBarcodePrompt).then((result) => {
      if (!result) return;
      barcode.value = result.text;
      barcodeType.value = result.format;
      syncField(barcode);
    });
  });

  // Covers the dialog as well as the upload, so a second tap in that time cannot send the entry
  // twice.
  let sending = false;
  onTap(byId(sp, 'waste_done'), () => {
    if (sending) return;
    // A copy taken before the dialog. The question, the request and the recorded row all use these
    // values, even if the popup is closed and its fields are reset while the request runs.
    const entry = { barcode: barcode.value, quantity: quantity.value, type: barcodeType.value };
    const cause = causes.value();
    const check = checkWaste({ quantity: entry.quantity, cause, photos: photos.count });
    if (check !== 'ok') {
      // The table has one message for each result other than "ok", so a new WasteCheck value needs
      // its message here.
      toast(
        s,
        {
          bad_quantity: wasteTexts.badQuantity,
          bad_cause: wasteTexts.badCause,
          no_photo: wasteTexts.noPhoto,
        }[check],
      );
      return;
    }
    sending = true;
    void (async () => {
      try {
        const { buttonIndex } = await s.dialogs.confirm({
          message: `${wasteTexts.confirmBefore}${entry.quantity}${wasteTexts.confirmAfter}`,
          title: entry.barcode,
          buttons: [texts.confirm, texts.cancel],
        });
        if (buttonIndex !== 1) return;
        const fields = { barcode: entry.barcode, quantity: entry.quantity, barcode_type: entry.type, cause };
        // Only the id comes from the answer. The stored record and the visible row are both built
        // here and so bear the same id, by which the next showing of the tab knows that the row is
        // already there.
        const recordOf = (a: Answer): WasteEntry => ({
          id: wasteIdOf(a),
          quantity: entry.quantity,
          barcode: entry.barcode,
        });
        const sentIn = closings;
        // The list from files() is a new array, so clearing the photos during the upload does not
        // take them out of the request.
        const answer = await uploadWaste(s, fields, photos.files(), {
          record: wasteRecorder(s, (a) => [recordOf(a)]),
        });
        s.api.handle(answer, 'ok', (a) => {
          if (closings === sentIn) single.close();
          // Outside the closings test: the record exists on the server even when its popup was
          // closed meanwhile, so its row is shown either way.
          list.show(recordOf(a));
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

  // Replaces the plain teardown returned early above, where the article search had not been
  // created yet.
  return () => {
    search.destroy();
    destroy();
  };
}
