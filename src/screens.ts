// Every screen by route name: its layout and its handlers.
import type { RouteName } from './core/nav';
import type { Screen, ScreenDef } from './core/services';
import { icon } from './ui/icons';
import { T } from './ui/texts';
import { conf } from './access/conf';
import { loginScreen } from './access/login';
import { dashboard } from './access/dashboard';
import { assetWork } from './work/screen';
import { assetHome } from './sessions/asset_home';
import { groupHome } from './sessions/group_home';

/** A ticket screen still to be built: its title and its back arrow, which saves nothing. */
function ticketPlaceholder(name: RouteName, backId: string): ScreenDef {
  const layout = () => `<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left"><a href="#" class="link" id="${backId}">${icon('arrow_back')}</a></div>
    <div class="title">${T.newTicket}</div></div></div><div class="page-content"></div>`;
  const screen: Screen = {
    name,
    init(s, { el }) {
      el.querySelector(`[id="${backId}"]`)?.addEventListener('click', (e) => {
        e.preventDefault();
        s.nav.back();
      });
    },
  };
  return { layout, screen };
}

export const SCREENS: Record<RouteName, ScreenDef> = {
  login: loginScreen,
  conf,
  dashboard,
  asset_home: assetHome,
  asset_group_home: groupHome,
  asset_work: assetWork,
  new_ticket: ticketPlaceholder('new_ticket', 'ticket_back'),
  new_ticket_another: ticketPlaceholder('new_ticket_another', 'ticket_back_a'),
};
