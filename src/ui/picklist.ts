// Pick lists on the UI library's smart select, opened in a popup by a button of our own.
// Option labels come from the server, so items are rendered escaped.
import { escapeHtml } from './dom';
import { f7 } from './f7';

export interface PickOption {
  value: string;
  label: string;
}

export interface PickList {
  open(): void;
  values(): string[];
  /** Labels of the chosen options, in the order of the options. */
  chosenLabels(): string[];
  setValue(values: string[]): void;
  destroy(): void;
}

export interface PickListOptions {
  /** Hidden host element inside the page. */
  host: HTMLElement;
  name: string;
  multiple: boolean;
  options: PickOption[];
  chosen: string[];
  search?: { placeholder: string };
  closeText: string;
  onClosed(): void;
}

export function createPickList(o: PickListOptions): PickList {
  o.host.innerHTML = '';
  const anchor = document.createElement('a');
  anchor.className = 'item-link smart-select picklist-host';
  anchor.hidden = true;
  const select = document.createElement('select');
  select.name = o.name;
  select.multiple = o.multiple;
  for (const opt of o.options) {
    const el = document.createElement('option');
    el.value = opt.value;
    el.textContent = opt.label;
    el.selected = o.chosen.includes(opt.value);
    select.appendChild(el);
  }
  if (o.chosen.length === 0) select.selectedIndex = -1;
  anchor.appendChild(select);
  o.host.appendChild(anchor);
  const type = o.multiple ? 'checkbox' : 'radio';
  const isChosen = (value: string) => [...select.selectedOptions].some((opt) => opt.value === value);

  const ss = f7().smartSelect.create({
    el: anchor,
    openIn: 'popup',
    setValueText: false,
    closeOnSelect: false,
    popupCloseLinkText: o.closeText,
    searchbar: o.search !== undefined,
    searchbarPlaceholder: o.search?.placeholder ?? '',
    searchbarDisableButton: false,
    virtualList: o.search !== undefined,
    virtualListHeight: 64,
    cssClass: `picklist picklist-${o.name}`,
    renderItem: (item: { value: string; text: string }) =>
      `<li><label class="item-${type} item-content"><input type="${type}" name="${escapeHtml(o.name)}-${type}"` +
      ` value="${escapeHtml(item.value)}"${isChosen(item.value) ? ' checked' : ''}><i class="icon icon-${type}"></i>` +
      `<div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`,
    on: { closed: () => o.onClosed() },
  });

  return {
    open: () => ss.open(),
    values: () => [...select.selectedOptions].map((opt) => opt.value),
    chosenLabels: () => [...select.selectedOptions].map((opt) => opt.textContent ?? ''),
    setValue(values) {
      for (const opt of select.options) opt.selected = values.includes(opt.value);
      // A single-choice select otherwise falls back to its first option.
      if (values.length === 0) select.selectedIndex = -1;
    },
    destroy: () => ss.destroy(),
  };
}
