// Field checks of what is in view: nothing an operator needs lies under a control at any scroll
// position, every tap target takes a gloved thumb, and axe-core finds no serious fault.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

export const SIZES = [
  { name: 'phone', width: 360, height: 640 },
  { name: 'landscape', width: 640, height: 360 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

export const MIN_TARGET = 48;

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Findings {
  root: string;
  /** "what is covered < what covers it @ scroll position" */
  overlaps: string[];
  /** "target WxH" */
  small: string[];
}

// Runs in the page: self-contained, no closure over this module.
export function inspect(minTarget: number): Promise<Findings> {
  type Box = { l: number; t: number; r: number; b: number };
  const CONTROLS =
    'a[href], button, input:not([type="hidden"]), select, textarea, label.toggle, [role="button"], .stepper-button-minus, .stepper-button-plus, .input-clear-button, .dialog-button, .actions-button';
  const BARS = '.navbar, .subnavbar, .toolbar';

  const visible = (el: Element): boolean => {
    if (el.closest('[hidden], [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const box = (r: DOMRect): Box => ({ l: r.left, t: r.top, r: r.right, b: r.bottom });
  const clip = (a: Box, b: Box): Box | null => {
    const c = { l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) };
    return c.r - c.l > 1 && c.b - c.t > 1 ? c : null;
  };
  const name = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0] ?? ''}` : '';
    const label = (el.getAttribute('aria-label') ?? el.textContent).trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${el.tagName.toLowerCase()}${id}${cls}${label ? ` "${label}"` : ''}`;
  };

  // The layer on top: the scanner, then a sheet or dialog, then a popup, then the screen.
  // Of each kind, the one opened last is on top.
  const last = (selector: string) => [...document.querySelectorAll(selector)].filter(visible).reverse();
  const layers = [
    ...last('.fab-scanner'),
    ...last('.actions-modal.modal-in, .dialog.modal-in'),
    ...last('.popup.modal-in'),
    ...last('#pages > .page:not(.page-hidden)'),
  ];
  const root = layers[0];
  if (!root) throw new Error('nothing in view');
  const viewport: Box = { l: 0, t: 0, r: innerWidth, b: innerHeight };

  // Area of an element's scroller left free by the bars at its top and bottom edges.
  const scrollerOf = (el: Element): HTMLElement | null => {
    for (let e = el.parentElement; e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (/(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1) return e;
    }
    return null;
  };
  const bars = [...root.querySelectorAll(BARS)].filter(visible).map((b) => box(b.getBoundingClientRect()));
  const freeArea = (scroller: HTMLElement | null): Box => {
    let area = scroller ? (clip(box(scroller.getBoundingClientRect()), viewport) ?? viewport) : viewport;
    if (!scroller) return area;
    for (const bar of bars) {
      if (!clip(bar, area) || bar.r - bar.l < (area.r - area.l) * 0.9) continue;
      const mid = (area.t + area.b) / 2;
      area =
        (bar.t + bar.b) / 2 < mid
          ? { ...area, t: Math.max(area.t, bar.b) }
          : { ...area, b: Math.min(area.b, bar.t) };
    }
    return area;
  };
  // An element's rectangle as far as it can be seen: clipped by every ancestor that hides overflow.
  const seen = (el: Element, r: DOMRect): Box | null => {
    let b: Box | null = clip(box(r), freeArea(scrollerOf(el)));
    for (let e = el.parentElement; b && e && e !== root.parentElement; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflow !== 'visible' || s.overflowX !== 'visible' || s.overflowY !== 'visible')
        b = clip(b, box(e.getBoundingClientRect()));
    }
    return b;
  };

  // A field's typed text lives in its content box: a clear button over its padding hides nothing.
  const typing = (el: Element) => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
  const contentBox = (el: Element): DOMRect => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const px = (v: string) => parseFloat(v) || 0;
    const l = px(s.paddingLeft) + px(s.borderLeftWidth);
    const t = px(s.paddingTop) + px(s.borderTopWidth);
    const w = r.width - l - px(s.paddingRight) - px(s.borderRightWidth);
    const h = r.height - t - px(s.paddingBottom) - px(s.borderBottomWidth);
    return new DOMRect(r.left + l, r.top + t, Math.max(0, w), Math.max(0, h));
  };
  const controls = [...root.querySelectorAll(CONTROLS)].filter(visible).filter((el) => {
    // A checkbox or radio drawn by its label: the label is the target.
    const input = el as HTMLInputElement;
    return !(el.tagName === 'INPUT' && (input.type === 'checkbox' || input.type === 'radio'));
  });
  // Texts and values: the ink of each text run outside a control.
  const texts: { el: Element; node: Text }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (!parent || !n.textContent?.trim() || parent.closest('.material-icons') || !visible(parent)) continue;
    texts.push({ el: parent, node: n as Text });
  }

  const overlaps = new Map<string, string>();
  const check = (scrollTop: number) => {
    const items: { el: Element; b: Box; control: boolean }[] = [];
    for (const el of controls) {
      const b = seen(el, typing(el) ? contentBox(el) : el.getBoundingClientRect());
      if (b) items.push({ el, b, control: true });
    }
    for (const { el, node } of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        const b = seen(el, r);
        if (b) items.push({ el, b, control: false });
      }
    }
    for (const over of items) {
      if (!over.control) continue;
      for (const under of items) {
        if (under === over || over.el.contains(under.el) || under.el.contains(over.el)) continue;
        const c = clip(over.b, under.b);
        if (!c || (c.r - c.l) * (c.b - c.t) < 4) continue;
        // The one painted on top covers the other.
        const x = (c.l + c.r) / 2;
        const y = (c.t + c.b) / 2;
        const hit = document.elementFromPoint(x, y);
        const top =
          hit && (over.el.contains(hit) || hit.contains(over.el))
            ? over
            : hit && under.el.contains(hit)
              ? under
              : over;
        const below = top === over ? under : over;
        const key = `${name(below.el)} < ${name(top.el)}`;
        if (!overlaps.has(key)) overlaps.set(key, `${key} @ ${Math.round(scrollTop)}`);
      }
    }
  };

  const scrollers = [...root.querySelectorAll<HTMLElement>('*')].filter((e) => {
    const s = getComputedStyle(e);
    return /(auto|scroll)/.test(s.overflowY) && e.scrollHeight > e.clientHeight + 1 && visible(e);
  });
  const small = controls
    .map((el) => ({ el, r: el.getBoundingClientRect() }))
    .filter(({ r }) => r.width < minTarget - 0.5 || r.height < minTarget - 0.5)
    .map(({ el, r }) => `${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);

  return (async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    check(0);
    for (const s of scrollers) {
      const start = s.scrollTop;
      const step = Math.max(8, Math.floor(s.clientHeight / 8));
      for (let top = 0; ; top += step) {
        s.scrollTop = Math.min(top, s.scrollHeight - s.clientHeight);
        await frame();
        check(s.scrollTop);
        if (s.scrollTop >= s.scrollHeight - s.clientHeight - 1) break;
      }
      s.scrollTop = start;
    }
    return { root: name(root), overlaps: [...overlaps.values()], small };
  })();
}

/**
 * Waits until the transitions and animations of popups, sheets and pages have ended (looping ones,
 * as a spinner's, go on). Reading the list brings the page's style up to date, so a transition that
 * a change before this call starts is on it.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
          .length,
    );
  await expect.poll(running).toBe(0);
}

/** Nothing under a control at any scroll position, and every target at least 48x48 CSS px. */
export async function expectFieldReady(page: Page, where: string): Promise<void> {
  await transitionsEnded(page);
  const found = await page.evaluate(inspect, MIN_TARGET);
  expect.soft(found.overlaps, `${where}: covered in ${found.root}`).toEqual([]);
  expect.soft(found.small, `${where}: targets under ${MIN_TARGET} px in ${found.root}`).toEqual([]);
}

/** Serious and critical faults axe-core finds in the page (colour contrast included), one line each. */
export async function axeFaults(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .slice(0, 6)
          .map((n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
      );
  });
}

export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await axeFaults(page), `${where}: axe`).toEqual([]);
}
