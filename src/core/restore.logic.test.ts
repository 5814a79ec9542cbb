/*
 * Checks which path a start opens for each combination of stored values. Each case changes a few
 * fields of a store that is already configured and has no saved state, then compares the resulting
 * path. The configuration cases come first because that check outranks any saved screen.
 */
import { describe, expect, it } from 'vitest';
import { restoreTarget, type RestoreInput } from './restore.logic';

/**
 * With no change this opens /login/, so any other path in a case comes from the fields it sets.
 */
const configured: RestoreInput = {
  appState: undefined,
  confAddress: 'https://plant.example',
  confDone: 'ok',
  pSessionInfo: undefined,
  teamLeader: undefined,
  assetGroupInfo: undefined,
  currentType: undefined,
  currentAsset: undefined,
};
const session = JSON.stringify({ id: 7, team: null });
/**
 * The empty asset list still counts as a group, since only being a record is checked.
 */
const group = JSON.stringify({ code: 'G1', name: 'Linea 1', assets: [] });

describe('restoreTarget', () => {
  // The asset_home cases without a usable session keep teamLeader true, so the session alone
  // decides them; the case with a session and teamLeader false tests the other half of the
  // condition.
  it.each<[string, Partial<RestoreInput>, string]>([
    ['empty store', { confAddress: undefined, confDone: undefined }, '/conf/'],
    ['empty address', { confAddress: '' }, '/conf/'],
    ['null address', { confAddress: null, appState: 'dashboard' }, '/conf/'],
    ['conf-done ko with an address', { confDone: 'ko', appState: 'dashboard' }, '/conf/'],
    ['conf-done missing', { confDone: undefined, appState: 'dashboard' }, '/conf/'],
    ['dashboard', { appState: 'dashboard' }, '/dashboard/'],
    [
      'asset_home, leader with a session',
      { appState: 'asset_home', pSessionInfo: session, teamLeader: true },
      '/asset_work/single/0/',
    ],
    [
      'asset_home, session but not leader',
      { appState: 'asset_home', pSessionInfo: session, teamLeader: false },
      '/asset_home/',
    ],
    [
      'asset_home, no session ("")',
      { appState: 'asset_home', pSessionInfo: '', teamLeader: true },
      '/asset_home/',
    ],
    [
      'asset_home, session text unreadable',
      { appState: 'asset_home', pSessionInfo: '{oops', teamLeader: true },
      '/asset_home/',
    ],
    [
      'asset_home, session JSON null',
      { appState: 'asset_home', pSessionInfo: 'null', teamLeader: true },
      '/asset_home/',
    ],
    [
      'group home with a group',
      { appState: 'asset_group_home', assetGroupInfo: group },
      '/asset_group_home/',
    ],
    ['group home without a group', { appState: 'asset_group_home', assetGroupInfo: '' }, '/login/'],
    [
      'asset_work single',
      { appState: 'asset_work', currentType: 'single', currentAsset: 0 },
      '/asset_work/single/0/',
    ],
    [
      'asset_work single, no current_asset',
      { appState: 'asset_work', currentType: 'single' },
      '/asset_work/single/0/',
    ],
    [
      'asset_work of a group asset',
      { appState: 'asset_work', currentType: 'group', currentAsset: 12, assetGroupInfo: group },
      '/asset_group_home/',
    ],
    [
      'asset_work of a group asset, no group',
      { appState: 'asset_work', currentType: 'group', assetGroupInfo: null },
      '/login/',
    ],
    ['login', { appState: 'login' }, '/login/'],
    ['logout', { appState: 'logout' }, '/login/'],
    ['conf', { appState: 'conf' }, '/login/'],
    ['unknown value', { appState: 'somewhere' }, '/login/'],
    ['no state', {}, '/login/'],
  ])('%s', (_, change, path) => {
    // Spreading copies a field that is present but undefined, so { confDone: undefined } removes
    // the configured 'ok' instead of leaving it.
    expect(restoreTarget({ ...configured, ...change }).path).toBe(path);
  });
});
