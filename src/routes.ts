// The screens module: routes, layouts and each screen's handlers.
import type { Screen } from './core/services';
import { ROUTES, type RouteName } from './core/nav';
import type { PageRoute } from './ui/stack';
import { SCREENS } from './screens';

/**
 * Names missing here, such as asset_work, get `root: false` in their page route.
 */
const ROOTS: ReadonlySet<RouteName> = new Set([
  'login',
  'conf',
  'dashboard',
  'asset_home',
  'asset_group_home',
]);

/**
 * Object.keys is typed as string[], hence the cast. SCREENS is keyed by every RouteName, so each
 * route finds its layout.
 */
export function pageRoutes(): PageRoute[] {
  return (Object.keys(ROUTES) as RouteName[]).map((name) => {
    return { name, path: ROUTES[name], root: ROOTS.has(name), layout: SCREENS[name].layout };
  });
}

export function screens(): Screen[] {
  return Object.values(SCREENS).map((d) => d.screen);
}
