// Every decision that reads a server answer or a stored value, fed hostile values in place of each
// field it reads: it must answer, and what it puts on screen must be real text.
import { describe, expect, it } from 'vitest';
import {
  assetOpenPairs,
  existingSessionAsset,
  groupOpenPairs,
  loginPairs,
  opensWorkScreen,
} from '../access/access.logic';
import {
  answerTimer,
  askRecoveryBeforeScan,
  doneQuestion,
  elapsedText,
  isWorkType,
  liveCounterOf,
  modeOfType,
  quantityOf,
  statusPlan,
  wholeNumber,
  workListView,
  workphaseChoice,
  workphaseToSend,
} from '../production/production.logic';
import {
  composedRows,
  findTeam,
  GREEN_BAR,
  nextHomeBar,
  personsShortfall,
  teamOptions,
} from '../sessions/asset-home.logic';
import {
  badgeUpdates,
  groupAssetRows,
  groupHeader,
  groupSessionView,
  groupStartOutcome,
  groupTeamOptions,
  readGroup,
  rowTap,
  startedIds,
  statusBadge,
} from '../sessions/group-home.logic';
import { endSessionDialog, userChoices } from '../sessions/members.logic';
import { fullName, personTitle, runningSessionRows, teamRows, type TeamRow } from '../sessions/team.logic';
import { groupOutcome, rowsToAdd, wasteCauseGroups, wasteIdOf, wasteList } from '../waste/waste.logic';
import { readWorkInputs } from '../work/inputs.logic';
import {
  ACTIVE_BAR,
  HIDDEN_IDENT,
  historyRows,
  historyStop,
  statusEffects,
  type ScreenState,
} from '../work/status.logic';
import { causesFor, check_stop_cause_show, readCategories, stopButton } from '../work/stops.logic';
import {
  areaPick,
  assetPick,
  equipmentPick,
  findTicketAsset,
  lineModeOf,
  priorityPick,
  ticketAssets,
  type PickSetup,
} from '../work/ticket.logic';
import { decodeJsonText, type StoreKey } from './keys';
import { isRecord, textOrNumberOrEmpty } from './read';
import { restoreTarget, needsConfiguration, type RestoreInput } from './restore.logic';
import { parseDate, parseTime, secondsToTimeSeconds } from './time';

type Rec = Record<string, unknown>;
type Key = string | number;

// ---- the generator ----

const LEAVES: ReadonlyArray<readonly [string, unknown]> = [
  ['undefined', undefined],
  ['null', null],
  ["''", ''],
  ["' '", ' '],
  ["'true'", 'true'],
  ['true', true],
  ['0', 0],
  ['-1', -1],
  ['1e20', 1e20],
  ['1e309', Infinity],
  ['NaN', NaN],
  ['html', '<b>x</b>'],
  ['{}', {}],
  ['[]', []],
  ['[null]', [null]],
  ['{a:{}}', { a: {} }],
  ['broken json', '{"bad'],
];

/** Words that only show up on screen when a value was turned into text without a check. */
const LEAKS = ['undefined', 'null', '[object Object]', 'NaN', 'Infinity'];

/**
 * One call to make: `args` is the whole argument list, and `label` names the change made to it,
 * such as "0.team.id = null", so that a failing line tells which value broke the function.
 */
interface Variant {
  label: string;
  args: unknown[];
}

/**
 * Each variant gets its own copy of a leaf such as {} or [null], so a function that changes its
 * input in place can't alter LEAVES for the variants that follow.
 */
const fresh = (leaf: unknown): unknown => structuredClone(leaf);

/**
 * Gives a copy of `value` with `leaf` at `path`, copying only the containers along the path, so
 * the sample keeps its values and the other branches stay shared with it. With [0, 'team', 'id']
 * the argument list, its first argument and that argument's team are new objects, while the team's
 * members are the sample's own.
 */
function setAt(value: unknown, path: readonly Key[], leaf: unknown): unknown {
  // The end of the path: the leaf takes the whole place of the node found here, whatever that node
  // was.
  if (path.length === 0) return leaf;
  // The path has at least one key here, so the default 0 only satisfies the type.
  const [head = 0, ...rest] = path;
  // A list has to stay a list. Spread into a record it would no longer pass for an array, and a
  // change deep inside it would alter the shape of its container as well.
  const copy = (Array.isArray(value) ? [...(value as unknown[])] : { ...(value as Rec) }) as Record<
    Key,
    unknown
  >;
  copy[head] = setAt(copy[head], rest, leaf);
  return copy;
}

/** Every node under the argument list, with its path (the argument's index first). */
function* nodes(value: unknown, path: Key[] = []): Generator<[Key[], unknown]> {
  // The argument list itself has an empty path and isn't yielded, as replacing it would leave no
  // arguments to pass. A parent comes before its children, so a record is replaced whole before
  // its fields are.
  if (path.length > 0) yield [path, value];
  if (Array.isArray(value)) for (const [i, v] of value.entries()) yield* nodes(v, [...path, i]);
  else if (isRecord(value)) for (const [k, v] of Object.entries(value)) yield* nodes(v, [...path, k]);
}

/** A stored JSON text as the store holds it; an infinite number is written as JSON can carry it. */
const toJson = (value: unknown): unknown =>
  (JSON.stringify(value, (_, v: unknown) => (v === Infinity ? '__inf__' : v)) as string | undefined)?.replace(
    /"__inf__"/g,
    '1e309',
  );

/**
 * The well-formed arguments, then each node replaced by each leaf, then each record with all its
 * fields replaced by each leaf. Arguments in `recordArgs` are records by contract (an envelope
 * checked upstream): only their insides vary. Arguments in `jsonArgs` are also fed as JSON text.
 */
function variants(sample: unknown[], recordArgs: readonly number[], jsonArgs: readonly number[]): Variant[] {
  // Has to stay first, because runModule takes `variants[0]` as the well-formed call.
  const out: Variant[] = [{ label: 'well-formed', args: sample }];
  // For a sample with the one argument { a: { b: 1 } } the nodes are 0, 0.a and 0.a.b. Each gets
  // the 17 leaves, and the two records get 17 more with their fields replaced together, so 85
  // variants follow the well-formed one.
  for (const [path, node] of nodes(sample)) {
    const where = path.join('.');
    for (const [name, leaf] of LEAVES) {
      // A path of length 1 is a whole argument. For one listed in `recordArgs` that swap is
      // skipped, but its fields still change through the longer paths and through the all-fields
      // variants below.
      if (!(path.length === 1 && recordArgs.includes(path[0] as number)))
        out.push({ label: `${where} = ${name}`, args: setAt(sample, path, fresh(leaf)) as unknown[] });
      // Fields broken together can reach fallbacks that one bad field leaves untouched while its
      // neighbours are still good. This also applies to the arguments in `recordArgs`, since they
      // remain records.
      if (isRecord(node)) {
        const all = Object.fromEntries(Object.keys(node).map((k) => [k, fresh(leaf)]));
        out.push({ label: `every field of ${where} = ${name}`, args: setAt(sample, path, all) as unknown[] });
      }
    }
  }
  // Without a JSON argument the list is complete. Otherwise it doubles, each variant coming once
  // with those arguments as text and once with the plain values.
  if (jsonArgs.length === 0) return out;
  // The JSON text first: that is the stored form, so the well-formed variant leads.
  return out.flatMap((v) => [
    {
      label: `${v.label} (as JSON text)`,
      args: v.args.map((a, i) => (jsonArgs.includes(i) ? toJson(a) : a)),
    },
    v,
  ]);
}

/**
 * What a case checks beyond not throwing, and how its arguments vary. With neither `texts` nor
 * `numbers`, the function only has to return.
 */
interface Shown<R> {
  /** What goes on screen: each must be a string with no leaked value in it. */
  texts?: (out: R) => unknown[];
  /** Numbers shown or used for counting: each must be finite. */
  numbers?: (out: R) => unknown[];
  /**
   * Positions in the argument list, counted from 0.
   */
  recordArgs?: number[];
  /**
   * Positions as well. An argument that is undefined stays undefined in the text form, since
   * JSON.stringify gives no text for it.
   */
  jsonArgs?: number[];
}

/**
 * A case keeps its result type hidden inside `call`, so that functions returning quite different
 * things can share one list.
 */
interface Case {
  name: string;
  variants: Variant[];
  /**
   * A null means that the case selects no such values. runModule has to tell this from an empty
   * list, which fails the test on the well-formed input.
   */
  call: (args: unknown[]) => { texts: unknown[] | null; numbers: unknown[] | null };
}

/**
 * Builds a case from one or more samples, each expanded on its own. `run` gets its arguments as
 * unknown, because a variant may hold any leaf in their place; the casts in the cases below
 * satisfy the types and convert nothing at run time.
 */
function fn<R>(name: string, samples: unknown[][], run: (a: unknown[]) => R, shown: Shown<R> = {}): Case {
  return {
    name,
    variants: samples.flatMap((s) => variants(s, shown.recordArgs ?? [], shown.jsonArgs ?? [])),
    // The selectors run in the same call as the function, so a selector that trips over a
    // misshapen result counts as a throw too.
    call: (args) => {
      const out = run(args);
      return { texts: shown.texts?.(out) ?? null, numbers: shown.numbers?.(out) ?? null };
    },
  };
}

/**
 * Lists what is wrong with one variant instead of stopping at the first problem, so that one run
 * reports all the bad values of a function. An exception leaves a single line for the variant;
 * otherwise each text and number can add its own.
 */
function problemsOf(c: Case, v: Variant): string[] {
  let seen: ReturnType<Case['call']>;
  try {
    seen = c.call(v.args);
  } catch (e) {
    return [`${v.label}: threw ${e instanceof Error ? e.message : String(e)}`];
  }
  const problems: string[] = [];
  for (const t of seen.texts ?? []) {
    // A value that isn't text counts even if it would print well: the number 12 gives "text is
    // number". The leak words are looked for anywhere in a text, so "Team undefined" is reported,
    // and no sample may contain such a word itself.
    if (typeof t !== 'string') problems.push(`${v.label}: text is ${typeof t}`);
    else if (LEAKS.some((w) => t.includes(w))) problems.push(`${v.label}: text "${t}"`);
  }
  // Nothing is converted before this check, so the text '12' is reported just as NaN is.
  for (const n of seen.numbers ?? [])
    if (typeof n !== 'number' || !Number.isFinite(n)) problems.push(`${v.label}: number ${String(n)}`);
  return problems;
}

/**
 * Declares one test per case. The well-formed call is made first and outside problemsOf, so a
 * sample that throws fails with its own error rather than as one line among many.
 */
function runModule(cases: Case[]) {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, c) => {
    // The selectors must see something on well-formed input, or the check below asserts nothing.
    const good = c.call(c.variants[0]!.args);
    // Only the first sample has to show something. The later samples of a case may give empty
    // lists.
    if (good.texts) expect(good.texts.length).toBeGreaterThan(0);
    if (good.numbers) expect(good.numbers.length).toBeGreaterThan(0);
    // Comparing the collected lines with an empty list puts the labels themselves into the failure
    // message, where a count would tell only that something broke.
    expect(c.variants.flatMap((v) => problemsOf(c, v))).toEqual([]);
  });
}

// ---- samples and selectors ----

const MARIO = { id: 3, username: 'mrossi', first_name: 'Mario', last_name: 'Rossi' };
const LUCA = { id: 4, username: 'lbianchi', first_name: 'Luca', last_name: 'Bianchi' };
/**
 * The leader is one of the members too, so code that lists both meets the same id twice.
 */
const TEAM = { id: 21, team_leader: MARIO, members: [MARIO, LUCA] };
const SESSION = {
  id: 50,
  date_start: '2021-03-04 09:05:07',
  team: TEAM,
  sub_sessions: [{ id: 51, team: TEAM }],
};
const ASSET = {
  id: 11,
  code: 'PRS-01',
  name: 'Pressa',
  photo: '/media/prs.png',
  already_fault: false,
  psession: SESSION,
};
/**
 * The nesting runs from group to asset, session, team and person, so the walk in `nodes` reaches
 * fields many levels down from this one sample.
 */
const GROUP = { id: 2, code: 'LIN-A', name: 'Linea A', assets: [ASSET] };
const CATEGORY = {
  code: 'TKA',
  name: 'Ticket altro asset',
  ticket_another_asset: true,
  is_ticket: false,
  production_stop_causes: [{ id: 1, name: 'Usura', attrs: { asa_exclusive: [5] }, asset_exclusive: 11 }],
};
const MANUAL_STOP = {
  id: 8,
  type: 'm',
  stop_category: CATEGORY,
  ticket_asset: 'PRS-02',
  equipment: { name: 'Stampo' },
};
/**
 * The category is null and the times are numbers, whereas MANUAL_STOP has a full category and is
 * given date texts in the history case.
 */
const AUTO_STOP = { id: 7, type: 'a', stop_category: null, time_start: 1614845107000, time_end: -1 };
/**
 * The ids 11 and 5 are those named by `asset_exclusive` and `asa_exclusive` in CATEGORY's cause,
 * so the two samples have to be changed together.
 */
const STOP_ASSET = { id: 11, attrs: { asa: { id: 5 } } };

const rowTitles = (rows: readonly TeamRow[] | null) => (rows ?? []).map((r) => r.title);
/**
 * Option values are collected along with the labels, so a leak in either is reported. A null pick
 * list has no texts to check.
 */
const pickTexts = (p: PickSetup | null) =>
  p ? [...p.options.flatMap((o) => [o.value, o.label]), p.chosen] : [];
/**
 * Only null counts as no text. An undefined result stays in the list and is reported as "text is
 * undefined".
 */
const orNone = <T>(v: T | null): T[] => (v === null ? [] : [v]);
/**
 * For parameters typed as a record or null: a leaf of another kind becomes null before the call,
 * while a record with broken fields passes through as it is.
 */
const recOrNull = (v: unknown) => (isRecord(v) ? v : null);
/**
 * A screen whose bar is already red. The statusEffects case applies each variant both to this one
 * and to GREEN_SCREEN, because the function starts from the screen as it was.
 */
const RED_SCREEN: ScreenState = {
  bar: { colour: 'red', text: 'Pausa', lines: [], stopVisible: true },
  ident: HIDDEN_IDENT,
};
const GREEN_SCREEN: ScreenState = { bar: ACTIVE_BAR, ident: HIDDEN_IDENT };
/**
 * A fixed reading in milliseconds, so that elapsed times don't depend on when the tests run.
 */
const NOW = 1_700_000_000_000;

// The restoreTarget case has one sample per app state. Its session and group are JSON texts
// already, so the walk sees each as a single leaf and replaces the whole text, not the fields
// written inside it.
describe('core: stored JSON texts, restore and time', () => {
  runModule([
    fn('decodeJsonText', [[{ asset: 'PRS-01' }]], ([v]) => [decodeJsonText(v, () => {}), isRecord(v)], {
      jsonArgs: [0],
    }),
    fn(
      'restoreTarget',
      ['asset_home', 'asset_group_home', 'asset_work', 'dashboard'].map((appState) => [
        {
          appState,
          confAddress: 'https://plant.example',
          confDone: 'ok',
          pSessionInfo: JSON.stringify(SESSION),
          teamLeader: true,
          assetGroupInfo: JSON.stringify(GROUP),
          currentType: 'single',
          currentAsset: 11,
        },
      ]),
      ([input]) => restoreTarget(input as RestoreInput),
      { recordArgs: [0], texts: (d) => [d.path] },
    ),
    fn('needsConfiguration', [['https://plant.example', 'ok']], ([a, d]) => needsConfiguration(a, d)),
    fn(
      'parseDate, parseTime',
      [['2021-03-04 09:05:07'], [1614845107000]],
      ([v]) => [parseDate(v), parseTime(v)],
      {
        // The result is itself the list of the two texts.
        texts: (t) => t,
      },
    ),
    fn('secondsToTimeSeconds', [[3725]], ([v]) => secondsToTimeSeconds(v as number), { texts: (t) => [t] }),
  ]);
});

describe('access', () => {
  const keysOf = (pairs: ReadonlyArray<readonly [string, unknown]>) => pairs.map(([k]) => k);
  // Taken from an empty answer, so these are the keys written when nothing is known. The
  // comparison below runs inside the case's call, where a mismatch throws and problemsOf reports
  // it under the variant's label.
  const LOGIN_KEYS = keysOf(loginPairs({}));
  runModule([
    fn(
      'loginPairs',
      [
        [
          {
            session: 'tok',
            user: {
              username: 'mrossi',
              first_name: 'Mario',
              last_name: 'Rossi',
              email: 'm@x.it',
              photo: '/p.png',
            },
            stop_category: [CATEGORY],
            p_session: { asset: 'PRS-01' },
            create_not_fault_ticket: true,
          },
        ],
      ],
      // Whatever the answer holds, the same keys are written.
      ([a]) => expect(keysOf(loginPairs(a as Rec))).toEqual(LOGIN_KEYS),
      { recordArgs: [0] },
    ),
    fn(
      'assetOpenPairs, groupOpenPairs, opensWorkScreen',
      [
        [
          {
            asset_info: ASSET,
            asset_group_info: GROUP,
            p_session_info: SESSION,
            team_leader: true,
            teams_data: [TEAM],
            priority_list: [{ level: 1, name: 'Alta' }],
            stop_linea_mode: [true, ['AVV-01']],
            persons_target: 3,
            asset_workphases: [{ id: 1, code: 'F1', description: 'Taglio' }],
          },
        ],
      ],
      ([a]) => [assetOpenPairs(a as Rec), groupOpenPairs(a as Rec), opensWorkScreen(a as Rec)],
      { recordArgs: [0] },
    ),
    fn(
      'existingSessionAsset',
      [[{ asset: 'PRS-01' }], [{ asset: 11 }]],
      ([s]) => existingSessionAsset(s, () => {}),
      { jsonArgs: [0], texts: (t) => orNone(t) },
    ),
  ]);
});

describe('sessions', () => {
  runModule([
    fn('personTitle, fullName', [[MARIO]], ([p]) => [personTitle(p), fullName(p)], { texts: (t) => t }),
    fn('teamRows', [[SESSION], [{ ...SESSION, main_session: TEAM }]], ([r]) => teamRows(r), {
      // A null result and an empty row list both give no titles, so a broken variant may answer
      // with either.
      texts: (l) => rowTitles(l?.rows ?? null),
    }),
    fn('runningSessionRows', [[SESSION]], ([t]) => runningSessionRows(t as string), {
      jsonArgs: [0],
      texts: rowTitles,
    }),
    fn('userChoices', [[[MARIO, LUCA]]], ([u]) => userChoices(u), {
      texts: (c) => c.flatMap((o) => [o.value, o.label]),
    }),
    fn(
      'endSessionDialog',
      [[{ manual_work_running: true, main_response: 'Lavoro in corso', sub_response: 'Lotto aperto' }]],
      ([c]) => endSessionDialog(c),
      { texts: (d) => [d.message, d.title] },
    ),
    fn(
      'nextHomeBar',
      [
        [false, MANUAL_STOP],
        [false, AUTO_STOP],
        [true, null],
      ],
      ([f, s]) => [nextHomeBar(GREEN_BAR, f, s), nextHomeBar({ red: true, text: 'Pausa', sub: null }, f, s)],
      { texts: (bars) => bars.flatMap((b) => [b.text, ...orNone(b.sub)]) },
    ),
    fn(
      'teamOptions, findTeam',
      [[[TEAM, { ...TEAM, id: 22 }]]],
      ([t]) => [teamOptions(t, true), teamOptions(t, false), findTeam(t, '21')] as const,
      {
        // The chosen value is checked along with the options, for the results of both flag values.
        texts: ([a, b]) => [a, b].flatMap((o) => [...o.options.flatMap((x) => [x.value, x.label]), o.chosen]),
      },
    ),
    fn(
      'composedRows',
      [[MARIO, TEAM]],
      ([op, team]) => [...composedRows(op, recOrNull(team), ['(lb) Luca']), ...composedRows(op, null, [])],
      { texts: rowTitles },
    ),
    fn('personsShortfall', [['3', TEAM]], ([target, team]) => personsShortfall(target, recOrNull(team), 1), {
      // A null result counts as 0 and passes. An expected number that is NaN or infinite still
      // fails, since ?? replaces only null and undefined.
      numbers: (s) => [s?.expected ?? 0],
    }),
  ]);
});

describe('sessions: asset group home', () => {
  // The photo may be null and is then left out; the other five values have to be text for each
  // row.
  const rowTexts = (rows: ReturnType<typeof groupAssetRows>) =>
    rows.flatMap((r) => [r.id, r.code, r.name, ...orNone(r.photo), r.badge.text, r.line]);
  // Used both alone, as the argument of statusBadge, and as an entry under the asset id '11' in a
  // status map.
  const STATUS = {
    fault_status: false,
    open_production_stop: MANUAL_STOP,
    open_production_stop_equipment: null,
  };
  runModule([
    fn('readGroup, groupHeader', [[GROUP]], ([g]) => groupHeader(readGroup(g)), {
      jsonArgs: [0],
      texts: (h) => [h.title, h.subtitle],
    }),
    fn('groupTeamOptions', [[[TEAM]]], ([t]) => groupTeamOptions(t), {
      // The first entry is the fixed "-" whose value is the text "null".
      texts: (o) => [o[0]?.label, ...o.slice(1).flatMap((x) => [x.value, x.label])],
    }),
    fn('groupAssetRows', [[GROUP, 'https://plant.example']], ([g, a]) => groupAssetRows(readGroup(g), a), {
      jsonArgs: [0],
      texts: rowTexts,
    }),
    fn(
      'statusBadge, badgeUpdates',
      [
        [STATUS],
        [
          {
            fault_status: false,
            open_production_stop: AUTO_STOP,
            open_production_stop_equipment: MANUAL_STOP,
          },
        ],
      ],
      ([st]) => [
        statusBadge(st),
        ...badgeUpdates({ '11': st, '12': st, '13': st }, (id) =>
          id === '11' ? true : id === '12' ? false : null,
        ),
      ],
      { texts: (l) => l.flatMap((b) => ('badge' in b ? [b.id, b.badge.text] : [b.text])) },
    ),
    fn('badgeUpdates (status map)', [[{ '11': STATUS }]], ([d]) => badgeUpdates(d, () => false), {
      texts: (l) => l.flatMap((u) => [u.id, u.badge.text]),
    }),
    fn('groupSessionView', [[GROUP]], ([g]) => groupSessionView(readGroup(g)), {
      jsonArgs: [0],
      texts: (v) => [...orNone(v.line), ...rowTitles(v.rows)],
    }),
    fn(
      'startedIds, rowTap',
      [[{ '11': { p_session_info: SESSION } }, GROUP]],
      ([s, g]) => [startedIds(s, readGroup(g)), rowTap('11', s, readGroup(g))] as const,
      {
        jsonArgs: [1],
        // The tap result has more than one shape, and only a shape with an `id` adds a text. The
        // check is for the field's presence, so an id that is there but undefined is still
        // reported.
        texts: ([ids, tap]) => [...ids, ...('id' in tap ? [tap.id] : [])],
      },
    ),
    fn(
      'groupStartOutcome',
      [[{ data: { '11': { p_session_info: SESSION } }, errors: ['PRS-02', 14] }]],
      ([a]) => groupStartOutcome(a as Rec),
      { recordArgs: [0], texts: (o) => (o.kind === 'none' ? [o.alert] : [...o.ids, ...orNone(o.alert)]) },
    ),
  ]);
});

describe('production', () => {
  const ITEM = {
    barcode: 'B-1',
    quantity: 12,
    joborder_code: 'JO-7',
    part_type: 'PT',
    part_desc: 'Flangia',
    joborder_qt: 40,
  };
  // Phase 2 is the default and also the one handed to workphaseToSend, as the text '2' against the
  // numeric id here.
  const PHASES = [
    { id: 1, code: 'F1', description: 'Taglio', is_default: false },
    { id: 2, code: 'F2', description: 'Piega', is_default: true },
  ];
  // The quantity has to be text as well: a counter that handed on ITEM's number 12 unchanged would
  // be reported.
  const counterTexts = (c: ReturnType<typeof liveCounterOf>) => [
    c.barcode,
    c.quantity,
    c.joborderCode,
    c.partType,
    c.partDesc,
  ];
  runModule([
    fn('isWorkType, modeOfType', [['batch', true]], ([t, nc]) => [isWorkType(t), modeOfType(t, nc)]),
    fn('liveCounterOf', [[ITEM]], ([d]) => liveCounterOf('B-1', d), { texts: counterTexts }),
    fn('wholeNumber, quantityOf', [['12'], [12.7]], ([v]) => [wholeNumber(v) ?? 0, quantityOf(v)], {
      // A null from wholeNumber has been read as 0 above, so refusing a value passes while
      // answering NaN doesn't.
      numbers: (n) => n,
    }),
    fn(
      'statusPlan',
      [
        [{ type: 'batch', time_start: 1700000000, item: ITEM }, false],
        [{ type: 'batch_stack', time_start: '1700000000', item: ITEM }, true],
      ],
      ([d, nc]) => statusPlan(d, nc),
      {
        // The kind of plan decides which fields exist. A kind with nothing to show gives an empty
        // list, which is accepted for any variant but the first sample's well-formed one.
        texts: (p) =>
          p.kind === 'running'
            ? [p.type, ...counterTexts(p.counter)]
            : p.kind === 'store-only'
              ? [p.type]
              : [],
        // A stepper's `max` may be null, and 0 then stands in for it so that this alone isn't
        // reported.
        numbers: (p) =>
          p.kind === 'running'
            ? [p.timeStart, ...(p.stepper ? [p.stepper.max ?? 0, p.stepper.value] : [])]
            : [],
      },
    ),
    fn(
      'workListView',
      [[{ data: [{ id: 9, barcode: 'B-9', quantity: 3, type: 'production' }], qt: 17 }]],
      ([a]) => workListView(a as Rec),
      {
        recordArgs: [0],
        // The count has to be text even when `rows` is null.
        texts: (v) => [v.count, ...(v.rows ?? []).flatMap((r) => [r.id, r.barcode, r.quantity])],
      },
    ),
    fn(
      'answerTimer, elapsedText',
      [[NOW / 1000 - 65]],
      ([t]) => {
        // The sample start, NOW / 1000 - 65, is in seconds while NOW is in milliseconds. It lies
        // 65 seconds before NOW and the text is asked for 5 seconds after it, so 70 seconds
        // separate the two on good input.
        const timer = answerTimer(NOW, t);
        return { timer, text: elapsedText(NOW + 5000, timer.start, timer.diff) };
      },
      { texts: (o) => [o.text], numbers: (o) => [o.timer.start, o.timer.diff] },
    ),
    fn('askRecoveryBeforeScan, doneQuestion', [[true]], ([a]) => [
      askRecoveryBeforeScan(a, true, false),
      doneQuestion(a, false),
    ]),
    fn(
      'workphaseChoice, workphaseToSend',
      [[PHASES]],
      ([s]) => [workphaseChoice(s), workphaseToSend(s, '2')] as const,
      {
        // The workphase to send has to be text even when there is no choice to show, so it is
        // listed outside the test on `c`.
        texts: ([c, sent]) => [
          sent,
          ...(c ? [c.selected, c.label, ...c.options.flatMap((o) => [o.value, o.label])] : []),
        ],
      },
    ),
  ]);
});

describe('waste', () => {
  // The id and quantity are turned into text here, so a bad number shows up as a leak word such as
  // "NaN". The barcode goes in as it is and has to be text already.
  const entryTexts = (l: ReturnType<typeof wasteList>) =>
    l.flatMap((e) => [String(e.id), `${e.quantity}`, e.barcode]);
  // The second entry has its id and quantity as text, so both forms are read. Id 31 is also in the
  // set given to rowsToAdd.
  const STORED = [
    { id: 31, quantity: 2, barcode: 'B-31' },
    { id: '32', quantity: '1', barcode: 'B-32' },
  ];
  runModule([
    fn(
      'wasteCauseGroups',
      [
        [
          [
            { id: 4, name: 'Bava', parent: 'Estetici', parent_id: 1 },
            { id: 5, name: 'Crepa', parent: 'Strutturali', parent_id: 2 },
          ],
        ],
      ],
      ([c]) => wasteCauseGroups(c),
      { texts: (g) => g.flatMap((x) => [x.label, ...x.options.flatMap((o) => [o.value, o.label])]) },
    ),
    fn('wasteList, rowsToAdd', [[STORED]], ([s]) => [...wasteList(s), ...rowsToAdd(s, new Set(['31']))], {
      texts: entryTexts,
      // String(e.id) in entryTexts would hide an id left as the text '32'; this check requires a
      // number.
      numbers: (l) => l.map((e) => e.id),
    }),
    fn('wasteIdOf', [[{ id: 31 }], [{ id: '31' }]], ([a]) => wasteIdOf(a as Rec), {
      recordArgs: [0],
      // A null would be reported here, so wasteIdOf has to give a finite number even when the id
      // can't be used.
      numbers: (n) => [n],
    }),
    fn(
      'groupOutcome',
      [[{ waste_items_created: [{ id: 33, barcode: 'B-33' }], waste_items_not_created: ['B-34', 35] }]],
      ([a]) => groupOutcome(a as Rec, ' non registrati'),
      { recordArgs: [0], texts: (o) => [...entryTexts(o.created), ...orNone(o.refusal)] },
    ),
  ]);
});

describe('work screen', () => {
  // The stop id has to be text too, also when it comes from HIDDEN_IDENT, which both starting
  // screens hold.
  const screenTexts = (s: ScreenState) => [s.bar.text, ...s.bar.lines, s.ident.stopId];
  runModule([
    fn('textOrNumberOrEmpty', [['PRS-01'], [12]], ([v]) => textOrNumberOrEmpty(v), { texts: (t) => [t] }),
    fn(
      'statusEffects',
      [
        [false, MANUAL_STOP, null],
        [false, AUTO_STOP, MANUAL_STOP],
        [true, AUTO_STOP, null],
      ],
      ([f, o, e]) => [statusEffects(GREEN_SCREEN, f, o, e), statusEffects(RED_SCREEN, f, o, e)],
      { texts: (l) => l.flatMap(screenTexts) },
    ),
    fn(
      'historyRows, historyStop',
      [[[AUTO_STOP, { ...MANUAL_STOP, time_start: '2021-03-04 09:05:07', time_end: '2021-03-04 09:15:00' }]]],
      ([h]) => [historyRows(h), historyStop(h, '7')] as const,
      {
        // Only the rows are checked for text. The lookup of '7', AUTO_STOP's id as text, just has
        // to return without throwing.
        texts: ([h]) =>
          h.rows.flatMap((r) => [
            r.title,
            r.subtitle,
            ...(r.right ? [r.right.kind === 'text' ? r.right.text : r.right.stopId] : []),
          ]),
        numbers: ([h]) => [h.unidentified],
      },
    ),
    fn('readCategories, stopButton', [[[CATEGORY]]], ([s]) => readCategories(s, () => {}).map(stopButton), {
      jsonArgs: [0],
      // All fields of a button are taken as texts, so giving the button a numeric or boolean field
      // would fail this case.
      texts: (b) => b.flatMap((x) => Object.values(x as unknown as Rec)),
    }),
    fn('stopButton', [[CATEGORY]], ([c]) => stopButton(c as Rec), {
      recordArgs: [0],
      // The category goes straight in without readCategories before it, so each broken field
      // reaches stopButton itself.
      texts: (b) => Object.values(b as unknown as Rec),
    }),
    fn('causesFor, check_stop_cause_show', [[[CATEGORY], STOP_ASSET]], ([cats, asset]) => [
      causesFor(Array.isArray(cats) ? cats.filter(isRecord) : [], 'TKA', asset),
      check_stop_cause_show(
        Array.isArray(cats) && isRecord(cats[0]) ? cats[0].production_stop_causes : cats,
        asset,
      ),
    ]),
    fn(
      'readWorkInputs',
      [
        [
          {
            asset_info: JSON.stringify(ASSET),
            p_session_info: JSON.stringify(SESSION),
            stop_category: JSON.stringify([CATEGORY]),
            qrasset: 'QR-11',
            already_fault: false,
            manual_production_enabled: true,
            waste_enabled: true,
            alert_recupero: false,
            asset_group_psessions: {
              '11': {
                asset_info: ASSET,
                p_session_info: SESSION,
                qr_code: 'QR-11',
                already_fault: false,
                stop_linea_mode: [true, ['AVV-01']],
                stop_linea_mode_equipments: ['AVV-01'],
              },
            },
          },
        ],
      ],
      ([store]) => {
        // Hands out the broken store's values unchanged, so absent keys and leaves of the wrong
        // type reach readWorkInputs. The same store is read once as 'single' and once as 'group'.
        const get = (key: StoreKey) => (store as Rec)[key];
        return [readWorkInputs('single', '11', get), readWorkInputs('group', '11', get)];
      },
      { recordArgs: [0], texts: (l) => l.flatMap((i) => [i.qr, ...i.problems]) },
    ),
  ]);
});

describe('tickets', () => {
  // The first line mode sample names AVV-01 and not TAG-01, so its code list covers one of the
  // two.
  const EQUIPMENTS = [
    { id: 61, code: 'AVV-01', name: 'Avvolgitore' },
    { id: 62, code: 'TAG-01', name: 'Taglierina' },
  ];
  runModule([
    fn(
      'priorityPick, areaPick',
      [[[{ level: 1, name: 'Alta', id: 1 }]]],
      ([s]) => [priorityPick(s), areaPick(s)],
      { jsonArgs: [0], texts: (l) => l.flatMap(pickTexts) },
    ),
    fn(
      'lineModeOf, equipmentPick',
      [
        [EQUIPMENTS, true, ['AVV-01']],
        [EQUIPMENTS, 'true', []],
        [EQUIPMENTS, false, null],
      ],
      ([stored, flag, codes]) => {
        // The codes are passed on only while the mode is on, and null otherwise. The three samples
        // give the flag as true, as the text 'true' and as false.
        const mode = lineModeOf(flag, codes);
        return { mode, pick: equipmentPick(stored, '0', mode.on ? mode.codes : null) };
      },
      { jsonArgs: [0], texts: (o) => [...o.mode.codes, ...pickTexts(o.pick)] },
    ),
    fn(
      'ticketAssets, assetPick, findTicketAsset',
      [
        [
          [
            {
              asset: {
                id: 11,
                code: 'PRS-01',
                name: 'Pressa',
                maintenance_areas: [{ id: 1, name: 'Elettrica' }],
                equipments: EQUIPMENTS,
              },
              is_default: true,
            },
            { asset: { id: '12', code: 'PRS-02', name: 'Pressa 2' }, is_default: false },
          ],
        ],
      ],
      ([v]) => {
        // The result of each step feeds the next, so a value broken in the stored list is followed
        // through to the area and equipment lists. The id looked up, '12', is text in the sample,
        // while the first asset's id is the number 11.
        const assets = ticketAssets(v);
        const found = findTicketAsset(assets, '12');
        const pick = assetPick(assets);
        // The chosen asset's lists feed the next pick lists.
        const set = pick.setUp ?? found;
        // With no asset set up or found, `?.` passes undefined on, and both functions have to
        // answer that as well.
        return [pick, areaPick(set?.areas), equipmentPick(set?.equipments, '', null)];
      },
      { texts: (l) => l.flatMap(pickTexts) },
    ),
  ]);
});
