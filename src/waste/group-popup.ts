// The group waste popup: one unit of each scanned barcode, with the cause and photos common to all.
import { scanCode } from '../core/scan';
import type { Services } from '../core/services';
import { byId, onTap } from '../ui/dom';
import { createPopup } from '../ui/f7';
import { icon } from '../ui/icons';
import { texts } from '../ui/texts';
import { wasteTexts } from '../ui/texts-waste';
import { uploadGroupWaste } from './api';
import type { CausePick } from './causes';
import { wasteGroupPopupLayout } from './layout';
import { wasteRecorder, type WasteList } from './list';
import { WastePhotos } from './photos';
import { toast } from './single-popup';
import { barcodeEntryText, checkGroupWaste, groupOutcome } from './waste.logic';

/** The popup's element, built before the causes so that they can be hosted in it. */
export function createGroupWastePopup() {
  return createPopup(wasteGroupPopupLayout());
}

/**
 * Wires the popup to the tab button, the cause pick and the sending of the group, and returns the
 * teardown. The barcodes are held in the rows themselves: a scan appends one, the done button
 * reads them back, and closing the popup empties them together with the photos and the cause.
 */
export function bindGroupWaste(
  s: Services,
  tab: HTMLElement,
  group: ReturnType<typeof createGroupWastePopup>,
  groupCauses: CausePick,
  list: WasteList,
): () => void {
  const gp = group.el;
  const groupPhotos = new WastePhotos(s, byId(gp, 'waste-group-attachments'));
  const rows = gp.querySelector<HTMLElement>('#waste-group-barcodes ul');
  const destroy = () => {
    groupPhotos.destroy();
    if (group.opened) group.close(false);
    group.destroy();
  };
  // Without its list of barcodes the popup has nothing to send.
  if (!rows) return destroy;
  const resetGroup = () => {
    groupPhotos.clear();
    rows.replaceChildren();
    groupCauses.reset();
  };
  // Each closing ends an entry: a late answer closes only the entry it was sent from.
  let closings = 0;
  group.on('closed', () => {
    closings++;
    resetGroup();
  });
  const addBarcodeRow = (value: string, type: string) => {
    const li = document.createElement('li');
    li.className = 'item-content item-input';
    li.innerHTML = `<div class="item-inner"><div class="item-input-wrap"><input type="text" class="w-barcode" placeholder="${wasteTexts.barcode}"></div></div>
      <a href="#" class="link icon-only w-barcode-remove text-color-gray" aria-label="${wasteTexts.removeBarcode}">${icon('clear')}</a>`;
    const input = li.querySelector<HTMLInputElement>('.w-barcode');
    if (input) {
      // Set as a property and not written into the markup above, so quotes or angle brackets in a
      // barcode stay plain text.
      input.value = value;
      // The scanned format stays with its row and is read back on sending; editing the text
      // afterwards does not change it.
      input.dataset.type = type;
    }
    rows.append(li);
  };
  // One listener on the list also serves rows added later, and closest finds the link when the tap
  // lands on the icon inside it.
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
    void scanCode(s, 'barcode', texts.scanBarcodePrompt).then((result) => {
      // The same code scanned twice gives two rows, and both are sent: nothing merges them.
      if (result) addBarcodeRow(result.text, result.format);
    });
  });

  // Held from a passed check until the request is over. The finally below frees it after a cancel
  // or a failure too, so the button does not stay dead.
  let sendingGroup = false;
  onTap(byId(gp, 'waste_group_done'), () => {
    if (sendingGroup) return;
    // Cause and barcodes are read before the dialog opens, so what gets sent is what was checked;
    // the photos are collected after the confirmation.
    const cause = groupCauses.value();
    const barcodes = [...rows.querySelectorAll<HTMLInputElement>('.w-barcode')].map((input) =>
      barcodeEntryText(input.value, input.dataset.type ?? ''),
    );
    // Rows are counted whatever their text, so a row whose input was emptied still counts as one
    // and is sent with an empty value.
    const check = checkGroupWaste({ cause, photos: groupPhotos.count, rows: barcodes.length });
    if (check !== 'ok') {
      toast(
        s,
        { bad_cause: wasteTexts.badCause, no_photo: wasteTexts.noPhoto, no_barcode: wasteTexts.noBarcode }[
          check
        ],
      );
      return;
    }
    sendingGroup = true;
    void (async () => {
      try {
        const { buttonIndex } = await s.dialogs.confirm({
          message: wasteTexts.groupConfirm,
          title: wasteTexts.groupTitle,
          buttons: [texts.confirm, texts.cancel],
        });
        // Buttons are numbered from 1 in the order given, so 1 is the confirm button and any other
        // number sends nothing.
        if (buttonIndex !== 1) return;
        const sentIn = closings;
        const answer = await uploadGroupWaste(s, cause, barcodes, groupPhotos.files(), {
          record: wasteRecorder(s, (a) => groupOutcome(a, wasteTexts.notCreatedAfter).created),
        });
        s.api.handle(answer, 'ok', (a) => {
          // Sent with closings at 0 and answered at 1, the popup was closed in between: it may
          // already hold a new entry, which closing would wipe.
          if (closings === sentIn) group.close();
          const outcome = groupOutcome(a, wasteTexts.notCreatedAfter);
          // An "ok" answer can carry both created and refused barcodes, so the rows are added even
          // when the alert follows.
          for (const record of outcome.created) list.show(record);
          if (outcome.refusal !== null)
            void s.dialogs.alert({ message: outcome.refusal, title: texts.error, button: texts.ok });
        });
      } finally {
        sendingGroup = false;
      }
    })();
  });

  return destroy;
}
