// The "Produzione" tab: the working-barcode card and the lock of the mode buttons, the work list with
// reprint, the work status check, the live timers, the abort, and the work-item mode with its manual
// entry. Built at every opening of the work screen.
import './production.css';
import { PRODUCTION } from '../contract/paths';
import { PRODUCTION_END } from '../contract/production';
import type { Answer } from '../core/api';
import { scanCode } from '../core/scan';
import type { Services } from '../core/services';
import { byId, setText } from '../ui/dom';
import { f7 } from '../ui/f7';
import { icon } from '../ui/icons';
import { createPickList, type PickList } from '../ui/picklist';
import { T } from '../ui/texts';
import { TP } from '../ui/texts-production';
import { TW } from '../ui/texts-work';
import { assetFields } from '../work/actions';
import { startLiveTimer, stopLiveTimer, stopLiveTimers } from '../work/live-timers';
import { prodInsPopupLayout, prodPopupLayout, productionTabLayout } from './layout';
import {
  askRecoveryBeforeScan,
  doneQuestion,
  elapsedText,
  liveCounterOf,
  manualEntryValid,
  modeOfType,
  quantityOf,
  serverDiff,
  statusPlan,
  workListView,
  workphaseChoice,
  workphaseToSend,
  type LiveCounter,
  type ManualEntry,
  type ModeKey,
  type WorkRow,
} from './production.logic';

export interface ProductionTabContext {
  s: Services;
  el: HTMLElement;
  signal: AbortSignal;
  /** Read once when the work screen opens. */
  alertRecupero: unknown;
}

interface Popup {
  el: HTMLElement;
  opened: boolean;
  open(): void;
  close(animate?: boolean): void;
  destroy(): void;
}

interface Stepper {
  getValue(): number;
  setValue(value: number): void;
  destroy(): void;
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function onTap(target: Element | null, action: () => void, signal?: AbortSignal): void {
  target?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      action();
    },
    { signal },
  );
}

function workRow(row: WorkRow): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'item-content';
  li.innerHTML = `<div class="item-media">${icon('gavel')}</div><div class="item-inner"><div class="item-title"></div><div class="item-after"></div></div>`;
  li.querySelector('.item-title')!.textContent = row.barcode;
  const after = li.querySelector('.item-after')!;
  if (row.reprint) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-small button-round button-fill reprint-button';
    button.dataset.id = row.id;
    button.textContent = TP.reprint;
    after.append(button, ' ');
  }
  after.append(row.quantity);
  return li;
}

export function mountProductionTab({ s, el, signal, alertRecupero }: ProductionTabContext): () => void {
  const tab = byId(el, 'tab_production');
  if (!tab) return () => undefined;
  tab.innerHTML = productionTabLayout();
  const card = byId(tab, 'working-barcode-card')!;
  const cardText = byId(tab, 'working-barcode-text')!;
  const count = byId(tab, 'part-count-number')!;
  const lastItems = tab.querySelector<HTMLElement>('#production_last_items ul')!;
  const modeButtons = [...tab.querySelectorAll<HTMLButtonElement>('.prod_button')];

  const prod = f7().popup.create({ content: prodPopupLayout() }) as Popup;
  const ins = f7().popup.create({ content: prodInsPopupLayout() }) as Popup;
  const pp = prod.el;
  const popups: Partial<Record<ModeKey, Popup>> = { prod };
  const stepper = f7().stepper.create({
    el: byId(pp, 'p_prod-quantity-stepper')!,
    min: 1,
    max: 999999,
    step: 1,
    value: 1,
    wraps: true,
    autorepeat: true,
    autorepeatDynamic: true,
    manualInputMode: true,
    decimalPoint: 0,
  }) as unknown as Stepper;
  const scanToggle = pp.querySelector<HTMLInputElement>('#p_prod_scan_recupero input')!;
  let phases: PickList | null = null;

  // ---- shared parts of every mode ----
  const running = () => !card.hidden;

  function p_working_barcode_interface(show: boolean, barcode = ''): void {
    cardText.textContent = show ? barcode : '';
    card.hidden = !show;
    for (const b of modeButtons) {
      b.disabled = show;
      b.classList.toggle('disabled', show);
    }
  }

  function fillCounter(root: HTMLElement, counter: LiveCounter): void {
    setText(root.querySelector('.working-barcode'), counter.barcode);
    setText(root.querySelector('.part-count'), counter.quantity);
    setText(root.querySelector('.joborder-code'), counter.joborderCode);
    setText(root.querySelector('.part-type'), counter.partType);
    setText(root.querySelector('.part-desc'), counter.partDesc);
  }

  function p_prod_manage_interface(action: 'disable' | 'enable'): void {
    const run = action === 'disable';
    for (const id of ['p_prod_done_fab', 'p_prod-live-counter', 'p_prod-quantity-card', 'p_prod-workphase'])
      byId(pp, id)!.hidden = !run;
    for (const id of ['p_prod_ins_fab', 'p_prod-text']) byId(pp, id)!.hidden = run;
  }

  function p_prod_track_time(start: number, diff: number): void {
    setText(pp.querySelector('#p_prod-live-counter .timer'), elapsedText(s.clock.now(), start, diff));
  }

  function startProdTimer(start: number, diff: number): void {
    startLiveTimer(s, 'update_time', () => p_prod_track_time(start, diff));
    p_prod_track_time(start, diff);
  }

  function request_manual_works_data(): void {
    void s.api.request(PRODUCTION.itemList, assetFields(s), { showBusy: false }).then((answer) =>
      s.api.handle(answer, 'list', (a) => {
        const view = workListView(a);
        if (view.rows) lastItems.replaceChildren(...view.rows.map(workRow));
        count.textContent = view.count;
      }),
    );
  }

  function request_manual_works_check(): void {
    void s.api.request(PRODUCTION.itemStatusCheck, assetFields(s), { showBusy: false }).then((answer) =>
      s.api.handle(answer, 'ok', (a) => {
        const plan = statusPlan(a.data, s.store.getItem('batch_nc'));
        if (plan.kind === 'none') return;
        s.store.setItem('production_status_type', plan.type);
        if (plan.kind !== 'running') return;
        // Only the work-item popup lives here; the other modes add theirs to `popups`.
        p_working_barcode_interface(true, plan.counter.barcode);
        if (plan.mode !== 'prod') return;
        p_prod_manage_interface('disable');
        startProdTimer(plan.timeStart, 0);
        fillCounter(pp, plan.counter);
      }),
    );
  }

  /** Steps shared by every successful start. */
  function enterRunning(barcode: string, answer: Answer): void {
    s.store.setItem('production_status_type', 'production');
    p_prod_manage_interface('disable');
    p_working_barcode_interface(true, barcode);
    stopLiveTimer(s, 'update_time');
    const start = Number(answer.time_start);
    startProdTimer(Number.isFinite(start) ? start : 0, serverDiff(s.clock.now(), answer.time_start));
    fillCounter(pp, liveCounterOf(barcode, answer.data));
  }

  /** Back to idle; after an end the mode's reset runs and the popup closes. */
  function returnIdle(ended: boolean): void {
    p_prod_manage_interface('enable');
    p_working_barcode_interface(false);
    stopLiveTimer(s, 'update_time');
    if (ended) {
      stepper.setValue(1);
      prod.close();
    }
    request_manual_works_data();
  }

  // ---- the tab ----
  tab.addEventListener(
    'tab:show',
    () => {
      if (lastItems.children.length === 0) request_manual_works_data();
      request_manual_works_check();
    },
    { signal },
  );
  for (const b of modeButtons)
    onTap(b, () => {
      if (b.disabled) return;
      popups[b.dataset.mode as ModeKey]?.open();
    });
  onTap(byId(tab, 'working-barcode-open'), () => {
    const mode = modeOfType(s.store.getItem('production_status_type'), s.store.getItem('batch_nc'));
    if (mode) popups[mode]?.open();
  });

  let busy = false;
  /** One operator action at a time; the busy indicator covers the screen while it is answered. */
  const act = (action: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    void action().finally(() => (busy = false));
  };

  const confirmed = async (message: string, title: string, buttons: string[]) =>
    (await s.dialogs.confirm({ message, title, buttons })).buttonIndex === 1;

  lastItems.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLElement>('.reprint-button');
    if (!button) return;
    e.preventDefault();
    act(async () => {
      if (!(await confirmed(TP.reprintMessage, TP.reprintTitle, [TP.reprint, T.cancel]))) return;
      const answer = await s.api.request(PRODUCTION.itemReprint, {
        ...assetFields(s),
        item_id: button.dataset.id ?? '',
      });
      s.api.handle(answer, 'ok', () =>
        s.toasts.show({ text: TP.reprintSent, duration: 'long', position: 'bottom' }),
      );
    });
  });

  onTap(pp.querySelector('#p_prod-live-counter .abort-scan'), () =>
    act(async () => {
      if (!(await confirmed(TP.abortMessage, T.attention, [TW.noteConfirm, T.cancel]))) return;
      const answer = await s.api.request(PRODUCTION.itemAbort, assetFields(s));
      s.api.handle(answer, 'ok', () => returnIdle(false));
    }),
  );

  // ---- work item: scan start ----
  function rebuildPhases(): void {
    phases?.destroy();
    phases = null;
    const choice = workphaseChoice(s.store.getItem('asset_workphases'));
    const label = byId(pp, 'work-phase-selected')!;
    if (!choice) {
      label.textContent = '';
      byId(pp, 'p_prod-workphase')!.hidden = true;
      return;
    }
    label.textContent = choice.label;
    const list = createPickList({
      host: byId(pp, 'workphase-list-host')!,
      name: 'workphase-list',
      multiple: false,
      options: choice.options,
      chosen: [choice.selected],
      search: { placeholder: TP.search },
      closeText: T.ok,
      onClosed: () => (label.textContent = list.chosenLabels()[0] ?? ''),
    });
    phases = list;
  }
  onTap(byId(pp, 'production-workphase-box'), () => phases?.open());

  async function start_manual_prod_by_barcode_scan(): Promise<void> {
    const recupero = scanToggle.checked;
    const result = await scanCode(s, 'barcode', TP.scanPrompt, { showBusy: false });
    if (!result) return;
    const answer = await s.api.request(PRODUCTION.prodStart, {
      ...assetFields(s),
      barcode: result.text,
      barcode_type: result.format,
      quantity: quantityOf(stepper.getValue()),
      recupero,
    });
    if (!answer) return;
    if (answer.result === 'ok') {
      enterRunning(result.text, answer);
      scanToggle.checked = false;
      setText(byId(pp, 'new-barcode'), str((answer.data as Record<string, unknown> | null)?.new_barcode));
      rebuildPhases();
    } else if (answer.result === 'ko' && answer.error === PRODUCTION_END) {
      returnIdle(false);
      void s.dialogs.alert({ message: TP.productionEnd, title: T.error, button: T.ok });
    } else if (answer.result === 'ko') {
      s.api.apiErrorHandler(str(answer.error));
      request_manual_works_data();
    }
  }

  onTap(byId(pp, 'p_prod_barcode_scan'), () =>
    act(async () => {
      if (askRecoveryBeforeScan(alertRecupero, running(), scanToggle.checked)) {
        if (!(await confirmed(TP.recoveryQuestion, '', [TW.noteConfirm, T.cancel]))) return;
      }
      await start_manual_prod_by_barcode_scan();
    }),
  );

  // ---- work item: end ----
  onTap(byId(pp, 'p_prod_done'), () =>
    act(async () => {
      const recupero = scanToggle.checked;
      const message =
        doneQuestion(alertRecupero, recupero) === 'recovery' ? TP.recoveryQuestion : TP.endQuestion;
      if (!(await confirmed(message, '', [TW.noteConfirm, T.cancel]))) return;
      const answer = await s.api.request(PRODUCTION.prodDone, {
        ...assetFields(s),
        quantity: quantityOf(stepper.getValue()),
        recupero,
        workphase: workphaseToSend(s.store.getItem('asset_workphases'), phases?.values()[0]),
      });
      s.api.handle(answer, 'ok', () => returnIdle(true));
    }),
  );

  // ---- work item: manual entry ----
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
  onTap(byId(pp, 'p_prod_ins_fab')?.querySelector('a') ?? null, () => ins.open());
  onTap(byId(ip, 'p_prod_ins_done'), () =>
    act(async () => {
      const entry: ManualEntry = {
        part_type: insFields.part_type.value,
        joborder: insFields.joborder.value,
        stack_length: insFields.stack_length.value,
        stack_width: insFields.stack_width.value,
      };
      const recupero = insToggle.checked;
      if (!manualEntryValid(entry)) {
        s.toasts.show({ text: TP.formInvalid, duration: 'long', position: 'bottom' });
        return;
      }
      if (!(await confirmed(TP.insQuestion, T.attention, [TW.noteConfirm, T.cancel]))) return;
      const answer = await s.api.request(PRODUCTION.prodManualEntryStart, {
        ...assetFields(s),
        ...entry,
        recupero,
      });
      s.api.handle(answer, 'ok', (a) => {
        ins.close();
        for (const input of Object.values(insFields)) {
          input.value = '';
          markInvalid(input);
        }
        insToggle.checked = false;
        const barcode = str((a.data as Record<string, unknown> | null)?.new_barcode);
        enterRunning(barcode, a);
        setText(byId(pp, 'new-barcode'), '');
      });
    }),
  );

  return () => {
    stopLiveTimers(s);
    phases?.destroy();
    stepper.destroy();
    for (const popup of [ins, prod]) {
      if (popup.opened) popup.close(false);
      popup.destroy();
    }
  };
}
