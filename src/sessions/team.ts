// The team list of the work screen's Info tab, rebuilt from a session record. Removable rows are
// swipe rows whose "Rimuovi" action names what the removal request sends.
import { byId, element } from '../ui/dom';
import { personRowContent } from '../ui/rows';
import { TW } from '../ui/texts-work';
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
  li.dataset.delete_id = row.remove.delete_id === undefined ? '' : String(row.remove.delete_id);
  const actions = element('div', 'swipeout-actions-right');
  const remove = element('a', 'swipeout-delete color-red', TW.remove);
  remove.setAttribute('href', '#');
  actions.append(remove);
  li.append(personRowContent(row, 'item-content swipeout-content'), actions);
  return li;
}

/**
 * Rebuilds `team_list` under `root` from a session record (structured, never its JSON text).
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
  ul.replaceChildren(...team.rows.map(teamRow));
}
