// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { PageStack, type PageRoute } from './stack';

/**
 * The patterns are matched from end to end, so a path must have the trailing slash exactly where
 * its pattern has one: new_ticket goes without. The three root pages empty the history when
 * opened, the other two stack on top of it.
 */
const routes: PageRoute[] = [
  { name: 'dashboard', path: '/dashboard/', root: true, layout: () => '<p>d</p>' },
  { name: 'asset_group_home', path: '/asset_group_home/', root: true, layout: () => '<p>g</p>' },
  { name: 'asset_home', path: '/asset_home/', root: true, layout: () => '<p>h</p>' },
  { name: 'asset_work', path: '/asset_work/:type/:id/', root: false, layout: () => '<p>w</p>' },
  { name: 'new_ticket', path: '/new_ticket/:stopCode/:stopId', root: false, layout: () => '<p>t</p>' },
];

let container: HTMLElement;
let events: string[];
let stack: PageStack;

// The markup has to exist before the stack is built, as the constructor looks up the start page
// there, among the container's direct children. Listening comes before any opening because init is
// called synchronously inside open.
beforeEach(() => {
  document.body.innerHTML = '<div id="pages"><div class="page" data-name="home"></div></div>';
  container = document.getElementById('pages')!;
  events = [];
  stack = new PageStack(container, routes);
  stack.listen({
    init: (name, _el, params, previous) =>
      events.push(`init ${name} ${JSON.stringify(params)} after ${String(previous)}`),
    return: (name) => events.push(`return ${name}`),
  });
});

/**
 * Openings append to the container, so the order in the page is also the order of the history,
 * oldest first.
 */
const pages = () =>
  [...container.querySelectorAll<HTMLElement>(':scope > .page')].map(
    (p) => `${String(p.dataset.name)}${p.classList.contains('page-hidden') ? ' (hidden)' : ''}`,
  );

describe('PageStack', () => {
  it('group home, work screen, ticket, back twice: one return each, never a second initialisation', () => {
    stack.open('/asset_group_home/', { animate: false });
    stack.open('/asset_work/group/12/');
    stack.open('/new_ticket/GUA/0');
    expect(pages()).toEqual(['asset_group_home (hidden)', 'asset_work (hidden)', 'new_ticket']);
    expect(stack.back()).toBe(true);
    expect(stack.back()).toBe(true);
    // One entry is left by now, so back refuses, changes nothing and sends no event; that is why
    // the list below ends with two returns for three calls.
    expect(stack.back()).toBe(false);
    expect(events).toEqual([
      'init asset_group_home {} after null',
      'init asset_work {"type":"group","id":"12"} after asset_group_home',
      'init new_ticket {"stopCode":"GUA","stopId":"0"} after asset_work',
      'return asset_work',
      'return asset_group_home',
    ]);
    expect(pages()).toEqual(['asset_group_home']);
  });

  it('gives each page instance a lifetime that lasts while it is in history, returns included', () => {
    const lifetimes: Record<string, AbortSignal> = {};
    const returned: AbortSignal[] = [];
    // Replaces the recorder set before the test, since the stack keeps a single listener: `events`
    // stays empty here.
    stack.listen({
      init: (name, _el, _params, _previous, lifetime) => (lifetimes[name] = lifetime),
      return: (_name, _el, lifetime) => returned.push(lifetime),
    });
    stack.open('/asset_home/');
    const homeEl = stack.current!.el;
    stack.open('/asset_work/single/0/');
    const ended: string[] = [];
    // The page list is read inside the abort handler, so it captures what was on screen at that
    // very moment and not after open has finished.
    lifetimes.asset_work!.addEventListener('abort', () => ended.push(`work, on screen: ${pages().join()}`));
    stack.open('/new_ticket/GUA/0');
    expect(pages()).toEqual(['asset_home (hidden)', 'asset_work (hidden)', 'new_ticket']);
    // Being hidden under newer pages does not end a lifetime; leaving the history does.
    expect(Object.values(lifetimes).map((l) => l.aborted)).toEqual([false, false, false]);

    stack.back();
    expect(lifetimes.new_ticket!.aborted).toBe(true);
    expect(returned).toEqual([lifetimes.asset_work]);
    expect(stack.lifetimeOf(homeEl)).toBe(lifetimes.asset_home);

    // A root opening takes both remaining entries out of the history, the hidden home as well as
    // the work page that was showing.
    stack.open('/dashboard/');
    expect(pages()).toEqual(['dashboard']);
    expect([lifetimes.asset_home?.aborted, lifetimes.asset_work?.aborted]).toEqual([true, true]);
    // The page has left the screen before anything it registered is told.
    expect(ended).toEqual(['work, on screen: dashboard']);
    // An element no longer in history gets a signal that is already aborted, so work started late
    // for a page that is gone ends at once.
    expect(stack.lifetimeOf(homeEl).aborted).toBe(true);
  });

  it('drops the start page at the first opening and marks an opening without animation', () => {
    stack.open('/dashboard/', { animate: false });
    expect(pages()).toEqual(['dashboard']);
    expect(stack.current!.el.dataset.opened).toBe('instant');
  });

  // The empty part between the two slashes is matched as an empty stopCode, and "0" still lands in
  // stopId. The dashboard is named as the previous page because new_ticket is not a root.
  it('opens a route whose parameter is empty', () => {
    stack.open('/dashboard/');
    stack.open('/new_ticket//0');
    expect(events.at(-1)).toBe('init new_ticket {"stopCode":"","stopId":"0"} after dashboard');
  });

  // The error is thrown before a page is built or the history touched, so a bad path leaves the
  // current page in place.
  it('refuses an unknown path', () => {
    expect(() => stack.open('/nowhere/')).toThrow('no route for /nowhere/');
  });
});
