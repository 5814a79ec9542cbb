// The row above an open swipe row hides its bottom line, as the UI library draws it. The library
// finds that row with a `li:has(+ li.swipeout-opened)` rule, which has the browser restyle every row
// of every list whenever a row comes or goes (a stop history row at each poll); the build replaces
// it with a class, kept here.

export const ABOVE_OPEN_SWIPE = 'swipeout-above-open';

const open = (el: Element | null) =>
  el !== null && (el.classList.contains('swipeout-opened') || el.classList.contains('swipeout-active'));

/** Marks the rows of `list` that stand above an open or moving swipe row, and only those. */
export function markRowsAboveSwipes(list: Element | null): void {
  if (!list) return;
  for (let li = list.firstElementChild; li; li = li.nextElementSibling) {
    const above = open(li.nextElementSibling);
    if (li.classList.contains(ABOVE_OPEN_SWIPE) !== above) li.classList.toggle(ABOVE_OPEN_SWIPE, above);
  }
}

/**
 * A swipe row starts moving, opening or closing: the library tells so before it changes the row's
 * classes, so the row above follows the event, and the rest of the list its classes.
 */
export function followSwipe(row: Element, open: boolean): void {
  markRowsAboveSwipes(row.parentElement);
  row.previousElementSibling?.classList.toggle(ABOVE_OPEN_SWIPE, open);
}
