// Which screen a start opens, from what the store holds.
import { decodeJsonText } from './keys';
import { isRecord } from './read';
import { routePath, type RoutePath } from './nav';

/**
 * Values as the store gives them, unchecked; restoreTarget tests each one before relying on it.
 */
export interface RestoreInput {
  appState: unknown;
  confAddress: unknown;
  confDone: unknown;
  pSessionInfo: unknown;
  teamLeader: unknown;
  assetGroupInfo: unknown;
  currentType: unknown;
  currentAsset: unknown;
}

export type RestoreDecision = { kind: 'conf' | 'state'; path: RoutePath };

/**
 * Only the exact text 'ok' counts as done, so an address alone is not enough.
 */
export function needsConfiguration(confAddress: unknown, confDone: unknown): boolean {
  return confAddress === undefined || confAddress === null || confAddress === '' || confDone !== 'ok';
}

/**
 * Configuration is checked first: without it no saved screen is opened, whatever appState holds.
 */
export function restoreTarget(input: RestoreInput): RestoreDecision {
  if (needsConfiguration(input.confAddress, input.confDone)) return { kind: 'conf', path: routePath('conf') };
  const hasGroup = isRecord(decodeJsonText(input.assetGroupInfo));
  switch (input.appState) {
    case 'dashboard':
      return { kind: 'state', path: routePath('dashboard') };
    case 'asset_home':
      // teamLeader must be the boolean true; a stored text or number such as 1 leads to
      // asset_home.
      if (isRecord(decodeJsonText(input.pSessionInfo)) && input.teamLeader === true)
        return { kind: 'state', path: routePath('asset_work', { type: 'single', id: 0 }) };
      return { kind: 'state', path: routePath('asset_home') };
    case 'asset_group_home':
      return { kind: 'state', path: hasGroup ? routePath('asset_group_home') : routePath('login') };
    case 'asset_work':
      if (input.currentType === 'single') {
        // A finite number or a text is kept; anything else becomes 0. So 12 stays 12, NaN gives 0,
        // and an empty text passes here but is turned into 0 below.
        const id =
          (typeof input.currentAsset === 'number' && Number.isFinite(input.currentAsset)) ||
          typeof input.currentAsset === 'string'
            ? input.currentAsset
            : 0;
        return { kind: 'state', path: routePath('asset_work', { type: 'single', id: id === '' ? 0 : id }) };
      }
      return { kind: 'state', path: hasGroup ? routePath('asset_group_home') : routePath('login') };
    // Also takes a missing or unknown state, so a start always gets a path.
    default:
      return { kind: 'state', path: routePath('login') };
  }
}
