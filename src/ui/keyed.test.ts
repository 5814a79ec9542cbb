// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { patchList, type KeyedRows } from './keyed';

interface Item {
  id: string;
  text: string;
}

/**
 * The signature is all that build draws, so a changed text means a new element, while the id alone
 * decides which old row an item is matched with.
 */
const rows: KeyedRows<Item> = {
  key: (item) => item.id,
  signature: (item) => item.text,
  build: (item) => {
    const li = document.createElement('li');
    li.textContent = item.text;
    return li;
  },
};

/**
 * 'a b=old' gives a row a showing "a" and a row b showing "old". Each call returns a new array, so
 * patchList cannot take its shortcut for the very same array.
 */
const items = (spec: string) =>
  spec.split(' ').map((pair) => {
    const [id, text = id] = pair.split('=');
    return { id, text };
  });
const texts = (ul: Element) => [...ul.children].map((li) => li.textContent);

describe('patchList', () => {
  it.each([
    ['a row added on top', 'a b c', 'z a b c'],
    ['a row removed', 'a b c', 'a c'],
    ['rows reordered', 'a b c d', 'd b a c'],
    ['everything replaced', 'a b', 'x y z'],
    ['to empty', 'a b', ''],
    ['repeated keys', 'a a b', 'a b a a'],
  ])('%s: shows the new rows in order and keeps the elements of rows that stay', (_, first, second) => {
    const ul = document.createElement('ul');
    // Splitting an empty string still gives one piece, hence one item with an empty id, so the
    // empty list is made here instead.
    const one = first ? items(first) : [];
    const two = second ? items(second) : [];
    patchList(ul, one, rows);
    const byKey = new Map([...ul.children].map((li, i) => [one[i]!.id, li]));
    patchList(ul, two, rows);
    expect(texts(ul)).toEqual(two.map((i) => i.text));
    // Identity is checked only for ids that stood once in the first list, as a repeated id has no
    // single old element. In 'a a b' to 'a b a a' that leaves b; the rows of a are covered by the
    // text comparison above.
    for (const [i, item] of two.entries())
      if (byKey.has(item.id) && one.filter((o) => o.id === item.id).length === 1)
        expect(ul.children[i]).toBe(byKey.get(item.id));
  });

  it('rebuilds a row whose content changed and touches nothing when nothing did', () => {
    const ul = document.createElement('ul');
    patchList(ul, items('a b=old c'), rows);
    const [a, b] = [...ul.children] as [Element, Element];
    // A class set from outside stands for state that patchList knows nothing of and must not lose.
    a.classList.add('swipeout-opened');
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((list) => mutations.push(...list));
    observer.observe(ul, { childList: true, subtree: true, attributes: true, characterData: true });

    // Equal content in a new array: each row is compared by signature, and still nothing may be
    // written to the list.
    patchList(ul, items('a b=old c'), rows);
    // Observer callbacks run only after the current code ends, so the pending records are fetched
    // by hand.
    mutations.push(...observer.takeRecords());
    expect(mutations).toEqual([]);

    // Only b has a new signature, so b gets a new element while a keeps its element and its class.
    patchList(ul, items('a b=new c'), rows);
    expect(texts(ul)).toEqual(['a', 'new', 'c']);
    expect(ul.children[0]).toBe(a);
    expect(a.classList.contains('swipeout-opened')).toBe(true);
    expect(ul.children[1]).not.toBe(b);
    observer.disconnect();
  });

  it('the same items again leave the list alone, yet put back what other code changed', () => {
    const ul = document.createElement('ul');
    const same = items('a b c');
    patchList(ul, same, rows);
    const shownRows = [...ul.children];
    const observer = new MutationObserver(() => undefined);
    observer.observe(ul, { childList: true, subtree: true });
    // The same array object this time, with the rows still in place, which is the case patchList
    // answers without calling key, signature or build.
    patchList(ul, same, rows);
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();

    // The array is unchanged but the list no longer matches it, so the shortcut must not apply: b
    // is built again and a is reused.
    ul.children[1]!.remove();
    patchList(ul, same, rows);
    expect(texts(ul)).toEqual(['a', 'b', 'c']);
    expect(ul.children[0]).toBe(shownRows[0]);
    // An extra element after the last row also counts as out of place, though every expected row
    // is where it should be.
    ul.append(document.createElement('li'));
    patchList(ul, same, rows);
    expect(texts(ul)).toEqual(['a', 'b', 'c']);
  });

  it('drops rows that other code put in the list', () => {
    const ul = document.createElement('ul');
    // This element is there before the first patchList call, so no earlier drawing is on record
    // for the list.
    ul.append(document.createElement('li'));
    patchList(ul, items('a'), rows);
    expect(texts(ul)).toEqual(['a']);
  });
});
