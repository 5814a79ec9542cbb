// Screen navigation as the screens see it; the UI shell implements it on the router.

export interface Navigator {
  /** Opens a screen by its path from the route table, animated unless told otherwise. */
  open(path: RoutePath, options?: { animate?: boolean }): void;
  /** True while no screen has been opened yet: the start page is the current one. */
  onStartPage(): boolean;
}

export const ROUTES = {
  login: '/login/',
  conf: '/conf/',
  dashboard: '/dashboard/',
  asset_home: '/asset_home/',
  asset_group_home: '/asset_group_home/',
  asset_work: '/asset_work/:type/:id/',
  new_ticket: '/new_ticket/:stopCode/:stopId',
  new_ticket_another: '/new_ticket_another/:stopCode/:stopId',
} as const;

export type RouteName = keyof typeof ROUTES;

declare const fromRouteTable: unique symbol;
/** A screen's path made by `routePath` from the table: the navigator takes no path written by hand. */
export type RoutePath = string & { readonly [fromRouteTable]: true };

/** The parameter names in a route's path: "/asset_work/:type/:id/" has `type` and `id`. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;
type RouteParams<N extends RouteName> = ParamNames<(typeof ROUTES)[N]>;

/** The path of a named route with its parameters filled in (each percent-encoded). */
export function routePath<N extends RouteName>(
  name: N,
  ...params: [RouteParams<N>] extends [never] ? [] : [Record<RouteParams<N>, string | number>]
): RoutePath {
  const values: Partial<Record<string, string | number>> = params[0] ?? {};
  return ROUTES[name].replace(/:(\w+)/g, (_, p: string) => {
    const value = values[p];
    if (value === undefined) throw new Error(`route ${name} needs ${p}`);
    return encodeURIComponent(String(value));
  }) as RoutePath;
}
