// The three batch modes ("PICCOLI LOTTI", "CONTAPEZZI", "BARCODE CATASTA"). A batch and a batch
// without counter are one work type on the server; the stored `batch_nc` alone tells them apart.
import type { WorkType } from '../contract/production';
import { PRODUCTION } from '../contract/paths';
import type { Answer } from '../core/api';
import { isRecord } from '../core/read';
import type { Services } from '../core/services';
import { byId, onTap, setText } from '../ui/dom';
import { batchNcPopupLayout, batchPopupLayout, batchStackPopupLayout } from './layout';
import {
  END_QUESTION,
  Mode,
  quantityStepper,
  type IdleReason,
  type ModeParts,
  type ProductionCore,
  type QuantityStepper,
} from './mode-base';
import { MAX_QUANTITY, wholeNumber } from './production.logic';

const field = (data: unknown, name: string): unknown => (isRecord(data) ? data[name] : undefined);

/** What a start's "ok" answer does beyond the base's running state. */
interface Started {
  s: Services;
  mode: Mode;
  answer: Answer;
  scanned: string;
  stepper: QuantityStepper;
}

/** The two batch modes are bounded by the job order's quantity: the stepper takes it as bound and value. */
function onJobOrder({ mode, answer, scanned, stepper }: Started): void {
  mode.enterRunning(scanned, scanned, answer);
  const qt = wholeNumber(field(answer.data, 'joborder_qt'));
  if (qt !== null) {
    stepper.setMax(qt);
    stepper.setValue(qt);
  }
}

/** The stack works on the new barcode the server names, and only takes the quantity as value. */
function onNewBarcode({ mode, answer, scanned, stepper }: Started): void {
  const newBarcode = field(answer.data, 'new_barcode');
  const text = typeof newBarcode === 'string' ? newBarcode : (wholeNumber(newBarcode)?.toString() ?? '');
  mode.enterRunning(text, scanned, answer);
  setText(mode.el.querySelector('.new-barcode'), text);
  const quantity = wholeNumber(field(answer.data, 'quantity'));
  if (quantity !== null) stepper.setValue(quantity);
}

type BatchKind = 'batch' | 'batch_nc' | 'batch_stack';

interface BatchDescription {
  type: WorkType;
  prefix: 'p_batch' | 'p_batch_nc' | 'p_batch_stack';
  layout: () => string;
  timer: 'update_time_batch' | 'update_time_batch_stack' | null;
  start: typeof PRODUCTION.batchStart | typeof PRODUCTION.batchStackStart;
  done: typeof PRODUCTION.batchDone;
  /** Right before the scan. */
  beforeScan?(s: Services): void;
  started(run: Started): void;
  onIdle?(s: Services, why: IdleReason): void;
}

const BATCH: Record<BatchKind, BatchDescription> = {
  batch: {
    type: 'batch',
    prefix: 'p_batch',
    layout: batchPopupLayout,
    timer: 'update_time_batch',
    start: PRODUCTION.batchStart,
    done: PRODUCTION.batchDone,
    beforeScan: (s) => s.store.setItem('batch_nc', false),
    started: onJobOrder,
  },
  batch_nc: {
    type: 'batch',
    prefix: 'p_batch_nc',
    layout: batchNcPopupLayout,
    timer: null,
    start: PRODUCTION.batchStart,
    done: PRODUCTION.batchDone,
    started: (run) => {
      run.s.store.setItem('batch_nc', true);
      onJobOrder(run);
    },
    onIdle: (s, why) => {
      if (why !== 'production_end') s.store.setItem('batch_nc', false);
    },
  },
  batch_stack: {
    type: 'batch_stack',
    prefix: 'p_batch_stack',
    layout: batchStackPopupLayout,
    timer: 'update_time_batch_stack',
    start: PRODUCTION.batchStackStart,
    done: PRODUCTION.batchStackDone,
    started: onNewBarcode,
  },
};

export function batchMode(core: ProductionCore, kind: BatchKind): Mode {
  const b = BATCH[kind];
  return new Mode(core, {
    key: kind,
    type: b.type,
    prefix: b.prefix,
    layout: b.layout(),
    timer: b.timer,
    runShows: [`${b.prefix}-quantity-card`],
    runHides: [],
    handlesProductionEnd: true,
    parts: (mode) => batchParts(core, mode, b),
  });
}

function batchParts(core: ProductionCore, mode: Mode, b: BatchDescription): ModeParts {
  const { s } = core;
  const stepperEl = byId(mode.el, `${b.prefix}-quantity-stepper`);
  // Without its quantity the mode has nothing to send: the popup shows its layout only.
  if (!stepperEl) return {};
  const stepper = quantityStepper(stepperEl, MAX_QUANTITY, () => mode.save());

  onTap(
    byId(mode.el, `${b.prefix}_barcode_scan`),
    () =>
      core.act(async () => {
        b.beforeScan?.(s);
        await mode.startByScan(b.start, {
          busyFirst: true,
          fields: () => ({ quantity: stepper.value() }),
          ok: (answer, scanned) => b.started({ s, mode, answer, scanned, stepper }),
        });
      }),
    core.signal,
  );

  onTap(
    byId(mode.el, `${b.prefix}_done`),
    () => core.act(() => mode.end(b.done, END_QUESTION, () => ({ quantity: stepper.value() }))),
    core.signal,
  );

  return {
    onIdle: b.onIdle && ((why) => b.onIdle?.(s, why)),
    // The status check gives the job order's bound; the quantity the operator left stays.
    onRestore: (plan, memo) => {
      if (plan.stepper) {
        if (plan.stepper.max !== null) stepper.setMax(plan.stepper.max);
        stepper.setValue(plan.stepper.value);
      }
      if (memo?.quantity !== undefined) stepper.setValue(memo.quantity);
      if (memo?.newBarcode !== undefined) setText(mode.el.querySelector('.new-barcode'), memo.newBarcode);
    },
    memo: () => ({
      quantity: stepper.value(),
      ...(b.type === 'batch_stack'
        ? { newBarcode: mode.el.querySelector('.new-barcode')?.textContent ?? '' }
        : {}),
    }),
    destroy: () => stepper.destroy(),
  };
}
