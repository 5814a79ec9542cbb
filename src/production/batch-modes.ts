// The single lot ("LOTTO1") and the three batch modes ("PICCOLI LOTTI", "CONTAPEZZI",
// "BARCODE CATASTA"). A batch and a batch without counter are one work type on the server; the stored
// `batch_nc` alone tells them apart.
import { PRODUCTION } from '../contract/paths';
import type { Answer } from '../core/api';
import { isRecord } from '../core/read';
import { byId, onTap, setText } from '../ui/dom';
import { T } from '../ui/texts';
import { TP } from '../ui/texts-production';
import { createArticleSearch } from '../parts/article-search';
import { batchNcPopupLayout, batchPopupLayout, batchStackPopupLayout, singlePopupLayout } from './layout';
import { Mode, quantityStepper, type ProductionCore, type RunningPlan } from './mode';
import { MAX_QUANTITY, wholeNumber } from './production.logic';

const endQuestion = { message: TP.endQuestion, title: T.attention };
const field = (data: unknown, name: string): unknown => (isRecord(data) ? data[name] : undefined);

export function singleMode(core: ProductionCore): Mode {
  const mode = new Mode(core, {
    key: 'single',
    type: 'single',
    prefix: 'p_single',
    layout: singlePopupLayout(),
    timer: 'update_time_single',
    runShows: [],
    runHides: [],
  });
  const { s } = core;
  const started = (barcode: string) => (answer: Answer) => mode.enterRunning(barcode, barcode, answer);

  onTap(
    byId(mode.el, 'p_single_barcode_scan'),
    () =>
      core.act(() =>
        mode.startByScan(PRODUCTION.singleStart, {
          busyFirst: true,
          fields: () => ({}),
          ok: (answer, scanned) => started(scanned)(answer),
        }),
      ),
    core.signal,
  );

  // A picked result starts on that barcode, with no format name, once confirmed.
  const search = createArticleSearch(
    s,
    'p_single',
    (barcode) =>
      core.act(async () => {
        if (!(await core.confirmed(TP.startQuestion, barcode, [T.confirm, T.cancel]))) return;
        await mode.start(PRODUCTION.singleStart, { barcode, barcode_type: '' }, started(barcode));
      }),
    core.signal,
  );
  onTap(byId(mode.el, 'p_single_art_search'), () => search.open(), core.signal);

  onTap(
    byId(mode.el, 'p_single_done'),
    () => core.act(() => mode.end(PRODUCTION.singleDone, endQuestion, () => ({}))),
    core.signal,
  );

  const destroy = mode.destroy.bind(mode);
  mode.destroy = () => {
    search.destroy();
    destroy();
  };
  return mode;
}

type BatchKind = 'batch' | 'batch_nc' | 'batch_stack';

const BATCH = {
  batch: {
    prefix: 'p_batch',
    layout: batchPopupLayout,
    timer: 'update_time_batch',
    start: PRODUCTION.batchStart,
    done: PRODUCTION.batchDone,
  },
  batch_nc: {
    prefix: 'p_batch_nc',
    layout: batchNcPopupLayout,
    timer: null,
    start: PRODUCTION.batchStart,
    done: PRODUCTION.batchDone,
  },
  batch_stack: {
    prefix: 'p_batch_stack',
    layout: batchStackPopupLayout,
    timer: 'update_time_batch_stack',
    start: PRODUCTION.batchStackStart,
    done: PRODUCTION.batchStackDone,
  },
} as const;

export function batchMode(core: ProductionCore, kind: BatchKind): Mode {
  const b = BATCH[kind];
  const mode = new Mode(core, {
    key: kind,
    type: kind === 'batch_stack' ? 'batch_stack' : 'batch',
    prefix: b.prefix,
    layout: b.layout(),
    timer: b.timer,
    runShows: [`${b.prefix}-quantity-card`],
    runHides: [],
  });
  const { s } = core;
  const stepper = quantityStepper(byId(mode.el, `${b.prefix}-quantity-stepper`)!, MAX_QUANTITY);

  /** The two batch modes are bounded by the job order's quantity; the stack only takes the value. */
  const setStepper = (max: number | null, value: number | null) => {
    if (max !== null) stepper.setMax(max);
    if (value !== null) stepper.setValue(value);
  };

  onTap(
    byId(mode.el, `${b.prefix}_barcode_scan`),
    () =>
      core.act(async () => {
        if (kind === 'batch') s.store.setItem('batch_nc', false);
        await mode.startByScan(b.start, {
          busyFirst: true,
          fields: () => ({ quantity: stepper.value() }),
          ok: (answer, scanned) => {
            if (kind === 'batch_stack') {
              const newBarcode = field(answer.data, 'new_barcode');
              const text =
                typeof newBarcode === 'string' ? newBarcode : (wholeNumber(newBarcode)?.toString() ?? '');
              mode.enterRunning(text, scanned, answer);
              setText(mode.el.querySelector('.new-barcode'), text);
              setStepper(null, wholeNumber(field(answer.data, 'quantity')));
              return;
            }
            if (kind === 'batch_nc') s.store.setItem('batch_nc', true);
            mode.enterRunning(scanned, scanned, answer);
            const qt = wholeNumber(field(answer.data, 'joborder_qt'));
            setStepper(qt, qt);
          },
        });
      }),
    core.signal,
  );

  onTap(
    byId(mode.el, `${b.prefix}_done`),
    () => core.act(() => mode.end(b.done, endQuestion, () => ({ quantity: stepper.value() }))),
    core.signal,
  );

  if (kind === 'batch_nc')
    mode.onIdle = (why) => {
      if (why !== 'production_end') s.store.setItem('batch_nc', false);
    };

  const restore = mode.restore.bind(mode);
  mode.restore = (plan: RunningPlan) => {
    restore(plan);
    if (plan.stepper) setStepper(plan.stepper.max, plan.stepper.value);
  };

  const destroy = mode.destroy.bind(mode);
  mode.destroy = () => {
    stepper.destroy();
    destroy();
  };
  return mode;
}
