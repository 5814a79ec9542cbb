// The team list of the work screen's Info tab, brought up to date from each session record. Removable rows are
// swipe rows whose "Rimuovi" action names what the removal request sends.
import { asString } from '../core/read';
import { byId, element } from '../ui/dom';
import { patchList, type KeyedRows } from '../ui/keyed';
import { personRowContent } from '../ui/rows';
import { markRowsAboveSwipes } from '../ui/swipe-rows';
import { workTexts } from '../ui/texts-work';
import { teamRows, type TeamRow } from './team.logic';

/** The rows that carry a removal bear this class; their swipe delete is handled by the work screen. */
export const REMOVABLE_ROW = 'deleted-callback';

function teamRow(row: TeamRow): HTMLElement {
  const li = document.createElement('li');
  if (!row.remove) {
    li.append(personRowContent(row));
    return li;
  }
  li.className = `swipeout ${REMOVABLE_ROW}`;
  li.dataset.delete_type = row.remove.delete_type;
  li.dataset.delete_id = row.remove.delete_id === undefined ? '' : asString(row.remove.delete_id);
  const actions = element('div', 'swipeout-actions-right');
  const remove = element('a', 'swipeout-delete color-red', workTexts.remove);
  remove.setAttribute('href', '#');
  actions.append(remove);
  li.append(personRowContent(row, 'item-content swipeout-content'), actions);
  return li;
}

// Rows kept from one answer to the next keep an open "Rimuovi" swipe.
const TEAM_ROWS: KeyedRows<TeamRow> = {
  key: (row) =>
    `${row.remove?.delete_type ?? ''}\u0000${asString(row.remove?.delete_id ?? '')}\u0000${row.title}`,
  signature: (row) => JSON.stringify(row),
  build: teamRow,
};

/**
 * Brings `team_list` under `root` up to date with a session record (structured, never its JSON text).
 * A record without a team leaves the list as it is; a secondary session hides "Aggiungi utenti"
 * for as long as the screen lives.
 */
export function asset_build_team(root: ParentNode, record: unknown): void {
  const team = teamRows(record);
  const list = byId(root, 'team_list');
  if (!team || !list) return;
  if (!team.showAddUsers) {
    const add = byId(root, 'btn-add-users');
    if (add) add.hidden = true;
  }
  const ul = list.querySelector('ul') ?? list.appendChild(document.createElement('ul'));
  patchList(ul, team.rows, TEAM_ROWS);
  // An open swipe row may have gone, or come in under another row.
  markRowsAboveSwipes(ul);
}
