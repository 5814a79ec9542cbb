// List rows of people and sessions, built as DOM so server names stay text.
import { icon } from './icons';

export interface RowView {
  icon: string;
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

export function personRow(row: RowView): HTMLLIElement {
  const li = document.createElement('li');
  const content = document.createElement('div');
  content.className = 'item-content';
  const media = document.createElement('div');
  media.className = 'item-media';
  media.innerHTML = icon(row.icon);
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = row.title;
  inner.appendChild(title);
  if (row.badge) {
    const after = document.createElement('div');
    after.className = 'item-after';
    const badge = document.createElement('span');
    badge.className = `badge color-${row.badgeColor ?? 'gray'}`;
    badge.textContent = row.badge;
    after.appendChild(badge);
    inner.appendChild(after);
  }
  content.append(media, inner);
  li.appendChild(content);
  return li;
}
