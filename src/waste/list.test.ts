/*
 * Checks when a waste answer may extend the stored list. Each case stores one old record, takes
 * the recorder, optionally changes the session's values and then passes the answer in. The new
 * entry is appended only for an "ok" that finds those values unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Answer } from '../core/api';
import { testServices } from '../testing/services';
import { wasteRecorder } from './list';

const OLD = { id: 9, quantity: '2', barcode: 'WI0' };
const entry = (a: Answer) => [{ id: Number(a.id), quantity: '3', barcode: 'WI1' }];

describe('the waste recorder', () => {
  it.each<[string, Answer, (s: Awaited<ReturnType<typeof testServices>>) => void, unknown]>([
    ['an "ok"', { result: 'ok', id: 7 }, () => undefined, [OLD, { id: 7, quantity: '3', barcode: 'WI1' }]],
    ['a refusal', { result: 'ko', error: 'waste_qt_error' }, () => undefined, [OLD]],
    [
      'an "ok" after the session ended',
      { result: 'ok', id: 7 },
      (s) =>
        s.store.setMultipleItems([
          ['p_session_info', null],
          ['waste_list_session', []],
        ]),
      [],
    ],
    [
      'an "ok" after the group was closed',
      { result: 'ok', id: 7 },
      (s) => s.store.setItem('asset_group_psessions', {}),
      [OLD],
    ],
  ])('%s: the stored list as the answer leaves it', async (_, answer, meanwhile, list) => {
    const s = await testServices();
    s.store.setMultipleItems([
      ['session', 'tok'],
      ['p_session_info', '{"id":1}'],
      ['asset_group_psessions', { 11: 4 }],
      ['waste_list_session', [OLD]],
    ]);
    // Must come before meanwhile: the recorder notes the session's values when it is made, and
    // made later it would see no change and add id 7 in the last two cases.
    const record = wasteRecorder(s, entry);
    meanwhile(s);
    record(answer);
    expect(s.store.getItem('waste_list_session')).toEqual(list);
  });
});
