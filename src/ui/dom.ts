// Render helpers: server texts always go in as text, never as markup.

export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** For libraries that take HTML: escaped text with line breaks kept. */
export function textToHtml(text: string | number | null | undefined): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

const PLAIN_ID = /^[A-Za-z_][\w-]*$/;

export function byId(root: ParentNode, id: string): HTMLElement | null {
  // `#id` lets the browser look the id up instead of walking the whole page; other ids are quoted.
  return root.querySelector<HTMLElement>(
    PLAIN_ID.test(id) ? `#${id}` : `[id="${id.replace(/["\\]/g, '\\$&')}"]`,
  );
}

/** The element with this id when it is a `kind` (an input, an image, ...); else null. */
export function byIdOf<T extends Element>(
  root: ParentNode,
  id: string,
  kind: abstract new (...args: never[]) => T,
): T | null {
  const el = byId(root, id);
  return el instanceof kind ? el : null;
}

export function setText(el: Element | null, text: string | number | null | undefined): void {
  if (el) el.textContent = text === undefined || text === null ? '' : String(text);
}

/** An element with its classes and, when given, its text (as text). */
export function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A tap on a link or button runs `action` instead of following it; the listener goes with `signal`. */
export function onTap(target: Element | null, action: () => void, signal?: AbortSignal): void {
  target?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      action();
    },
    { signal },
  );
}
