// What a stop record running on an asset says to the operator, the same on the asset home, the
// group home's rows and the work screen: an automatic stop, a stop of a category, or none.
import { isRecord, textOrNumberOrEmpty, type Rec } from '../core/read';
import { texts } from '../ui/texts';

export type RunningStopLabel =
  | { kind: 'automatic'; label: string; stop: Rec }
  | { kind: 'category'; label: string; stop: Rec; category: Rec };

/** An automatic stop, or one whose category has a code; null for no stop (a category with code ""). */
export function runningStopLabel(record: unknown): RunningStopLabel | null {
  if (!isRecord(record)) return null;
  if (record.type === 'a') return { kind: 'automatic', label: texts.automaticStop, stop: record };
  const category = isRecord(record.stop_category) ? record.stop_category : null;
  if (category && textOrNumberOrEmpty(category.code) !== '')
    return { kind: 'category', label: textOrNumberOrEmpty(category.name), stop: record, category };
  return null;
}
