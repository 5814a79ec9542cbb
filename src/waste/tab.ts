// The "Macero" tab: the session's waste list, the waste causes for both popups, the single waste
// popup and the group waste popup. Built at every opening of the work screen.
import './waste.css';
import type { Services } from '../core/services';
import { byId } from '../ui/dom';
import { createWasteCauses } from './cause-list';
import { bindGroupWaste, createGroupWastePopup } from './group-popup';
import { wasteTabLayout } from './layout';
import { createWasteList } from './list';
import { bindSingleWaste, createSingleWastePopup } from './single-popup';

export interface WasteTabContext {
  s: Services;
  el: HTMLElement;
  signal: AbortSignal;
}

export function mountWasteTab({ s, el, signal }: WasteTabContext): () => void {
  const tab = byId(el, 'tab_waste');
  if (!tab) return () => undefined;
  tab.innerHTML = wasteTabLayout();
  const list = createWasteList(s, tab, signal);
  const single = createSingleWastePopup();
  const group = createGroupWastePopup();
  const causes = createWasteCauses(s, tab, { single: single.el, group: group.el }, signal);
  const unbindSingle = bindSingleWaste(s, tab, single, causes.single, list, signal);
  const unbindGroup = bindGroupWaste(s, tab, group, causes.group, list);
  return () => {
    causes.destroy();
    unbindSingle();
    unbindGroup();
  };
}
