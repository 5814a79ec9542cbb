// The waste cause pick list: the library's smart select over a select with one option group per run of
// causes, in a popup with a search bar and a lazily rendered list. Labels come from the server: escaped.
import { escapeHtml } from '../ui/dom';
import { f7 } from '../ui/f7';
import { T } from '../ui/texts';
import { TX } from '../ui/texts-waste';
import { NO_CAUSE, type CauseGroup } from './waste.logic';

interface SmartSelect {
  open(): void;
  destroy(): void;
}

export class CausePick {
  private select: HTMLSelectElement | null = null;
  private ss: SmartSelect | null = null;

  constructor(
    private readonly host: HTMLElement,
    private readonly name: string,
    private readonly after: HTMLElement | null,
  ) {}

  get empty(): boolean {
    return !this.select || this.select.options.length === 0;
  }

  /** The options "---------" then the groups, replacing what the list held; "0" is chosen. */
  fill(groups: readonly CauseGroup[]): void {
    this.destroy();
    this.host.innerHTML = '';
    const anchor = document.createElement('a');
    anchor.className = 'item-link smart-select picklist-host';
    anchor.hidden = true;
    const select = document.createElement('select');
    select.name = this.name;
    select.append(new Option(TX.noCause, NO_CAUSE, true, true));
    for (const group of groups) {
      const optgroup = document.createElement('optgroup');
      optgroup.label = group.label;
      for (const o of group.options) optgroup.append(new Option(o.label, o.value));
      select.append(optgroup);
    }
    anchor.append(select);
    this.host.append(anchor);
    this.select = select;
    const name = this.name;
    this.ss = f7().smartSelect.create({
      el: anchor,
      openIn: 'popup',
      setValueText: false,
      closeOnSelect: false,
      popupCloseLinkText: T.ok,
      searchbar: true,
      searchbarPlaceholder: T.searchPlaceholder,
      searchbarDisableButton: false,
      virtualList: true,
      virtualListHeight: 48,
      cssClass: `picklist picklist-${name}`,
      renderItem: (item: { value: string; text: string; isLabel?: boolean; groupLabel?: string }) => {
        if (item.isLabel) return `<li class="list-group-title">${escapeHtml(item.groupLabel)}</li>`;
        const checked = select.value === item.value ? ' checked' : '';
        return (
          `<li><label class="item-radio item-content"><input type="radio" name="${escapeHtml(name)}-radio"` +
          ` value="${escapeHtml(item.value)}"${checked}><i class="icon icon-radio"></i>` +
          `<div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div></label></li>`
        );
      },
      on: { closed: () => this.showLabel() },
    }) as SmartSelect;
    this.showLabel();
  }

  open(): void {
    this.ss?.open();
  }

  /** The chosen cause's id; the empty text when the list has no options. */
  value(): string {
    return this.select?.value ?? '';
  }

  reset(): void {
    if (this.select) this.select.value = NO_CAUSE;
    if (this.after) this.after.textContent = '';
  }

  private showLabel(): void {
    if (!this.after) return;
    const chosen = this.select?.selectedOptions[0];
    this.after.textContent = chosen && chosen.value !== NO_CAUSE ? (chosen.textContent ?? '') : '';
  }

  destroy(): void {
    this.ss?.destroy();
    this.ss = null;
  }
}
