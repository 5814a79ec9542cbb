// Screen navigation as the screens see it; the UI shell implements it on the router.

export interface Navigator {
  /** Opens a screen by path, animated unless told otherwise. */
  open(path: string, options?: { animate?: boolean }): void;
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

/** The path of a named route with its parameters filled in (each percent-encoded). */
export function routePath(name: RouteName, params: Record<string, string | number> = {}): string {
  return ROUTES[name].replace(/:(\w+)/g, (_, p: string) => {
    const value = params[p];
    if (value === undefined) throw new Error(`route ${name} needs ${p}`);
    return encodeURIComponent(String(value));
  });
}
