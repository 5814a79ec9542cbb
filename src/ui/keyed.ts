// Lists patched row by row from each answer: a row is rebuilt only when what it shows has changed
// and moved only when its place has, so a poll that changes nothing touches nothing, and the rows
// a poll keeps keep their state (an open swipe, a focused link).

export interface KeyedRows<T> {
  /** Names the row across answers; rows with the same key are told apart by their order. */
  key(item: T): string;
  /** Everything the row shows: a row whose signature changed is built anew. */
  signature(item: T): string;
  build(item: T): HTMLElement;
}

interface Entry {
  el: HTMLElement;
  signature: string;
}

interface Shown {
  entries: Map<string, Entry>;
  /** The items last drawn and their rows in order: the same items again, still in place, cost nothing. */
  items: readonly unknown[];
  order: HTMLElement[];
}

const shown = new WeakMap<Element, Shown>();

function inPlace(list: Element, order: readonly HTMLElement[]): boolean {
  let child = list.firstElementChild;
  for (const el of order) {
    if (child !== el) return false;
    child = child.nextElementSibling;
  }
  return child === null;
}

/**
 * Makes the element children of `list` the rows of `items`, in order, reusing the rows it can. The
 * very array drawn last time, with its items unchanged, is only checked against the list. Says
 * whether any row came, went or moved.
 */
export function patchList<T>(list: Element, items: readonly T[], rows: KeyedRows<T>): boolean {
  const last = shown.get(list);
  if (last && last.items === items && inPlace(list, last.order)) return false;
  const before = last?.entries ?? new Map<string, Entry>();
  const after = new Map<string, Entry>();
  const repeats = new Map<string, number>();
  const order: HTMLElement[] = [];
  for (const item of items) {
    const base = rows.key(item);
    const n = repeats.get(base) ?? 0;
    repeats.set(base, n + 1);
    const key = n === 0 ? base : `${base}\u0000${n}`;
    const signature = rows.signature(item);
    let entry = before.get(key);
    if (!entry || entry.signature !== signature || entry.el.parentNode !== list)
      entry = { el: rows.build(item), signature };
    after.set(key, entry);
    order.push(entry.el);
  }
  shown.set(list, { entries: after, items, order });
  if (inPlace(list, order)) return false;

  const keep = new Set<Element>(order);
  // A list replaced whole (the first answer on a screen, a history that changed entirely) is emptied
  // at once: removing a thousand rows one by one has the browser check its rules a thousand times.
  if (!order.some((el) => el.parentNode === list)) list.replaceChildren();
  for (let child = list.firstElementChild; child;) {
    const next = child.nextElementSibling;
    if (!keep.has(child)) child.remove();
    child = next;
  }
  // New rows go in by runs, one fragment each: the browser then restyles the list once per run, not
  // once per row (a first history of a thousand rows would otherwise cost n²).
  let cursor = list.firstElementChild;
  let run: DocumentFragment | null = null;
  const flush = () => {
    if (run) list.insertBefore(run, cursor);
    run = null;
  };
  for (const el of order) {
    if (el === cursor) {
      flush();
      cursor = cursor.nextElementSibling;
    } else if (el.parentNode === list) {
      flush();
      list.insertBefore(el, cursor);
    } else (run ??= document.createDocumentFragment()).append(el);
  }
  flush();
  return true;
}
