// What one status answer does to the work screen: the state bar, the "Stop" and "Ident." links,
// the stop-button lock, the beep, the stored automatic stop, and the stop history rows.
// Answers come from a server: every field is checked before it is read.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import { parseTime } from '../core/time';
import { workTexts } from '../ui/texts-work';
import { runningStopLabel } from '../parts/running-stop.logic';
import { texts } from '../ui/texts';

type BarColour = 'green' | 'red';

export interface BarView {
  colour: BarColour;
  text: string;
  /** Small lines under the text ("Asset: ...", "Equipment: ..."). */
  lines: string[];
  stopVisible: boolean;
}

export interface IdentLink {
  visible: boolean;
  /** "0" while hidden. */
  stopId: string;
}

type Lock = { kind: 'disable'; disableTicket: boolean } | { kind: 'enable' } | null;

export interface ScreenState {
  bar: BarView;
  ident: IdentLink;
}

export interface StatusEffects extends ScreenState {
  /** Null: the buttons keep their state. */
  lock: Lock;
  beep: boolean;
  /** The running automatic stop to store under `open_automatic_stop`; null: the key is left alone. */
  automaticStop: Record<string, unknown> | null;
}

export const ACTIVE_BAR: BarView = {
  colour: 'green',
  text: texts.assetActive,
  lines: [],
  stopVisible: false,
};
export const FAULT_BAR: BarView = { colour: 'red', text: texts.assetFault, lines: [], stopVisible: false };
export const HIDDEN_IDENT: IdentLink = { visible: false, stopId: '0' };

function runningStop(openStop: unknown, equipmentStop: unknown) {
  if (isRecord(equipmentStop)) return { stop: equipmentStop, equipmentCase: true };
  return { stop: isRecord(openStop) ? openStop : null, equipmentCase: false };
}

function identFor(stop: Record<string, unknown>): IdentLink {
  const unidentified = stop.type === 'a' && (stop.stop_category === null || stop.stop_category === undefined);
  const id = textOrNumberOrEmpty(stop.id);
  return unidentified && id !== '' ? { visible: true, stopId: id } : HIDDEN_IDENT;
}

function categoryLines(stop: Record<string, unknown>, category: Record<string, unknown>): string[] {
  const lines: string[] = [];
  const ticketAsset = stop.ticket_asset;
  if (category.ticket_another_asset === true && ticketAsset !== null && ticketAsset !== undefined)
    lines.push(`${workTexts.ticketAssetLine}${textOrNumberOrEmpty(ticketAsset)}`);
  if (isRecord(stop.equipment))
    lines.push(`${workTexts.equipmentLine}${textOrNumberOrEmpty(stop.equipment.name)}`);
  return lines;
}

/**
 * The listener's decision for one "ok" answer, from the state the screen shows now. The bar's
 * colour is the memory of the previous state: a fault or an automatic stop acts only on a green
 * bar, the return to "Asset attivo" only on a red one. An answer without a usable open stop
 * record says nothing about stops and leaves them as shown (a fault still counts).
 */
export function statusEffects(
  current: ScreenState,
  fault: unknown,
  openStop: unknown,
  equipmentStop: unknown,
): StatusEffects {
  const { stop, equipmentCase } = runningStop(openStop, equipmentStop);
  const green = current.bar.colour === 'green';
  const same: StatusEffects = { ...current, lock: null, beep: false, automaticStop: null };
  const ident = stop ? identFor(stop) : current.ident;

  if (fault === true) {
    if (!green) return { ...same, ident };
    return { ...same, ident, bar: FAULT_BAR, lock: { kind: 'disable', disableTicket: false }, beep: true };
  }
  if (!stop) return same;
  const running = runningStopLabel(stop);
  if (running?.kind === 'automatic') {
    const automatic = { ...same, ident, automaticStop: stop };
    if (!green) return automatic;
    const bar: BarView = { colour: 'red', text: running.label, lines: [], stopVisible: false };
    return { ...automatic, bar, lock: { kind: 'disable', disableTicket: false } };
  }
  if (running) {
    const bar: BarView = {
      colour: 'red',
      text: running.label,
      lines: categoryLines(stop, running.category),
      stopVisible: running.category.is_ticket !== true,
    };
    return { ...same, ident, bar, lock: { kind: 'disable', disableTicket: equipmentCase } };
  }
  const bar = green ? { ...current.bar, stopVisible: false } : ACTIVE_BAR;
  return { ...same, ident: HIDDEN_IDENT, bar, lock: { kind: 'enable' } };
}

export interface HistoryRow {
  /** The stop's id: names the row from one answer to the next. */
  key: string;
  title: string;
  subtitle: string;
  right: { kind: 'text'; text: string } | { kind: 'identify'; stopId: string } | null;
}

export interface History {
  rows: HistoryRow[];
  /** Automatic stops still awaiting identification: the "Info" badge. */
  unidentified: number;
}

/** A running stop's end is null, absent or -1: no time at all, shown as nothing. */
function isRunningEnd(value: unknown): boolean {
  return value === -1 || value === '-1' || value === null || value === undefined || value === '';
}

function historyRow(record: Record<string, unknown>, timeOf: (value: unknown) => string): HistoryRow {
  const key = textOrNumberOrEmpty(record.id);
  const end = isRunningEnd(record.time_end) ? '' : timeOf(record.time_end);
  const subtitle = `${timeOf(record.time_start)}${workTexts.timeSeparator}${end}`;
  const category = record.stop_category;
  if (!isRecord(category))
    return { key, title: texts.automaticStop, subtitle, right: { kind: 'identify', stopId: key } };
  const title = `${textOrNumberOrEmpty(category.code)} ${textOrNumberOrEmpty(category.name)}`;
  let right: HistoryRow['right'] = null;
  if (isRecord(record.equipment)) right = { kind: 'text', text: textOrNumberOrEmpty(record.equipment.name) };
  else if (isRecord(record.stop_cause))
    right = { kind: 'text', text: textOrNumberOrEmpty(record.stop_cause.name) };
  return { key, title, subtitle, right };
}

/**
 * The stop history in the order received; entries that are not stop records are left out.
 * `timeOf` formats a time (a caller may remember the times of the last answer).
 */
export function historyRows(history: unknown, timeOf: (value: unknown) => string = parseTime): History {
  const { rows, unidentified } = lazyHistoryRows(history, timeOf);
  const all: HistoryRow[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows.at(i);
    if (row) all.push(row);
  }
  return { rows: all, unidentified };
}

/** Rows read by index, each one built the first time it is asked for. */
interface RowList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

export interface LazyHistory {
  rows: RowList<HistoryRow>;
  unidentified: number;
}

/**
 * The same rows as `historyRows`, each built only when it is drawn: a poll of a long history then
 * costs the rows in view, not the whole history.
 */
export function lazyHistoryRows(
  history: unknown,
  timeOf: (value: unknown) => string = parseTime,
): LazyHistory {
  const records: Array<Record<string, unknown>> = [];
  let unidentified = 0;
  for (const record of Array.isArray(history) ? history : []) {
    if (!isRecord(record)) continue;
    records.push(record);
    if (!isRecord(record.stop_category)) unidentified++;
  }
  const built: Array<HistoryRow | undefined> = new Array<HistoryRow | undefined>(records.length);
  return {
    unidentified,
    rows: {
      length: records.length,
      at(index) {
        const record = records[index];
        if (record === undefined) return undefined;
        return (built[index] ??= historyRow(record, timeOf));
      },
    },
  };
}

/** The history record a row's "Identifica" names: first match by value. */
export function historyStop(history: unknown, stopId: string): Record<string, unknown> | null {
  for (const record of Array.isArray(history) ? history : [])
    if (
      isRecord(record) &&
      textOrNumberOrEmpty(record.id) !== '' &&
      textOrNumberOrEmpty(record.id) === stopId
    )
      return record;
  return null;
}
