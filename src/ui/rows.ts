// List rows of people and sessions, built as DOM so server names stay text.
import { element } from './dom';
import { icon, type IconName } from './icons';

export interface RowView {
  icon: IconName;
  title: string;
  badge: string | null;
  badgeColor: string | null;
}

export function groupTitle(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'list-group-title';
  li.textContent = text;
  return li;
}

/** The icon, the title and the badge of a person or session row; `className` of the row's content. */
export function personRowContent(row: RowView, className = 'item-content'): HTMLElement {
  const content = element('div', className);
  const media = element('div', 'item-media');
  media.innerHTML = icon(row.icon);
  const inner = element('div', 'item-inner');
  inner.append(element('div', 'item-title', row.title));
  if (row.badge) {
    const after = element('div', 'item-after');
    after.append(element('span', `badge color-${row.badgeColor ?? 'gray'}`, row.badge));
    inner.append(after);
  }
  content.append(media, inner);
  return content;
}

export function personRow(row: RowView): HTMLLIElement {
  const li = document.createElement('li');
  li.append(personRowContent(row));
  return li;
}
