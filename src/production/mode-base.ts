// What every recording mode shares: its popup with the live counter card, the running and idle
// layouts, its live timer, entering the running state after a start and returning to idle.
import { abortItem, sendModeRequest } from './api';
import { PRODUCTION_END, type WorkType } from '../contract/production';
import type { AssetFields, BaseAnswer, DeclaredFields, Endpoint } from '../contract/envelope';
import type { ScanStartFields } from '../contract/production';
import { errorCodeOf, type Answer } from '../core/api';
import { scanCode } from '../core/scan';
import type { Services } from '../core/services';
import { byId, onTap, setText } from '../ui/dom';
import { createPopup, type Popup } from '../ui/f7';
import { createStepper } from '../ui/stepper';
import { texts } from '../ui/texts';
import { productionTexts } from '../ui/texts-production';
import { startLiveTimer, stopLiveTimer, type LiveTimerName } from '../parts/live-timers';
import {
  answerTimer,
  elapsedText,
  liveCounterOf,
  memoForRunning,
  quantityOf,
  wholeNumber,
  withWorkMemo,
  workMemoOf,
  type LiveCounter,
  type ModeKey,
  type StatusPlan,
  type WorkMemo,
} from './production.logic';

export type RunningPlan = Extract<StatusPlan, { kind: 'running' }>;

/** The tab's parts that the modes act on. */
export interface ProductionCore {
  s: Services;
  signal: AbortSignal;
  /** The asset the work screen is open on. */
  qr: string;
  /** Shows (with the barcode) or hides the working-barcode card, locking the mode buttons. */
  workingBarcode(show: boolean, barcode?: string): void;
  /** Whether a work runs, as the working-barcode card tells. */
  running(): boolean;
  /** Reloads the work list and the part count. */
  reloadList(): void;
  /** One operator action at a time. */
  act: (action: () => Promise<void>) => void;
  /** True only for the first button. */
  confirmed: (message: string, title: string, buttons: string[]) => Promise<boolean>;
}

export interface ModeSpec {
  key: ModeKey;
  type: WorkType;
  /** Element id prefix: "p_prod", "p_single", ... */
  prefix: string;
  layout: string;
  timer: LiveTimerName | null;
  /** Shown only while the mode runs, besides the done button and the live counter. */
  runShows: readonly string[];
  /** Hidden while the mode runs, besides the intro text. */
  runHides: readonly string[];
  /** A start refused with "production_end" returns to idle with its alert (all modes but the single lot). */
  handlesProductionEnd: boolean;
  /** The mode's own parts, built once its popup exists: its bindings and what it adds to the base. */
  parts?(mode: Mode): ModeParts;
}

/** What a mode adds to the base's steps. */
export interface ModeParts {
  /** Before the layout returns to idle. */
  onIdle?(why: IdleReason): void;
  /**
   * After the base has shown a running work found by the status check; `memo` is what the popup
   * showed of that same work before (a restart, an earlier opening), null when nothing is known.
   */
  onRestore?(plan: RunningPlan, memo: WorkMemo | null): void;
  /** What the popup shows of the running work beyond the status check's answer, to be kept. */
  memo?(): Partial<WorkMemo>;
  /** With the mode: its own steppers, lists and popups. */
  destroy?(): void;
}

export type IdleReason = 'end' | 'abort' | 'production_end';

/** The done button's question of the single lot and the batch modes. */
export const END_QUESTION = { message: productionTexts.endQuestion, title: texts.attention };

export interface QuantityStepper {
  value(): number;
  setValue(value: number): void;
  /** A new upper bound, never below the lower one. */
  setMax(max: number): void;
  destroy(): void;
}

/** The large quantity stepper: 1 up to `max`, wrapping, repeating while held, typed values accepted. */
export function quantityStepper(el: HTMLElement, max: number, onChange?: () => void): QuantityStepper {
  const { stepper, destroy } = createStepper({
    el,
    min: 1,
    max,
    step: 1,
    value: 1,
    wraps: true,
    autorepeat: true,
    autorepeatDynamic: true,
    manualInputMode: true,
    decimalPoint: 0,
    on: { change: () => onChange?.() },
  });
  return {
    value: () => quantityOf(stepper.value, 1, stepper.max),
    setValue: (value) => stepper.setValue(value),
    setMax(value) {
      const bound = Math.max(1, value);
      stepper.max = bound;
      stepper.params.max = bound;
      stepper.inputEl?.setAttribute('max', String(bound));
    },
    destroy,
  };
}

export class Mode {
  readonly popup: Popup;
  readonly el: HTMLElement;
  private readonly parts: ModeParts;
  /** The work this popup shows as running, null while idle. */
  private work: { barcode: string; timeStart: number | null } | null = null;

  constructor(
    readonly core: ProductionCore,
    readonly spec: ModeSpec,
  ) {
    this.popup = createPopup(spec.layout);
    this.el = this.popup.el;
    onTap(this.el.querySelector(`#${spec.prefix}-live-counter .abort-scan`), () => this.abort(), core.signal);
    this.parts = spec.parts?.(this) ?? {};
  }

  /** "Annulla scansione": the server knows which work runs; this popup returns to idle and stays open. */
  private abort(): void {
    const { s, act, confirmed } = this.core;
    act(async () => {
      if (!(await confirmed(productionTexts.abortMessage, texts.attention, [texts.confirm, texts.cancel])))
        return;
      const answer = await abortItem(s);
      s.api.handle(answer, 'ok', () => this.returnIdle('abort'));
    });
  }

  part(id: string): HTMLElement | null {
    return byId(this.el, id);
  }

  /** `disable`: the running layout; `enable`: the idle one. Visibility only. */
  manage(action: 'disable' | 'enable'): void {
    const run = action === 'disable';
    const { prefix, runShows, runHides } = this.spec;
    const show = (id: string, shown: boolean) => {
      const part = this.part(id);
      if (part) part.hidden = !shown;
    };
    for (const id of [`${prefix}_done_fab`, `${prefix}-live-counter`, ...runShows]) show(id, run);
    for (const id of [`${prefix}-text`, ...runHides]) show(id, !run);
  }

  track(start: number, diff: number): void {
    setText(
      this.el.querySelector(`#${this.spec.prefix}-live-counter .timer`),
      elapsedText(this.core.s.clock.now(), start, diff),
    );
  }

  /** Replaces the mode's timer and shows its first tick at once. */
  startTimer(start: number, diff: number): void {
    const { timer } = this.spec;
    if (!timer) return;
    startLiveTimer(this.core.s, timer, () => this.track(start, diff));
    this.track(start, diff);
  }

  stopTimer(): void {
    if (this.spec.timer) stopLiveTimer(this.core.s, this.spec.timer);
  }

  fill(counter: LiveCounter): void {
    const root = this.part(`${this.spec.prefix}-live-counter`);
    if (!root) return;
    setText(root.querySelector('.working-barcode'), counter.barcode);
    setText(root.querySelector('.part-count'), counter.quantity);
    setText(root.querySelector('.joborder-code'), counter.joborderCode);
    setText(root.querySelector('.part-type'), counter.partType);
    setText(root.querySelector('.part-desc'), counter.partDesc);
  }

  /** Keeps what the popup shows of its running work (after the mode's own steps of a start, and at each change). */
  save(): void {
    if (!this.work) return;
    const { store } = this.core.s;
    const memo: WorkMemo = { mode: this.spec.key, ...this.work, ...this.parts.memo?.() };
    store.setItem('runningWorkMemos', withWorkMemo(store.getItem('runningWorkMemos'), this.core.qr, memo));
  }

  private forget(): void {
    const { store } = this.core.s;
    const stored = store.getItem('runningWorkMemos');
    if (workMemoOf(stored, this.core.qr)?.mode !== this.spec.key) return;
    store.setItem('runningWorkMemos', withWorkMemo(stored, this.core.qr, null));
  }

  /** After a successful start: the timer counts from the answer's arrival. */
  enterRunning(cardBarcode: string, counterBarcode: string, answer: Answer): void {
    this.work = { barcode: counterBarcode, timeStart: wholeNumber(answer.time_start) };
    this.core.s.store.setItem('production_status_type', this.spec.type);
    this.manage('disable');
    this.core.workingBarcode(true, cardBarcode);
    this.stopTimer();
    const { start, diff } = answerTimer(this.core.s.clock.now(), answer.time_start);
    this.startTimer(start, diff);
    this.fill(liveCounterOf(counterBarcode, answer.data));
  }

  /** The work status check found this mode's work: the timer shows the device's time since its start. */
  restore(plan: RunningPlan): void {
    const memo = memoForRunning(
      workMemoOf(this.core.s.store.getItem('runningWorkMemos'), this.core.qr),
      plan,
    );
    this.work = { barcode: plan.counter.barcode, timeStart: plan.timeStart };
    this.manage('disable');
    this.core.workingBarcode(true, plan.counter.barcode);
    this.startTimer(plan.timeStart, 0);
    this.fill(plan.counter);
    this.parts.onRestore?.(plan, memo);
    this.save();
  }

  /** After an end the popup closes; after an abort or a start refused with "production_end" it stays open. */
  returnIdle(why: IdleReason): void {
    this.work = null;
    this.forget();
    this.parts.onIdle?.(why);
    this.manage('enable');
    this.core.workingBarcode(false);
    this.stopTimer();
    if (why === 'end') this.popup.close();
    this.core.reloadList();
  }

  /** Scans a barcode (busy indicator first unless told otherwise), then sends the start. */
  async startByScan<F extends ScanStartFields & DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    options: {
      busyFirst: boolean;
      fields: () => Omit<F, keyof ScanStartFields>;
      ok: (answer: Answer, scanned: string) => void;
    },
  ): Promise<void> {
    const { s } = this.core;
    const result = await scanCode(s, 'barcode', texts.scanBarcodePrompt, { showBusy: options.busyFirst });
    if (!result) return;
    const scanned = { barcode: result.text, barcode_type: result.format, ...options.fields() };
    await this.start(path, scanned as Omit<F, keyof AssetFields>, (a) => options.ok(a, result.text));
  }

  /** Sends a start; a refusal reloads the work list, "production_end" also returns to idle. */
  async start<F extends AssetFields & DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    fields: Omit<F, keyof AssetFields>,
    ok: (answer: Answer) => void,
  ): Promise<void> {
    const { s } = this.core;
    const answer = await sendModeRequest(s, path, fields);
    if (!answer) return;
    if (answer.result === 'ok') {
      ok(answer);
      this.save();
    } else if (answer.result !== 'ko') return;
    else if (this.spec.handlesProductionEnd && answer.error === PRODUCTION_END) {
      this.returnIdle('production_end');
      void s.dialogs.alert({ message: productionTexts.productionEnd, title: texts.error, button: texts.ok });
    } else {
      s.api.apiErrorHandler(errorCodeOf(answer.error));
      this.core.reloadList();
    }
  }

  /** The done button: on "Conferma" the end is sent with the fields read then. */
  async end<F extends AssetFields & DeclaredFields<F>>(
    path: Endpoint<F, BaseAnswer>,
    question: { message: string; title: string },
    fields: () => Omit<F, keyof AssetFields>,
  ): Promise<void> {
    const { s, confirmed } = this.core;
    if (!(await confirmed(question.message, question.title, [texts.confirm, texts.cancel]))) return;
    const answer = await sendModeRequest(s, path, fields());
    s.api.handle(answer, 'ok', () => this.returnIdle('end'));
  }

  destroy(): void {
    this.parts.destroy?.();
    this.stopTimer();
    if (this.popup.opened) this.popup.close(false);
    this.popup.destroy();
  }
}
