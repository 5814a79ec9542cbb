// Pick lists: a popup with a search bar over a windowed list of rows, opened by a button of our
// own. A list of ten thousand users stays quick on a phone: rows are built from the options array
// (never read back from the page), only the rows around the visible ones are drawn, each at the
// height its label takes (a team of six names wraps), labels are normalised once for the search,
// and a tap changes one entry of the chosen set.
// Option labels come from the server, so rows are rendered escaped.
import { escapeHtml } from './dom';
import { f7 } from './f7';
import { RowWindow } from './row-window';

interface PickOption {
  value: string;
  label: string;
}

/** Options under a title of their own (the title itself cannot be chosen). */
interface PickGroup {
  label: string;
  options: readonly PickOption[];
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
  options: readonly PickOption[];
  /** Shown after `options`, each group under its title. */
  groups?: readonly PickGroup[];
  chosen: readonly string[];
  search?: { placeholder: string };
  closeText: string;
  /** Row height in px, the first estimate until rows are measured. */
  rowHeight?: number;
  onClosed(): void;
}

type Row = { option: PickOption; index: number } | { title: string };

/** What the search compares: lower case, without accents ("Nicolò" is found by "nicolo"). */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Indexes of the option rows whose label holds the query; titles never match. */
export function matchingRows(labels: ReadonlyArray<string | null>, query: string): number[] {
  const q = searchText(query.trim());
  const found: number[] = [];
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i];
    if (label?.includes(q)) found.push(i);
  }
  return found;
}

interface Searchbar {
  destroy(): void;
}

interface Popup {
  el: HTMLElement;
  open(): void;
  close(): void;
  destroy(): void;
}

function popupHtml(o: PickListOptions): string {
  const search = o.search
    ? `<div class="subnavbar"><form class="searchbar"><div class="searchbar-inner"><div class="searchbar-input-wrap">` +
      `<input type="search" spellcheck="false" placeholder="${escapeHtml(o.search.placeholder)}">` +
      `<i class="searchbar-icon"></i><span class="input-clear-button"></span></div></div></form></div>`
    : '';
  return (
    `<div class="popup smart-select-popup picklist picklist-${escapeHtml(o.name)}">` +
    `<div class="view"><div class="page smart-select-page${o.search ? ' page-with-subnavbar' : ''}">` +
    `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="right">` +
    `<a href="#" class="link popup-close"><i class="icon icon-close"></i><span>${escapeHtml(o.closeText)}</span></a>` +
    `</div>${search}</div></div>` +
    (o.search ? '<div class="searchbar-backdrop"></div>' : '') +
    `<div class="page-content"><div class="list picklist-rows"><ul></ul></div></div>` +
    `</div></div></div>`
  );
}

export function createPickList(o: PickListOptions): PickList {
  o.host.innerHTML = '';
  const rows: Row[] = [];
  const options: PickOption[] = [];
  const addOption = (option: PickOption) => {
    rows.push({ option, index: options.length });
    options.push(option);
  };
  for (const option of o.options) addOption(option);
  for (const group of o.groups ?? []) {
    rows.push({ title: group.label });
    for (const option of group.options) addOption(option);
  }
  const known = new Set(options.map((opt) => opt.value));
  // Search labels are worked out once, when the popup first opens.
  let labels: Array<string | null> | null = null;
  const searchLabels = () =>
    (labels ??= rows.map((row) => ('option' in row ? searchText(row.option.label) : null)));

  let chosen = new Set<string>();
  const setValue = (values: readonly string[]) => {
    const valid = values.filter((value) => known.has(value));
    // A single choice keeps the last value given, as a single select does.
    chosen = new Set(o.multiple ? valid : valid.slice(-1));
  };
  setValue(o.chosen);

  const type = o.multiple ? 'checkbox' : 'radio';
  const inputName = escapeHtml(`${o.name}-${type}`);
  const renderItem = (row: Row): string => {
    if (!('option' in row)) return `<li class="list-group-title">${escapeHtml(row.title)}</li>`;
    const { option, index } = row;
    return (
      `<li><label class="item-${type} item-content"><input type="${type}" name="${inputName}"` +
      ` value="${escapeHtml(option.value)}" data-index="${index}"${chosen.has(option.value) ? ' checked' : ''}>` +
      `<i class="icon icon-${type}"></i><div class="item-inner"><div class="item-title">${escapeHtml(option.label)}</div></div></label></li>`
    );
  };

  const rowElement = (row: number): HTMLElement => {
    const item = rows[row];
    if (!item) return document.createElement('li');
    const template = document.createElement('template');
    template.innerHTML = renderItem(item);
    return template.content.firstElementChild as HTMLElement;
  };

  let popup: Popup | null = null;
  let list: RowWindow | null = null;
  let searchbar: Searchbar | null = null;
  const teardown = () => {
    searchbar?.destroy();
    list?.destroy();
    // Destroyed from its own "closed" event, the popup no longer takes itself out of the page.
    popup?.el.remove();
    popup?.destroy();
    searchbar = list = popup = null;
  };

  // Built when the popup opens, as the library measures the list then.
  const mount = (el: HTMLElement) => {
    const app = f7();
    const listEl = el.querySelector<HTMLElement>('.picklist-rows');
    const scroller = el.querySelector<HTMLElement>('.page-content');
    const ul = listEl?.querySelector('ul');
    // A popup without its list shows nothing to pick.
    if (!listEl || !scroller || !ul) return;
    list = new RowWindow(scroller, ul, rows.length, rowElement, o.rowHeight ?? 48);
    listEl.addEventListener('change', (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement)) return;
      const option = options[Number(input.dataset.index)];
      if (!option) return;
      if (!o.multiple) chosen.clear();
      if (input.checked) chosen.add(option.value);
      else chosen.delete(option.value);
    });
    const searchEl = el.querySelector<HTMLElement>('.searchbar');
    if (!searchEl) return;
    searchbar = app.searchbar.create({
      el: searchEl,
      backdropEl: el.querySelector<HTMLElement>('.searchbar-backdrop') ?? undefined,
      customSearch: true,
      disableButton: false,
      on: {
        search: (_sb: unknown, query: string) => {
          list?.filter(query.trim() === '' ? null : matchingRows(searchLabels(), query));
        },
      },
    });
  };

  const open = () => {
    if (popup) return;
    popup = f7().popup.create({
      content: popupHtml(o),
      closeByBackdropClick: true,
      on: {
        open: (p: Popup) => {
          mount(p.el);
        },
        closed: () => {
          teardown();
          o.onClosed();
        },
      },
    });
    popup.open();
  };

  return {
    open,
    values: () => options.filter((opt) => chosen.has(opt.value)).map((opt) => opt.value),
    chosenLabels: () => options.filter((opt) => chosen.has(opt.value)).map((opt) => opt.label),
    setValue,
    destroy: teardown,
  };
}
