import { describe, expect, it } from 'vitest';
import { FabriloApp } from '../core/startup';
import type { Screen } from '../core/services';
import { testServices, type TestServices } from '../testing/services';
import {
  asset_check_status,
  asset_group_check_status,
  POLL_PERIOD_MS,
  resumeAssetPolling,
  startAssetTimer,
  startGroupTimer,
} from './status';

const STATUS_PATH = '/production/action/asset/check/status/';
const GROUP_PATH = '/production/action/asset/group/check/status/';

function statusAnswer(extra: Record<string, unknown> = {}) {
  return {
    result: 'ok',
    fault_status: false,
    open_production_stop: { id: null, type: null, stop_category: { code: '' } },
    open_production_stop_equipment: null,
    stop_history_data: [{ id: 1 }],
    p_session_info: null,
    active_psession_info: null,
    ...extra,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function app(): Promise<{ s: TestServices; app: FabriloApp; polls: () => string[] }> {
  const s = await testServices();
  s.fakes.http.answerJson(statusAnswer());
  const device = {
    onReady() {},
    onResume() {},
    trapBackButton() {},
    onBackButton() {},
    onUncaughtError() {},
  };
  const a = new FabriloApp(s, device);
  const screens: Screen[] = [
    { name: 'asset_home', init: (sv) => (asset_check_status(sv), startAssetTimer(sv)) },
    {
      name: 'asset_work',
      init: (sv) => (asset_check_status(sv), startAssetTimer(sv)),
      return: (sv) => resumeAssetPolling(sv),
    },
    {
      name: 'asset_group_home',
      init: (sv) => (asset_group_check_status(sv), startGroupTimer(sv)),
      return: (sv) => asset_group_check_status(sv),
    },
    { name: 'new_ticket' },
    { name: 'dashboard' },
  ];
  a.register(screens);
  return { s, app: a, polls: () => s.fakes.http.sent.map((r) => r.url.replace('https://plant.example', '')) };
}

const el = {} as HTMLElement;

describe('poll timers', () => {
  it('keeps exactly one single-asset timer through openings and returns', async () => {
    const { s, app: a, polls } = await app();
    a.pageInit('asset_home', el, {});
    a.pageInit('asset_work', el, {});
    a.pageInit('new_ticket', el, {});
    expect(s.fakes.clock.intervals()).toEqual([]);
    a.pageReturn('asset_work', el);
    a.pageReturn('asset_work', el);
    expect(s.fakes.clock.intervals()).toEqual([POLL_PERIOD_MS]);
    s.fakes.http.sent.length = 0;
    s.fakes.clock.advance(POLL_PERIOD_MS * 2);
    expect(polls()).toEqual([STATUS_PATH, STATUS_PATH]);
    a.pageInit('dashboard', el, {});
    expect(s.fakes.clock.intervals()).toEqual([]);
  });

  it('leaves the group timer running under a group asset work screen; a return polls once', async () => {
    const { s, app: a, polls } = await app();
    a.pageInit('asset_group_home', el, {});
    a.pageInit('asset_work', el, {});
    a.pageInit('new_ticket', el, {});
    a.pageReturn('asset_work', el);
    expect(s.fakes.clock.intervals().sort()).toEqual([POLL_PERIOD_MS, POLL_PERIOD_MS]);
    s.fakes.http.sent.length = 0;
    a.pageReturn('asset_group_home', el);
    expect(polls()).toEqual([GROUP_PATH]);
    expect(s.fakes.clock.intervals()).toHaveLength(2);
  });
});

describe('asset_check_status', () => {
  it('takes request_qr from qrasset when empty, stores the history, then calls the listener', async () => {
    const { s } = await app();
    s.store.setItem('qrasset', 'AST:PRS-01');
    s.store.setItem('session', 'tok');
    const calls: unknown[][] = [];
    s.shared.asset_check_status_callback = (...args) => {
      calls.push([...args, s.store.getItem('stop_history')]);
    };
    s.fakes.http.answerJson(statusAnswer({ active_psession_info: { id: 4 } }));
    asset_check_status(s);
    await flush();
    expect(s.shared.request_qr).toBe('AST:PRS-01');
    expect(s.fakes.http.sent[0].fields).toEqual([
      ['qr', 'AST:PRS-01'],
      ['session', 'tok'],
    ]);
    expect(calls).toEqual([
      [
        false,
        { id: null, type: null, stop_category: { code: '' } },
        [{ id: 1 }],
        null,
        null,
        '{"id":4}',
        [{ id: 1 }],
      ],
    ]);
  });

  it('hands the running-session text to the view when no listener is set, without storing', async () => {
    const { s } = await app();
    const texts: string[] = [];
    s.shared.asset_session_active = (t) => texts.push(t);
    asset_check_status(s);
    await flush();
    expect(texts).toEqual(['']);
    expect(s.store.getItem('stop_history')).toBeUndefined();
  });

  it('is silent on "ko" and toasts on no answer', async () => {
    const { s } = await app();
    let called = false;
    s.shared.asset_check_status_callback = () => (called = true);
    s.store.setItem('stop_history', ['kept']);
    s.fakes.http.answerJson({ result: 'ko', error: 'session_data_incorrect' });
    asset_check_status(s);
    await flush();
    expect([called, s.fakes.toasts.shown, s.fakes.dialogs.shown, s.store.getItem('stop_history')]).toEqual([
      false,
      [],
      [],
      ['kept'],
    ]);
    s.fakes.http.responder = () => ({ kind: 'no-answer', reason: 'offline' });
    asset_check_status(s);
    await flush();
    expect(s.fakes.toasts.shown).toEqual([{ text: 'Problemi di connessione', duration: 'long' }]);
  });

  it('delivers a late answer to the listener registered when it arrives', async () => {
    const { s } = await app();
    const got: string[] = [];
    s.shared.asset_check_status_callback = () => got.push('home');
    asset_check_status(s);
    s.shared.asset_check_status_callback = () => got.push('work');
    await flush();
    expect(got).toEqual(['work']);
  });
});
