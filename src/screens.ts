// Every screen by route name: its layout and its handlers.
import type { RouteName } from './core/nav';
import type { ScreenDef } from './core/services';
import { conf } from './access/conf';
import { loginScreen } from './access/login';
import { dashboard } from './access/dashboard';
import { assetWork } from './work/screen';
import { assetHome } from './sessions/asset-home';
import { groupHome } from './sessions/group-home';
import { newTicket } from './work/ticket';
import { newTicketAnother } from './work/ticket-another';

/**
 * The Record type makes the compiler refuse a route name without a screen, or a key that is no
 * route. The page routes take `layout` from each entry and the screen list takes `screen`, so both
 * follow this table.
 */
export const SCREENS: Record<RouteName, ScreenDef> = {
  login: loginScreen,
  conf,
  dashboard,
  asset_home: assetHome,
  asset_group_home: groupHome,
  asset_work: assetWork,
  new_ticket: newTicket,
  new_ticket_another: newTicketAnother,
};
