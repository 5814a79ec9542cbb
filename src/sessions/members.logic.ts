// Session members and the end of a session: the pick-list entries and the end dialog's texts.
import { idAsTextOrNull, isRecord, textOrEmpty } from '../core/read';
import { workTexts } from '../ui/texts-work';
import { personTitle } from './team.logic';

export interface UserChoice {
  value: string;
  label: string;
}

/** One entry per user of the list answer, in the order received; entries without an id are left out. */
export function userChoices(users: unknown): UserChoice[] {
  const out: UserChoice[] = [];
  for (const user of Array.isArray(users) ? users : []) {
    const value = isRecord(user) ? idAsTextOrNull(user.id) : null;
    if (value !== null) out.push({ value, label: personTitle(user) });
  }
  return out;
}

export interface EndDialog {
  message: string;
  title: string;
  /** Sent as `m_work_running`. */
  running: boolean;
}

const END_DIALOG: EndDialog = { message: workTexts.endQuestion, title: workTexts.endTitle, running: false };

/**
 * The end dialog after the running-work check: `check` is its "ok" answer, or null when no
 * check was sent or it was refused.
 */
export function endSessionDialog(check: unknown): EndDialog {
  if (!isRecord(check) || check.manual_work_running !== true) return END_DIALOG;
  const main = textOrEmpty(check.main_response);
  const sub = textOrEmpty(check.sub_response);
  let message = main !== '' ? main : END_DIALOG.message;
  if (sub !== '') message += ` ${sub}`;
  return { message: `${message}${workTexts.endAnyway}`, title: workTexts.manualRunningTitle, running: true };
}

/** The keys forgotten when a session ends, in the order written. */
export const SESSION_END_PAIRS = [
  ['p_session_info', null],
  ['waste_list_session', []],
  ['asset_list_ticket-a', null],
] as const;
