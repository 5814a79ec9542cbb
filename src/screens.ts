// Every screen by route name: its layout and its handlers.
import type { RouteName } from './core/nav';
import type { Screen, ScreenDef } from './core/services';
import { simplePage } from './ui/layouts';
import { asset_group_check_status } from './sessions/status';
import { conf } from './access/conf';
import { loginScreen } from './access/login';
import { dashboard } from './access/dashboard';
import { assetWork } from './work/screen';
import { assetHome } from './sessions/asset_home';

function placeholder(name: RouteName, title: string, screen: Partial<Screen> = {}): ScreenDef {
  return { layout: () => simplePage(title), screen: { name, ...screen } };
}

export const SCREENS: Record<RouteName, ScreenDef> = {
  login: loginScreen,
  conf,
  dashboard,
  asset_home: assetHome,
  asset_group_home: placeholder('asset_group_home', 'Gruppo', {
    init: (s) => s.store.setItem('app-state', 'asset_group_home'),
    return: (s) => asset_group_check_status(s),
  }),
  asset_work: assetWork,
  new_ticket: placeholder('new_ticket', 'Nuovo Ticket'),
  new_ticket_another: placeholder('new_ticket_another', 'Nuovo Ticket'),
};
