/*
 * Checks two pure functions by their return values alone, with no services or fakes. The dialog
 * cases form one table, each row pairing a check answer with the whole dialog expected, which pins
 * the Italian texts word for word. The pick-list cases pass raw user arrays and compare the
 * entries and their order.
 */
import { describe, expect, it } from 'vitest';
import { endSessionDialog, userChoices } from './members.logic';

describe('the end-of-session dialog', () => {
  // Expected whenever the check does not report running work with a real boolean true; three rows
  // share it.
  const first = {
    message: 'Vuoi terminare la sessione di produzione?',
    title: 'Termina sessione',
    running: false,
  };
  // Both texts are unknown so that rows can also pass null or undefined.
  const running = (main: unknown, sub: unknown) => ({
    result: 'ok',
    manual_work_running: true,
    main_response: main,
    sub_response: sub,
  });

  it.each<[string, unknown, typeof first]>([
    ['no check sent', null, first],
    [
      'no manual work running',
      { result: 'ok', manual_work_running: false, main_response: 'x', sub_response: 'y' },
      first,
    ],
    ['running given as text is not running', { result: 'ok', manual_work_running: 'true' }, first],
    [
      'both texts',
      running('Lavorazione manuale aperta su WI24018701', 'Avviata da Marco Rossi'),
      {
        message:
          'Lavorazione manuale aperta su WI24018701 Avviata da Marco Rossi, terminare ugualmente la sessione?',
        title: 'Produzione manuale in corso',
        running: true,
      },
    ],
    [
      'only the sub text',
      running('', 'Avviata da Marco Rossi'),
      {
        message:
          'Vuoi terminare la sessione di produzione? Avviata da Marco Rossi, terminare ugualmente la sessione?',
        title: 'Produzione manuale in corso',
        running: true,
      },
    ],
    [
      'only the main text',
      running('Lavorazione manuale aperta', ''),
      {
        message: 'Lavorazione manuale aperta, terminare ugualmente la sessione?',
        title: 'Produzione manuale in corso',
        running: true,
      },
    ],
    [
      'no texts at all',
      running(null, undefined),
      {
        message: 'Vuoi terminare la sessione di produzione?, terminare ugualmente la sessione?',
        title: 'Produzione manuale in corso',
        running: true,
      },
    ],
  ])('%s', (_, check, dialog) => expect(endSessionDialog(check)).toEqual(dialog));
});

describe('the add-users pick list', () => {
  it('offers each user by id with the person title, in the order received', () => {
    expect(
      userChoices([
        { id: 2, username: 'gbianchi', first_name: 'Giulia', last_name: 'Bianchi' },
        { id: 8, username: 'ndangelo', first_name: 'Nicolò', last_name: "D'Angelo" },
      ]),
    ).toEqual([
      { value: '2', label: '(gbianchi) Giulia Bianchi' },
      { value: '8', label: "(ndangelo) Nicolò D'Angelo" },
    ]);
  });

  it('leaves out entries without an id or that are not person records', () => {
    const users = [
      null,
      'x',
      { username: 'noid' },
      { id: '', username: 'blank' },
      { id: Number.NaN },
      { id: 3 },
    ];
    // NaN and the empty text do not count as ids. The record with just id 3 stays, and its label
    // keeps the empty brackets and both separating spaces.
    expect(userChoices(users)).toEqual([{ value: '3', label: '()  ' }]);
    // A quote in an id comes through unchanged, not escaped.
    expect(userChoices([{ id: 'u"12', username: 'a' }])).toEqual([{ value: 'u"12', label: '(a)  ' }]);
    // Anything but an array gives an empty list.
    expect(userChoices(undefined)).toEqual([]);
  });
});
