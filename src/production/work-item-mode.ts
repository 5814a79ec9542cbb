// The work-item mode ("PRODUZIONE MANUALE"): a scanned or typed-in work item, the quantity and the
// recovery toggle, the work phase, and a new barcode named by the server for the finished product.
import { PRODUCTION } from '../contract/paths';
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { byId, byIdOf, onTap, setText } from '../ui/dom';
import { createPopup, type Popup } from '../ui/f7';
import { createPickList, type PickList } from '../ui/picklist';
import { texts } from '../ui/texts';
import { productionTexts } from '../ui/texts-production';
import { startManualEntry } from './api';
import { prodInsPopupLayout, prodPopupLayout } from './layout';
import {
  Mode,
  quantityStepper,
  type ModeParts,
  type ProductionCore,
  type QuantityStepper,
} from './mode-base';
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

/** What the running work item shows and sends: the quantity, the recovery toggle, the new barcode. */
interface WorkItemEntry {
  stepper: QuantityStepper;
  scanToggle: HTMLInputElement;
  newBarcode: Element | null;
}

/** The pick list of the stored work phases, built when a work starts or is found running. */
interface WorkPhases {
  /** Builds the list again, with `chosen` picked when it is one of them, else the default. */
  rebuild(chosen?: string): void;
  chosen(): string | undefined;
  readonly built: boolean;
  destroy(): void;
}

function workPhases(core: ProductionCore, mode: Mode): WorkPhases {
  const { s } = core;
  const pp = mode.el;
  let phases: PickList | null = null;

  function rebuild(chosen?: string): void {
    phases?.destroy();
    phases = null;
    const choice = workphaseChoice(s.store.getItem('asset_workphases'));
    const label = byId(pp, 'work-phase-selected');
    const host = byId(pp, 'workphase-list-host');
    if (!choice || !label || !host) {
      setText(label, '');
      const box = byId(pp, 'p_prod-workphase');
      if (box) box.hidden = true;
      return;
    }
    const kept = choice.options.find((o) => o.value === chosen);
    label.textContent = kept ? kept.label : choice.label;
    const list = createPickList({
      host,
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

  return {
    rebuild,
    chosen: () => phases?.values()[0],
    get built() {
      return phases !== null;
    },
    destroy: () => phases?.destroy(),
  };
}

/** The scan button starts the work item, after the recovery question where the asset asks it. */
function bindScanStart(
  core: ProductionCore,
  mode: Mode,
  entry: WorkItemEntry,
  phases: WorkPhases,
  alertRecupero: unknown,
): void {
  const { stepper, scanToggle, newBarcode } = entry;

  async function start_manual_prod_by_barcode_scan(): Promise<void> {
    const recupero = scanToggle.checked;
    await mode.startByScan(PRODUCTION.prodStart, {
      busyFirst: false,
      fields: () => ({ quantity: stepper.value(), recupero }),
      ok: (answer, scanned) => {
        mode.enterRunning(scanned, scanned, answer);
        scanToggle.checked = false;
        setText(newBarcode, newBarcodeOf(answer.data));
        phases.rebuild();
      },
    });
  }

  onTap(
    byId(mode.el, 'p_prod_barcode_scan'),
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
}

function bindDone(
  core: ProductionCore,
  mode: Mode,
  entry: WorkItemEntry,
  phases: WorkPhases,
  alertRecupero: unknown,
): void {
  const { s } = core;
  onTap(
    byId(mode.el, 'p_prod_done'),
    () =>
      core.act(async () => {
        const recupero = entry.scanToggle.checked;
        const message =
          doneQuestion(alertRecupero, recupero) === 'recovery'
            ? productionTexts.recoveryQuestion
            : productionTexts.endQuestion;
        await mode.end(PRODUCTION.prodDone, { message, title: '' }, () => ({
          quantity: entry.stepper.value(),
          recupero,
          workphase: workphaseToSend(s.store.getItem('asset_workphases'), phases.chosen()),
        }));
      }),
    core.signal,
  );
}

/** The manual entry's fields, each marked while empty; null when the layout lacks one. */
function manualEntryForm(ip: HTMLElement) {
  const part_type = byIdOf(ip, 'p_prod_ins_part_type', HTMLInputElement);
  const joborder = byIdOf(ip, 'p_prod_ins_joborder', HTMLInputElement);
  const stack_length = byIdOf(ip, 'p_prod_ins_stack_length', HTMLInputElement);
  const stack_width = byIdOf(ip, 'p_prod_ins_stack_width', HTMLInputElement);
  const toggle = ip.querySelector('#p_prod_ins_recupero input');
  if (!part_type || !joborder || !stack_length || !stack_width || !(toggle instanceof HTMLInputElement))
    return null;
  const fields = { part_type, joborder, stack_length, stack_width };
  const markInvalid = (input: HTMLInputElement) =>
    input.closest('.item-input')?.classList.toggle('item-input-invalid', input.value === '');
  for (const input of Object.values(fields)) {
    markInvalid(input);
    input.addEventListener('input', () => markInvalid(input));
  }
  return {
    toggle,
    entry: (): ManualEntry => ({
      part_type: fields.part_type.value,
      joborder: fields.joborder.value,
      stack_length: fields.stack_length.value,
      stack_width: fields.stack_width.value,
    }),
    clear: () => {
      for (const input of Object.values(fields)) {
        input.value = '';
        markInvalid(input);
      }
      toggle.checked = false;
    },
  };
}

/** The manual entry popup: a work item typed in, with a new barcode named by the server. */
function manualEntryPopup(core: ProductionCore, mode: Mode, entry: WorkItemEntry, phases: WorkPhases): Popup {
  const { s } = core;
  const ins = createPopup(prodInsPopupLayout());
  const form = manualEntryForm(ins.el);
  // Without its fields the popup is not offered.
  if (!form) return ins;
  onTap(byId(mode.el, 'p_prod_ins_fab')?.querySelector('a') ?? null, () => ins.open(), core.signal);
  onTap(
    byId(ins.el, 'p_prod_ins_done'),
    () =>
      core.act(async () => {
        const typed = form.entry();
        const recupero = form.toggle.checked;
        if (!manualEntryValid(typed)) {
          s.toasts.show({ text: productionTexts.formInvalid, duration: 'long', position: 'bottom' });
          return;
        }
        if (
          !(await core.confirmed(productionTexts.insQuestion, texts.attention, [texts.confirm, texts.cancel]))
        )
          return;
        const answer = await startManualEntry(s, { ...typed, recupero });
        if (!answer) return;
        s.api.handle(answer, 'ok', (a) => {
          ins.close();
          form.clear();
          const barcode = newBarcodeOf(a.data);
          mode.enterRunning(barcode, barcode, a);
          setText(entry.newBarcode, '');
          // The phase chosen before stays; with none chosen yet the end would lose the work's phase.
          if (!phases.built) phases.rebuild();
          mode.save();
        });
        // A refused entry reloads the work list, as every refused start does: after the refusal's
        // message, so a refusal that left the screen asks for nothing more.
        if (answer.result === 'ko') core.reloadList();
      }),
    core.signal,
  );
  return ins;
}

function workItemParts(core: ProductionCore, mode: Mode, alertRecupero: unknown): ModeParts {
  const pp = mode.el;
  const stepperEl = byId(pp, 'p_prod-quantity-stepper');
  const scanToggle = pp.querySelector('#p_prod_scan_recupero input');
  // Without its quantity and recovery toggle the mode has nothing to send: the popup shows its layout only.
  if (!stepperEl || !(scanToggle instanceof HTMLInputElement)) return {};
  const stepper = quantityStepper(stepperEl, MAX_QUANTITY, () => mode.save());
  scanToggle.addEventListener(
    'change',
    () => {
      mode.save();
    },
    { signal: core.signal },
  );
  const entry: WorkItemEntry = { stepper, scanToggle, newBarcode: pp.querySelector('.new-barcode') };
  const phases = workPhases(core, mode);
  bindScanStart(core, mode, entry, phases, alertRecupero);
  bindDone(core, mode, entry, phases, alertRecupero);
  const ins = manualEntryPopup(core, mode, entry, phases);

  return {
    onIdle: (why) => {
      if (why === 'end') stepper.setValue(1);
    },
    // A work found running is shown as it was left; one never seen here gets the phases with their default.
    onRestore: (_plan, memo) => {
      if (memo?.quantity !== undefined) stepper.setValue(memo.quantity);
      if (memo?.recupero !== undefined) scanToggle.checked = memo.recupero;
      if (memo?.newBarcode !== undefined) setText(entry.newBarcode, memo.newBarcode);
      if (!phases.built) phases.rebuild(memo?.workphase);
    },
    memo: () => ({
      quantity: stepper.value(),
      recupero: scanToggle.checked,
      newBarcode: entry.newBarcode?.textContent ?? '',
      ...(phases.built ? { workphase: phases.chosen() ?? '' } : {}),
    }),
    destroy: () => {
      phases.destroy();
      stepper.destroy();
      if (ins.opened) ins.close(false);
      ins.destroy();
    },
  };
}
