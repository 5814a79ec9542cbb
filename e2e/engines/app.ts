// The operator's steps over any engine's page: everything is read in the page itself and every tap
// is a real pointer tap at the centre of a control that has stopped moving and is not covered.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { EnginePage } from './driver';

const TIMEOUT_MS = 15_000;

/** Polls `script` in the page until it returns a truthy value; fails with `what` and the last value. */
export async function waitFor<T>(
  page: EnginePage,
  what: string,
  script: string,
  args: unknown[] = [],
  timeout = TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      last = await page.run<unknown>(script, ...args);
      if (last && !(typeof last === 'object' && 'wait' in last)) return last as T;
    } catch (error) {
      // A page being replaced (reload, navigation) answers with an error for a moment.
      last = String(error);
    }
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Finds the last visible element matching a selector (and holding a text, when given).
const FIND = `function (selector, text) {
  const visible = (e) => {
    const r = e.getBoundingClientRect();
    const s = getComputedStyle(e);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
  };
  const all = Array.from(document.querySelectorAll(selector)).filter((e) => visible(e) && (!text || (e.textContent || '').includes(text)));
  return all[all.length - 1] || null;
}`;

// Where to tap: the element's centre, once nothing around it animates, it holds still between two
// looks and the centre point hits the element itself.
const TAP_POINT = `async function (selector, text) {
  const find = ${FIND};
  const el = find(selector, text);
  if (!el) return { wait: 'not shown' };
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const box = el.getBoundingClientRect();
  const overlaps = (t) => {
    const r = t.getBoundingClientRect();
    return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
  };
  const moving = document.getAnimations().some((a) => {
    if (a.playState !== 'running' || !a.effect) return false;
    if (a.effect.getComputedTiming().iterations === Infinity) return false;
    const target = a.effect.target;
    return !!target && (target.contains(el) || el.contains(target) || overlaps(target));
  });
  if (moving) return { wait: 'animating' };
  const before = el.getBoundingClientRect();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const r = el.getBoundingClientRect();
  if (r.left !== before.left || r.top !== before.top) return { wait: 'moving' };
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return { wait: 'off screen' };
  const hit = document.elementFromPoint(x, y);
  if (!hit || (hit !== el && !el.contains(hit) && !hit.contains(el))) return { wait: 'covered by ' + (hit ? hit.className || hit.tagName : 'nothing') };
  return { x, y };
}`;

export async function tap(page: EnginePage, selector: string, text?: string): Promise<void> {
  const point = await waitFor<{ x: number; y: number }>(
    page,
    `${selector}${text ? ` "${text}"` : ''} to be tappable`,
    TAP_POINT,
    [selector, text ?? null],
  );
  await page.tapAt(point.x, point.y);
}

/** Taps a field, clears it and types `text` with real keys. */
export async function fill(page: EnginePage, selector: string, text: string): Promise<void> {
  await tap(page, selector);
  await waitFor(
    page,
    `${selector} focused`,
    `function (s) { const e = document.querySelector(s); return e && document.activeElement === e; }`,
    [selector],
  );
  await page.run(
    `function (s) { const e = document.querySelector(s); e.value = ''; e.dispatchEvent(new Event('input', { bubbles: true })); }`,
    selector,
  );
  await page.keys(text);
}

export async function shown(page: EnginePage, selector: string, text?: string): Promise<void> {
  await waitFor(
    page,
    `${selector}${text ? ` with "${text}"` : ''} shown`,
    `function (s, t) { return !!(${FIND})(s, t); }`,
    [selector, text ?? null],
  );
}

export async function hidden(page: EnginePage, selector: string): Promise<void> {
  await waitFor(page, `${selector} hidden`, `function (s) { return !(${FIND})(s, null); }`, [selector]);
}

async function textOf(page: EnginePage, selector: string): Promise<string> {
  return page.run<string>(
    `function (s) { const e = (${FIND})(s, null) || document.querySelector(s); return e ? (e.value !== undefined && e.tagName === 'INPUT' ? e.value : e.textContent).trim() : ''; }`,
    selector,
  );
}

export async function expectText(
  page: EnginePage,
  selector: string,
  expected: string | RegExp,
): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  let last = '';
  for (;;) {
    last = await textOf(page, selector).catch(() => '');
    if (typeof expected === 'string' ? last === expected : expected.test(last)) return;
    if (Date.now() > deadline)
      throw new Error(`${selector}: expected ${String(expected)}, found ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const SCREEN = `function () {
  const pages = document.querySelectorAll('#pages > .page:not(.page-hidden)');
  const page = pages[pages.length - 1];
  return page ? page.getAttribute('data-name') : null;
}`;

export async function expectScreen(page: EnginePage, name: string): Promise<void> {
  await waitFor(
    page,
    `the screen "${name}"`,
    `function (n) { const s = (${SCREEN})(); return s === n || { wait: s }; }`,
    [name],
  );
}

/** Taps a button of the dialog in view and waits for the dialog to go. */
export async function answerDialog(page: EnginePage, button: string): Promise<void> {
  await tap(page, '.dialog.modal-in .dialog-button', button);
  await waitFor(
    page,
    'the dialog to close',
    `function () { return document.querySelectorAll('.dialog.modal-in').length === 0; }`,
  );
}

export async function dialogText(page: EnginePage): Promise<string> {
  await shown(page, '.dialog.modal-in .dialog-text');
  return textOf(page, '.dialog.modal-in .dialog-text');
}

/** The store has written everything asked of it. */
export async function settled(page: EnginePage): Promise<void> {
  await waitFor(
    page,
    'the store to settle',
    `function () { return document.documentElement.dataset.storePending === '0'; }`,
  );
}

export async function storeInUse(page: EnginePage): Promise<string> {
  return waitFor<string>(
    page,
    'the store to open',
    `function () { return document.documentElement.dataset.store || null; }`,
  );
}

/**
 * The next photo the app asks the file picker for is this file: classic WebDriver has no chooser
 * hook, so the page's own file input gets the file's bytes through a DataTransfer.
 */
export async function nextPhotoIs(page: EnginePage, file: string, type = 'image/png'): Promise<void> {
  const base64 = readFileSync(file).toString('base64');
  const name = basename(file);
  await page.run(
    `function (base64, name, type) {
      const proto = HTMLInputElement.prototype;
      const click = proto.click;
      proto.click = function () {
        if (this.type !== 'file') return click.call(this);
        proto.click = click;
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], name, { type }));
        this.files = transfer.files;
        setTimeout(() => this.dispatchEvent(new Event('change', { bubbles: true })), 0);
      };
    }`,
    base64,
    name,
    type,
  );
}

/** The scanner overlay in view, with its state and notice text; `state` waits for that state. */
export async function scannerShown(
  page: EnginePage,
  state?: string,
): Promise<{ state: string; text: string }> {
  const found = await waitFor<{ state: string; text: string }>(
    page,
    'the scanner overlay',
    `function () {
    const s = document.querySelector('.fab-scanner');
    if (!s || !s.dataset.state) return null;
    return { state: s.dataset.state, text: s.textContent };
  }`,
  );
  if (!state || found.state === state) return found;
  return waitFor(
    page,
    `the scanner in state ${state}`,
    `function (want) {
    const s = document.querySelector('.fab-scanner');
    return s && s.dataset.state === want ? { state: want, text: s.textContent } : { wait: s && s.dataset.state };
  }`,
    [state],
  );
}

/** A code typed into the scanner's "Codice" field and confirmed with "Conferma". */
export async function typeCode(page: EnginePage, code: string): Promise<void> {
  await scannerShown(page);
  await fill(page, '.fab-scanner__input', code);
  await tap(page, '.fab-scanner__confirm');
  await hidden(page, '.fab-scanner');
}

/** A keyboard-wedge reader: the code's keys in one quick burst, then Enter, into the focused field. */
export async function wedgeCode(page: EnginePage, code: string): Promise<void> {
  await scannerShown(page);
  await waitFor(
    page,
    'the scanner field focused',
    `function () { return document.activeElement && document.activeElement.classList.contains('fab-scanner__input'); }`,
  );
  await page.keys(`${code}\n`);
  await hidden(page, '.fab-scanner');
}
