// The waste cause pick list: "---------" then one titled group per run of causes, in a popup with
// a search bar (the shared pick list). Labels come from the server and are rendered escaped.
import { createPickList, type PickList } from '../ui/picklist';
import { texts } from '../ui/texts';
import { wasteTexts } from '../ui/texts-waste';
import { NO_CAUSE, type CauseGroup } from './waste.logic';

export class CausePick {
  private pick: PickList | null = null;

  /** A popup whose layout lacks the host (null) has no list to pick from. */
  constructor(
    private readonly host: HTMLElement | null,
    private readonly name: string,
    private readonly after: HTMLElement | null,
  ) {}

  get empty(): boolean {
    return this.pick === null;
  }

  /** The options "---------" then the groups, replacing what the list held; "0" is chosen. */
  fill(groups: readonly CauseGroup[]): void {
    this.destroy();
    if (!this.host) return;
    this.pick = createPickList({
      host: this.host,
      name: this.name,
      multiple: false,
      options: [{ value: NO_CAUSE, label: wasteTexts.noCause }],
      groups: groups.map((g) => ({ label: g.label, options: g.options })),
      chosen: [NO_CAUSE],
      search: { placeholder: texts.searchPlaceholder },
      closeText: texts.ok,
      rowHeight: 48,
      onClosed: () => this.showLabel(),
    });
    this.showLabel();
  }

  open(): void {
    this.pick?.open();
  }

  /** The chosen cause's id; the empty text when the list has no options. */
  value(): string {
    return this.pick?.values()[0] ?? '';
  }

  reset(): void {
    this.pick?.setValue([NO_CAUSE]);
    if (this.after) this.after.textContent = '';
  }

  private showLabel(): void {
    if (!this.after) return;
    const value = this.value();
    this.after.textContent = value !== '' && value !== NO_CAUSE ? (this.pick?.chosenLabels()[0] ?? '') : '';
  }

  destroy(): void {
    this.pick?.destroy();
    this.pick = null;
  }
}
