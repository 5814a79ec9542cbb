/*
 * Pins the stop rules as plain functions, without a page: which causes an asset is offered, what a
 * category's button carries, where a tap leads and how the stored text is read. Two small builders
 * make the assets and causes for the filter cases. One shared category list then feeds the filter,
 * button and storage cases, so editing it shifts expectations in several places. The button and
 * tap cases meet in text flags: what one function writes as "true" or "false" is what the other
 * compares.
 */
import { describe, expect, it } from 'vitest';
import { categoryAction, causesFor, check_stop_cause_show, readCategories, stopButton } from './stops.logic';

/**
 * With one argument `attrs` is null, so asset(11) has no `asa` at all, while asset(11, 3) nests
 * the 3 as attrs.asa.id. The id is unknown so that rows can pass text as well as numbers.
 */
const asset = (id: unknown, asa?: unknown) => ({
  id,
  code: 'PRS-01',
  attrs: asa === undefined ? null : { asa: { id: asa } },
});
/**
 * Unrestricted by default, since null in both restriction fields lets the cause through. The
 * spread comes last, so an override replaces a whole field; `attrs` is not merged.
 */
const cause = (over: Record<string, unknown>) => ({
  id: 1,
  name: 'Cambio stampo',
  attrs: null,
  asset_exclusive: null,
  ...over,
});

describe('check_stop_cause_show', () => {
  // The two restrictions treat missing data in opposite ways: without an asa id the asa
  // restriction is skipped, while without a readable asset id the asset restriction refuses.
  // Comparison differs too: '3' in the asa list does not match 3, but asset ids 12 and "12" do. A
  // single asa value counts as a list of one, so 3 refuses an asset with asa 4.
  it.each<[string, unknown, unknown, boolean]>([
    ['no restriction', cause({}), asset(11, 3), true],
    ['asa listed', cause({ attrs: { asa_exclusive: [3, 4] } }), asset(11, 3), true],
    ['asa not listed', cause({ attrs: { asa_exclusive: [3] } }), asset(11, 4), false],
    ['asa restriction on an asset without asa', cause({ attrs: { asa_exclusive: [3] } }), asset(11), true],
    ['asa restriction on an asset without attrs', cause({ attrs: { asa_exclusive: [3] } }), { id: 11 }, true],
    [
      'asa restriction on an asa without id',
      cause({ attrs: { asa_exclusive: [3] } }),
      { id: 11, attrs: { asa: {} } },
      true,
    ],
    [
      'asa matches exactly: text "3" is not asa 3',
      cause({ attrs: { asa_exclusive: ['3'] } }),
      asset(11, 3),
      false,
    ],
    ['asa_exclusive null', cause({ attrs: { asa_exclusive: null } }), asset(11, 4), true],
    ['attrs without asa_exclusive', cause({ attrs: {} }), asset(11, 4), true],
    ['asa_exclusive a single value', cause({ attrs: { asa_exclusive: 3 } }), asset(11, 4), false],
    ['asset restriction to this asset', cause({ asset_exclusive: 11 }), asset(11, 3), true],
    ['asset restriction to another asset', cause({ asset_exclusive: 7 }), asset(8, 3), false],
    ['asset id 12 and the text "12" are equal', cause({ asset_exclusive: '12' }), asset(12), true],
    ['the text asset id "12" and 12 are equal', cause({ asset_exclusive: 12 }), asset('12'), true],
    ['asset restriction on an asset without id', cause({ asset_exclusive: 7 }), { code: 'X' }, false],
    ['asset restriction on an asset whose id is null', cause({ asset_exclusive: 7 }), { id: null }, false],
    ['asset restriction on an asset whose id is a record', cause({ asset_exclusive: 7 }), { id: {} }, false],
    ['asset restriction on an asset whose id is empty', cause({ asset_exclusive: 7 }), { id: '' }, false],
    ['no restriction on an asset without id', cause({}), { code: 'X' }, true],
    ['asset restriction still applies without attrs', cause({ asset_exclusive: 7 }), { id: 8 }, false],
    [
      'both restrictions, asa fails',
      cause({ attrs: { asa_exclusive: [5] }, asset_exclusive: 11 }),
      asset(11, 3),
      false,
    ],
    [
      'both restrictions, asset fails',
      cause({ attrs: { asa_exclusive: [3] }, asset_exclusive: 21 }),
      asset(11, 3),
      false,
    ],
    ['no asset record at all', cause({ attrs: { asa_exclusive: [3] }, asset_exclusive: 21 }), null, false],
    ['no asset record, no asset restriction', cause({ attrs: { asa_exclusive: [3] } }), null, true],
    ['a cause that is not a record', 'Cambio stampo', asset(11, 3), false],
  ])('%s', (_, c, a, shown) => expect(check_stop_cause_show(c, a)).toBe(shown));
});

/**
 * Order matters, because later cases pick entries by index. Two entries share the code ATT, the
 * second with a stray text among its causes, and the last has no cause list.
 */
const CATEGORIES = [
  {
    code: 'ATT',
    name: 'Attrezzaggio',
    is_ticket: false,
    ticket_another_asset: false,
    production_stop_causes: [
      cause({ id: 101, name: 'Cambio stampo', attrs: { asa_exclusive: [3] } }),
      cause({ id: 102, name: 'Cambio utensile', attrs: { asa_exclusive: [5] } }),
      cause({ id: 103, name: 'Regolazione parametri' }),
      cause({ id: 104, name: 'Cambio formato linea', asset_exclusive: 21 }),
    ],
  },
  { code: 'PAU', name: 'Pausa', is_ticket: false, ticket_another_asset: false, production_stop_causes: [] },
  {
    code: 'ATT',
    name: 'Attrezzaggio bis',
    production_stop_causes: [cause({ id: 105, name: 'Pulizia' }), 'x'],
  },
  {
    code: 'GUA',
    name: 'Guasto macchina',
    is_ticket: true,
    ticket_another_asset: false,
    production_stop_causes: [],
  },
  { code: 'TKA', name: 'Guasto altro asset', is_ticket: true, ticket_another_asset: true },
];

describe('causes of a tapped category', () => {
  it('takes every category with the code, in list order, filtered for the asset', () => {
    // 102 wants asa 5 and 104 wants asset 21, so both drop out; the stray 'x' is no record. 105
    // comes last, from the second ATT entry.
    expect(causesFor(CATEGORIES, 'ATT', asset(11, 3)).map((c) => c.id)).toEqual([101, 103, 105]);
    // Asa 4 is in neither [3] nor [5], which removes 101 and 102, while 104 now matches the asset
    // id 21.
    expect(causesFor(CATEGORIES, 'ATT', asset(21, 4)).map((c) => c.id)).toEqual([103, 104, 105]);
  });
  it('gives none for a category without causes or without a cause list', () => {
    expect(causesFor(CATEGORIES, 'PAU', asset(11, 3))).toEqual([]);
    expect(causesFor(CATEGORIES, 'TKA', asset(11, 3))).toEqual([]);
  });
});

describe('stop buttons', () => {
  // The flags are text because the button keeps them as data attributes. In the last row the text
  // 'true' is not the boolean, 'a' has a length but is no array, and the absent name becomes empty
  // text.
  it.each([
    [
      CATEGORIES[0]!,
      { code: 'ATT', name: 'Attrezzaggio', ticket: 'false', causes: 'true', ticketAnotherAsset: 'false' },
    ],
    [
      CATEGORIES[1]!,
      { code: 'PAU', name: 'Pausa', ticket: 'false', causes: 'false', ticketAnotherAsset: 'false' },
    ],
    [
      CATEGORIES[3]!,
      { code: 'GUA', name: 'Guasto macchina', ticket: 'true', causes: 'false', ticketAnotherAsset: 'false' },
    ],
    [
      CATEGORIES[4]!,
      {
        code: 'TKA',
        name: 'Guasto altro asset',
        ticket: 'true',
        causes: 'false',
        ticketAnotherAsset: 'true',
      },
    ],
    [
      { code: 'X', is_ticket: 'true', production_stop_causes: 'a' },
      { code: 'X', name: '', ticket: 'false', causes: 'false', ticketAnotherAsset: 'false' },
    ],
  ])('carries the properties of %o', (category, props) => expect(stopButton(category)).toEqual(props));

  it('sets the causes flag from the unfiltered list: a cause for another asset only still counts', () => {
    // The only cause belongs to asset 99, so asset 11 gets an empty list although the button still
    // announces causes.
    const onlyElsewhere = { code: 'Q', production_stop_causes: [cause({ asset_exclusive: 99 })] };
    expect(stopButton(onlyElsewhere).causes).toBe('true');
    expect(causesFor([onlyElsewhere], 'Q', asset(11))).toEqual([]);
  });

  // Causes win over a ticket, and the other-asset flag counts only once `ticket` is "true".
  // Matching is exact, so 'TRUE' and '1' fall through to a plain start, as do absent properties.
  it.each([
    [{ causes: 'true', ticket: 'true', ticketAnotherAsset: 'true' }, 'causes'],
    [{ causes: 'false', ticket: 'true', ticketAnotherAsset: 'false' }, 'ticket'],
    [{ causes: 'false', ticket: 'true', ticketAnotherAsset: 'true' }, 'ticket_another'],
    [{ causes: 'false', ticket: 'false', ticketAnotherAsset: 'true' }, 'start'],
    [{ causes: 'TRUE', ticket: '1' }, 'start'],
    [{}, 'start'],
  ])('a tap on %o leads to %s', (props, action) => expect(categoryAction(props)).toBe(action));
});

describe('the stored categories', () => {
  // Stray entries are dropped one by one, so null and 'PAU' go and one record stays. Text that
  // cannot be read, or holds no list, gives an empty list instead of throwing.
  it.each<[string, unknown, number]>([
    ['a JSON text of a list', JSON.stringify(CATEGORIES), CATEGORIES.length],
    ['the empty text', '', 0],
    ['null', null, 0],
    ['an unreadable text', '[{', 0],
    ['a JSON text of a record', '{"code":"PAU"}', 0],
    ['a list with stray entries', JSON.stringify([null, 'PAU', CATEGORIES[1]]), 1],
  ])('%s', (_, stored, count) => expect(readCategories(stored)).toHaveLength(count));
});
