// The rules of the production tab: what a work status answer puts on screen, which popup the
// working-barcode link opens, the work list, the live counter, the recovery questions, the work
// phases and the checks of what the operator enters.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { WORK_TYPES, type WorkType } from '../contract/production';
import { secondsToTimeSeconds } from '../core/time';

export type ModeKey = 'prod' | 'single' | 'batch' | 'batch_nc' | 'batch_stack';

const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 999999;

export function isWorkType(v: unknown): v is WorkType {
  return typeof v === 'string' && (WORK_TYPES as readonly string[]).includes(v);
}

/** The mode a stored or reported work type stands for; a batch is told apart by `batch_nc` alone. */
export function modeOfType(type: unknown, batchNc: unknown): ModeKey | null {
  switch (type) {
    case 'production':
      return 'prod';
    case 'single':
      return 'single';
    case 'batch':
      return batchNc === true ? 'batch_nc' : 'batch';
    case 'batch_stack':
      return 'batch_stack';
    default:
      return null;
  }
}

export interface LiveCounter {
  barcode: string;
  quantity: string;
  joborderCode: string;
  partType: string;
  partDesc: string;
}

export function liveCounterOf(barcode: string, data: unknown): LiveCounter {
  const d = isRecord(data) ? data : {};
  return {
    barcode,
    quantity: textOrNumberOrEmpty(d.quantity),
    joborderCode: textOrNumberOrEmpty(d.joborder_code),
    partType: textOrNumberOrEmpty(d.part_type),
    partDesc: textOrNumberOrEmpty(d.part_desc),
  };
}

/** A whole number read from a server field, or null. */
export function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export type StatusPlan =
  | { kind: 'none' }
  /** A type the app does not know: only the stored key changes. */
  | { kind: 'store-only'; type: string }
  | {
      kind: 'running';
      type: WorkType;
      mode: ModeKey;
      timeStart: number;
      counter: LiveCounter;
      /** For the batch modes' steppers: bound and value, or value only. */
      stepper: { max: number | null; value: number } | null;
    };

/** What a work status answer's `data` does to the tab. */
export function statusPlan(data: unknown, batchNc: unknown): StatusPlan {
  if (!isRecord(data)) return { kind: 'none' };
  const type = textOrNumberOrEmpty(data.type);
  const mode = modeOfType(type, batchNc);
  if (!isWorkType(type) || mode === null) return { kind: 'store-only', type };
  const item = isRecord(data.item) ? data.item : {};
  const counter = liveCounterOf(textOrNumberOrEmpty(item.barcode), item);
  const timeStart = wholeNumber(data.time_start) ?? 0;
  let stepper: { max: number | null; value: number } | null = null;
  if (mode === 'batch' || mode === 'batch_nc') {
    const qt = wholeNumber(item.joborder_qt);
    if (qt !== null) stepper = { max: qt, value: qt };
  } else if (mode === 'batch_stack') {
    const qt = wholeNumber(item.quantity);
    if (qt !== null) stepper = { max: null, value: qt };
  }
  return { kind: 'running', type, mode, timeStart, counter, stepper };
}

export interface WorkRow {
  id: string;
  barcode: string;
  quantity: string;
  reprint: boolean;
}

/** The rows to show (null leaves the list as it is) and the "Parti lavorate" number. */
export function workListView(answer: Record<string, unknown>): { rows: WorkRow[] | null; count: string } {
  const data = Array.isArray(answer.data) ? (answer.data as unknown[]).filter(isRecord) : [];
  const rows = data.map((r) => ({
    id: textOrNumberOrEmpty(r.id),
    barcode: textOrNumberOrEmpty(r.barcode),
    quantity: textOrNumberOrEmpty(r.quantity),
    reprint: r.type === 'production' || r.type === 'batch_stack',
  }));
  // An unreadable count shows as before the first answer rather than as nothing.
  return { rows: rows.length > 0 ? rows : null, count: textOrNumberOrEmpty(answer.qt) || '-' };
}

function nowSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000);
}

/**
 * The timer of a start answer counts from the answer's arrival, whatever the two clocks say; without a
 * readable `time_start` the arrival itself is the start.
 */
export function answerTimer(nowMs: number, timeStart: unknown): { start: number; diff: number } {
  const now = nowSeconds(nowMs);
  const start = wholeNumber(timeStart) ?? now;
  return { start, diff: now - start };
}

export function elapsedText(nowMs: number, timeStart: number, diff: number): string {
  return secondsToTimeSeconds(nowSeconds(nowMs) - timeStart - diff);
}

/** The scan button asks about recovery only for a second scan with the toggle off. */
export function askRecoveryBeforeScan(alertRecupero: unknown, running: boolean, recupero: boolean): boolean {
  return alertRecupero === true && running && !recupero;
}

export function doneQuestion(alertRecupero: unknown, recupero: boolean): 'recovery' | 'end' {
  return alertRecupero === true && !recupero ? 'recovery' : 'end';
}

export interface WorkphaseChoice {
  options: { value: string; label: string }[];
  selected: string;
  label: string;
}

/** The pick list of the stored work phases; null when the asset has none. */
export function workphaseChoice(stored: unknown): WorkphaseChoice | null {
  if (!Array.isArray(stored)) return null;
  const phases = (stored as unknown[]).filter(isRecord);
  if (phases.length === 0) return null;
  const options = phases.map((p) => ({
    value: textOrNumberOrEmpty(p.id),
    label: `${textOrNumberOrEmpty(p.code)} - ${textOrNumberOrEmpty(p.description)}`,
  }));
  const defaults = phases.map((p, i) => (p.is_default === true ? i : -1)).filter((i) => i >= 0);
  const chosen = options[defaults.at(-1) ?? -1];
  if (chosen) return { options, selected: chosen.value, label: chosen.label };
  options.push({ value: '0', label: ' - ' });
  return { options, selected: '0', label: ' - ' };
}

/** The phase sent at the end: the chosen option when phases are stored, else empty. */
export function workphaseToSend(stored: unknown, chosen: string | undefined): string {
  return workphaseChoice(stored) === null ? '' : (chosen ?? '');
}

/** The stepper's value as sent: a whole number within its bounds. */
export function quantityOf(value: unknown, min = MIN_QUANTITY, max = MAX_QUANTITY): number {
  const n = wholeNumber(value);
  if (n === null) return min;
  return Math.min(max, Math.max(min, n));
}

export interface ManualEntry {
  part_type: string;
  joborder: string;
  stack_length: string;
  stack_width: string;
}

/** Texts are taken as typed: only an empty field makes the form invalid. */
export function manualEntryValid(entry: ManualEntry): boolean {
  return Object.values(entry).every((v) => v !== '');
}

/**
 * What a running work's popup showed beyond what the server's status check gives back: the operator's
 * quantity, the recovery toggle, the chosen work phase and the new barcode. Kept in the store by
 * asset, so that a restart (or a new opening of the work screen) shows the work as it was left.
 */
export interface WorkMemo {
  mode: ModeKey;
  /** The live counter's barcode, which the status check reports as the item's. */
  barcode: string;
  /** The work's start on the server's clock; null when the start answer gave none. */
  timeStart: number | null;
  quantity?: number;
  recupero?: boolean;
  /** The chosen work-phase option; absent while no pick list was built. */
  workphase?: string;
  newBarcode?: string;
}

const MODE_KEYS: readonly ModeKey[] = ['prod', 'single', 'batch', 'batch_nc', 'batch_stack'];

/** The memo stored for an asset, read defensively: anything malformed counts as none. */
export function workMemoOf(stored: unknown, qr: string): WorkMemo | null {
  if (!isRecord(stored)) return null;
  const m = stored[qr];
  if (!isRecord(m) || !MODE_KEYS.includes(m.mode as ModeKey) || typeof m.barcode !== 'string') return null;
  const memo: WorkMemo = {
    mode: m.mode as ModeKey,
    barcode: m.barcode,
    timeStart: typeof m.timeStart === 'number' ? m.timeStart : null,
  };
  const quantity = wholeNumber(m.quantity);
  if (quantity !== null) memo.quantity = quantityOf(quantity);
  if (typeof m.recupero === 'boolean') memo.recupero = m.recupero;
  if (typeof m.workphase === 'string') memo.workphase = m.workphase;
  if (typeof m.newBarcode === 'string') memo.newBarcode = m.newBarcode;
  return memo;
}

/** The stored memos with this asset's replaced (null: removed). */
export function withWorkMemo(stored: unknown, qr: string, memo: WorkMemo | null): Record<string, unknown> {
  const all: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  if (!memo) return Object.fromEntries(Object.entries(all).filter(([key]) => key !== qr));
  all[qr] = memo;
  return all;
}

/** A memo describes the work the status check found only when mode, barcode and start all agree. */
export function memoForRunning(
  memo: WorkMemo | null,
  plan: { mode: ModeKey; timeStart: number; counter: { barcode: string } },
): WorkMemo | null {
  if (!memo || memo.mode !== plan.mode || memo.barcode !== plan.counter.barcode) return null;
  return memo.timeStart === null || memo.timeStart === plan.timeStart ? memo : null;
}
