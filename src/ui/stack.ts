// The page history. A forward opening builds a new page and initialises it once; a back
// navigation shows the page still in history and signals its return. Pages stay alive while
// they are in the history and are dropped as soon as it leaves them, so no page is ever
// rebuilt in the background. Each page instance has a lifetime that ends as it leaves the history:
// everything the page started takes its signal.

export interface PageRoute {
  name: string;
  /** Path pattern with ":param" parts. */
  path: string;
  /** Static HTML of the page's content (inside the .page element). */
  layout: () => string;
  /** Opening this screen forward drops the whole history before it. */
  root: boolean;
}

export interface PageEvents {
  init(
    name: string,
    el: HTMLElement,
    params: Record<string, string>,
    previous: string | null,
    lifetime: AbortSignal,
  ): void;
  return(name: string, el: HTMLElement, lifetime: AbortSignal): void;
}

interface Entry {
  name: string;
  path: string;
  el: HTMLElement;
  lifetime: AbortController;
}

const ANIMATION_MS = 220;

function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const names: string[] = [];
  const source = pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, n: string) => {
    names.push(n);
    // An empty parameter still matches: a category without a code must not leave a tap unanswered.
    return '([^/]*)';
  });
  const m = new RegExp(`^${source}$`).exec(path);
  if (!m) return null;
  const params: Record<string, string> = {};
  names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1] ?? '')));
  return params;
}

// The screens' Navigator (core/nav.ts), which main.ts hands them as this stack.
export class PageStack {
  private readonly history: Entry[] = [];
  private events: PageEvents | null = null;
  /** The static start page, shown until the first screen opens. */
  private startPage: HTMLElement | null;

  constructor(
    private readonly container: HTMLElement,
    private readonly routes: PageRoute[],
  ) {
    this.startPage = container.querySelector<HTMLElement>(':scope > .page[data-name="home"]');
  }

  /** Page events go to the start-up layer, which runs the page-wide steps before each screen's own. */
  listen(events: PageEvents): void {
    this.events = events;
  }

  get current(): { name: string; path: string; el: HTMLElement } | null {
    return this.history.at(-1) ?? null;
  }

  onStartPage(): boolean {
    return this.history.length === 0;
  }

  get depth(): number {
    return this.history.length;
  }

  open(path: string, options: { animate?: boolean } = {}): void {
    let match: { route: PageRoute; params: Record<string, string> } | null = null;
    for (const r of this.routes) {
      const params = matchRoute(r.path, path);
      if (params) {
        match = { route: r, params };
        break;
      }
    }
    if (!match) throw new Error(`no route for ${path}`);
    const { route, params } = match;
    const animate = options.animate !== false;

    const el = document.createElement('div');
    el.className = 'page';
    el.dataset.name = route.name;
    el.dataset.opened = animate ? 'animated' : 'instant';
    el.innerHTML = route.layout();

    const dropped = route.root ? this.history.splice(0) : [];
    const previous = this.history.at(-1);
    const lifetime = new AbortController();
    this.history.push({ name: route.name, path, el, lifetime });
    this.container.appendChild(el);
    if (animate) {
      el.classList.add('page-enter');
      window.setTimeout(() => {
        el.classList.remove('page-enter');
      }, ANIMATION_MS);
    }
    previous?.el.classList.add('page-hidden');
    for (const entry of dropped) this.drop(entry);
    this.startPage?.remove();
    this.startPage = null;
    this.events?.init(route.name, el, params, previous?.name ?? null, lifetime.signal);
  }

  /** Back to the previous page in history; false when there is none. */
  back(): boolean {
    const leaving = this.history.at(-1);
    const shown = this.history.at(-2);
    if (!leaving || !shown) return false;
    this.history.pop();
    shown.el.classList.remove('page-hidden');
    this.drop(leaving);
    this.events?.return(shown.name, shown.el, shown.lifetime.signal);
    return true;
  }

  /** The lifetime of the page instance built in `el`; an ended one when it is no longer in history. */
  lifetimeOf(el: HTMLElement): AbortSignal {
    return this.history.find((e) => e.el === el)?.lifetime.signal ?? AbortSignal.abort();
  }

  private drop(entry: Entry): void {
    // The page's element goes first: a clean-up that fails must not leave it on screen.
    entry.el.remove();
    entry.lifetime.abort();
  }
}
