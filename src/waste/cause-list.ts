// The waste causes of both popups: asked of the server at a showing of the tab until both lists have some.
import type { Services } from '../core/services';
import { byId } from '../ui/dom';
import { fetchWasteCauses } from './api';
import { CausePick } from './causes';
import { wasteCauseGroups } from './waste.logic';

export interface WasteCauses {
  single: CausePick;
  group: CausePick;
  destroy(): void;
}

/**
 * Both picks start empty, and nothing is requested until `tab` fires its first `tab:show`.
 */
export function createWasteCauses(
  s: Services,
  tab: HTMLElement,
  popups: { single: HTMLElement; group: HTMLElement },
  signal: AbortSignal,
): WasteCauses {
  const sp = popups.single;
  const gp = popups.group;
  const causes = new CausePick(byId(sp, 'waste_causes-host'), 'waste_causes', byId(sp, 'waste_causes-after'));
  const groupCauses = new CausePick(
    byId(gp, 'waste_group_causes-host'),
    'waste_group_causes',
    byId(gp, 'waste_group_causes-after'),
  );

  let loadingCauses = false;
  async function loadCauses(): Promise<void> {
    // One empty list is enough to ask again, and the answer then refills both, putting their
    // choice back to "no cause". The flag keeps a second showing from sending another request
    // while one is pending.
    if (loadingCauses || (!causes.empty && !groupCauses.empty)) return;
    loadingCauses = true;
    const answer = await fetchWasteCauses(s);
    loadingCauses = false;
    s.api.handle(answer, 'list', (a) => {
      // Without causes neither pick is filled, so both keep reporting `empty` and the next showing
      // asks again.
      if (!Array.isArray(a.causes) || a.causes.length === 0) return;
      const groups = wasteCauseGroups(a.causes);
      causes.fill(groups);
      groupCauses.fill(groups);
    });
  }
  // Aborting `signal` takes this listener off; destroy() only drops the two lists.
  tab.addEventListener('tab:show', () => void loadCauses(), { signal });

  return {
    single: causes,
    group: groupCauses,
    destroy() {
      causes.destroy();
      groupCauses.destroy();
    },
  };
}
