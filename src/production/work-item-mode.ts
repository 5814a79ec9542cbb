// The work-item mode ("PRODUZIONE MANUALE"): a scanned or typed-in work item, the quantity and the
// recovery toggle, the work phase, and a new barcode named by the server for the finished product.
import { PRODUCTION } from '../contract/paths';
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { byId, onTap, setText } from '../ui/dom';
import { createPopup } from '../ui/f7';
import { createPickList, type PickList } from '../ui/picklist';
import { texts } from '../ui/texts';
import { productionTexts } from '../ui/texts-production';
import { startManualEntry } from './api';
import { prodInsPopupLayout, prodPopupLayout } from './layout';
import { Mode, quantityStepper, type ModeParts, type ProductionCore } from './mode-base';
import {
  askRecoveryBeforeScan,
  doneQuestion,
  manualEntryValid,
  MAX_QUANTITY,
  workphaseChoice,
  workphaseToSend,
  type ManualEntry,
} from './production.logic';

const newBarcodeOf = (data: unknown) => textOrNumberOrEmpty(isRecord(data) ? data.new_barcode : undefined);

export function prodMode(core: ProductionCore, alertRecupero: unknown): Mode {
  return new Mode(core, {
    key: 'prod',
    type: 'production',
    prefix: 'p_prod',
    layout: prodPopupLayout(),
    timer: 'update_time',
    runShows: ['p_prod-quantity-card', 'p_prod-workphase'],
    runHides: ['p_prod_ins_fab'],
    handlesProductionEnd: true,
    parts: (mode) => workItemParts(core, mode, alertRecupero),
  });
}

function workItemParts(core: ProductionCore, mode: Mode, alertRecupero: unknown): ModeParts {
  const { s } = core;
  const pp = mode.el;
  const stepper = quantityStepper(byId(pp, 'p_prod-quantity-stepper')!, MAX_QUANTITY, () => mode.save());
  const scanToggle = pp.querySelector<HTMLInputElement>('#p_prod_scan_recupero input')!;
  scanToggle.addEventListener('change', () => mode.save(), { signal: core.signal });
  const newBarcode = pp.querySelector('.new-barcode');
  let phases: PickList | null = null;

  /** The pick list of the stored phases, with `chosen` picked when it is one of them, else the default. */
  function rebuildPhases(chosen?: string): void {
    phases?.destroy();
    phases = null;
    const choice = workphaseChoice(s.store.getItem('asset_workphases'));
    const label = byId(pp, 'work-phase-selected')!;
    if (!choice) {
      label.textContent = '';
      byId(pp, 'p_prod-workphase')!.hidden = true;
      return;
    }
    const kept = choice.options.find((o) => o.value === chosen);
    label.textContent = kept ? kept.label : choice.label;
    const list = createPickList({
      host: byId(pp, 'workphase-list-host')!,
      name: 'workphase-list',
      multiple: false,
      options: choice.options,
      chosen: [kept ? kept.value : choice.selected],
      search: { placeholder: texts.searchPlaceholder },
      closeText: texts.ok,
      onClosed: () => {
        label.textContent = list.chosenLabels()[0] ?? '';
        mode.save();
      },
    });
    phases = list;
  }
  onTap(byId(pp, 'production-workphase-box'), () => phases?.open(), core.signal);

  async function start_manual_prod_by_barcode_scan(): Promise<void> {
    const recupero = scanToggle.checked;
    await mode.startByScan(PRODUCTION.prodStart, {
      busyFirst: false,
      fields: () => ({ quantity: stepper.value(), recupero }),
      ok: (answer, scanned) => {
        mode.enterRunning(scanned, scanned, answer);
        scanToggle.checked = false;
        setText(newBarcode, newBarcodeOf(answer.data));
        rebuildPhases();
      },
    });
  }

  onTap(
    byId(pp, 'p_prod_barcode_scan'),
    () =>
      core.act(async () => {
        if (askRecoveryBeforeScan(alertRecupero, core.running(), scanToggle.checked)) {
          if (!(await core.confirmed(productionTexts.recoveryQuestion, '', [texts.confirm, texts.cancel])))
            return;
        }
        await start_manual_prod_by_barcode_scan();
      }),
    core.signal,
  );

  onTap(
    byId(pp, 'p_prod_done'),
    () =>
      core.act(async () => {
        const recupero = scanToggle.checked;
        const message =
          doneQuestion(alertRecupero, recupero) === 'recovery'
            ? productionTexts.recoveryQuestion
            : productionTexts.endQuestion;
        await mode.end(PRODUCTION.prodDone, { message, title: '' }, () => ({
          quantity: stepper.value(),
          recupero,
          workphase: workphaseToSend(s.store.getItem('asset_workphases'), phases?.values()[0]),
        }));
      }),
    core.signal,
  );

  // ---- manual entry ----
  const ins = createPopup(prodInsPopupLayout());
  const ip = ins.el;
  const insFields = {
    part_type: byId<HTMLInputElement>(ip, 'p_prod_ins_part_type')!,
    joborder: byId<HTMLInputElement>(ip, 'p_prod_ins_joborder')!,
    stack_length: byId<HTMLInputElement>(ip, 'p_prod_ins_stack_length')!,
    stack_width: byId<HTMLInputElement>(ip, 'p_prod_ins_stack_width')!,
  };
  const insToggle = ip.querySelector<HTMLInputElement>('#p_prod_ins_recupero input')!;
  const markInvalid = (input: HTMLInputElement) =>
    input.closest('.item-input')?.classList.toggle('item-input-invalid', input.value === '');
  for (const input of Object.values(insFields)) {
    markInvalid(input);
    input.addEventListener('input', () => markInvalid(input));
  }
  onTap(byId(pp, 'p_prod_ins_fab')?.querySelector('a') ?? null, () => ins.open(), core.signal);
  onTap(
    byId(ip, 'p_prod_ins_done'),
    () =>
      core.act(async () => {
        const entry: ManualEntry = {
          part_type: insFields.part_type.value,
          joborder: insFields.joborder.value,
          stack_length: insFields.stack_length.value,
          stack_width: insFields.stack_width.value,
        };
        const recupero = insToggle.checked;
        if (!manualEntryValid(entry)) {
          s.toasts.show({ text: productionTexts.formInvalid, duration: 'long', position: 'bottom' });
          return;
        }
        if (
          !(await core.confirmed(productionTexts.insQuestion, texts.attention, [texts.confirm, texts.cancel]))
        )
          return;
        const answer = await startManualEntry(s, { ...entry, recupero });
        if (!answer) return;
        s.api.handle(answer, 'ok', (a) => {
          ins.close();
          for (const input of Object.values(insFields)) {
            input.value = '';
            markInvalid(input);
          }
          insToggle.checked = false;
          const barcode = newBarcodeOf(a.data);
          mode.enterRunning(barcode, barcode, a);
          setText(newBarcode, '');
          // The phase chosen before stays; with none chosen yet the end would lose the work's phase.
          if (!phases) rebuildPhases();
          mode.save();
        });
        // A refused entry reloads the work list, as every refused start does: after the refusal's
        // message, so a refusal that left the screen asks for nothing more.
        if (answer.result === 'ko') core.reloadList();
      }),
    core.signal,
  );

  return {
    onIdle: (why) => {
      if (why === 'end') stepper.setValue(1);
    },
    // A work found running is shown as it was left; one never seen here gets the phases with their default.
    onRestore: (_plan, memo) => {
      if (memo?.quantity !== undefined) stepper.setValue(memo.quantity);
      if (memo?.recupero !== undefined) scanToggle.checked = memo.recupero;
      if (memo?.newBarcode !== undefined) setText(newBarcode, memo.newBarcode);
      if (!phases) rebuildPhases(memo?.workphase);
    },
    memo: () => ({
      quantity: stepper.value(),
      recupero: scanToggle.checked,
      newBarcode: newBarcode?.textContent ?? '',
      ...(phases ? { workphase: phases.values()[0] ?? '' } : {}),
    }),
    destroy: () => {
      phases?.destroy();
      stepper.destroy();
      if (ins.opened) ins.close(false);
      ins.destroy();
    },
  };
}
