// Asset group home: the group's assets with their live state, the team choice, the sessions
// started on the group in one step, and the way into a group asset's work screen.
import './group-home.css';
import { decodeJsonText } from '../core/keys';
import { textOrEmpty, type Rec } from '../core/read';
import { routePath } from '../core/nav';
import type { ScreenDef, Services } from '../core/services';
import type { TimerHandle } from '../platform/ports';
import { byId, setText } from '../ui/dom';
import { f7 } from '../ui/f7';
import { icon } from '../ui/icons';
import { createPickList, type PickList } from '../ui/picklist';
import { patchList, type KeyedRows } from '../ui/keyed';
import { groupTitle, personRow, type RowView } from '../ui/rows';
import { texts } from '../ui/texts';
import { groupTexts } from '../ui/texts-group';
import machinePicture from '../parts/machine.svg';
import { closeGroup, fetchUserList, startGroupSessions } from './api';
import {
  assetIdValue,
  badgeUpdates,
  groupAssetRows,
  groupHeader,
  groupSessionView,
  groupStartOutcome,
  groupTeamOptions,
  groupUserOptions,
  readGroup,
  rowTap,
  startedIds,
  type Badge,
  type GroupAssetRow,
} from './group-home.logic';
import { watchGroupStatus, type StatusWatch } from './status';
import { notLiveNoteLayout, showNotLiveNote } from '../ui/not-live';

/**
 * Wait between a pull and the poll it asks for; pulls made during this wait are ignored, so they
 * cannot pile up polls.
 */
const REFRESH_DELAY_MS = 1000;

/**
 * The ids and data-host values are looked up by the functions below, and a failed lookup is mostly
 * skipped in silence, so a renamed id switches a feature off without an error. The two pick-list
 * hosts stay empty until groupTeam fills them.
 */
const layout = () => `<div class="navbar asset-navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left asset-photo-wrap">${icon('account_group', 'asset-photo-default')}</div>
    <div class="title"><span id="asset-code"></span><span class="subtitle" id="asset-name"></span></div>
    <div class="right"><a href="#" class="link" id="asset-group-close">${icon('exit_to_app')}<span>${texts.exit}</span></a></div>
  </div></div>
<div class="page-content ptr-content group-home-page">
  <div class="ptr-preloader"><div class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36"><circle cx="18" cy="18" r="16"></circle></svg></span></div><div class="ptr-arrow"></div></div>
  ${notLiveNoteLayout()}
  <div class="block session-start-text" id="session_select_block_title"></div>
  <div class="block grid grid-cols-2 grid-gap" id="session_select_block">
    <button type="button" class="button button-outline button-large" id="session_select_team_group">${texts.selectTeam}</button>
    <button type="button" class="button button-outline button-large" id="session_select_users_group">${texts.composeTeam}</button>
  </div>
  <div class="picklist-hosts"><div data-host="session_team_group"></div><div data-host="session_users_group"></div></div>
  <div class="block" id="start_sessions_block">
    <button type="button" class="button button-fill button-large color-green" id="start_sessions">${icon('play_arrow')}<span>${groupTexts.startSessions}</span></button>
  </div>
  <div class="list"><ul id="group_current_active_session"></ul></div>
  <div class="list media-list group-asset-list"><ul id="asset-group-list"></ul></div>
</div>`;

/**
 * Used when a row is built and again at each status update. The class set here is also state:
 * watchGroup reads color-red back from the badge to learn whether the asset was already red, so
 * renaming the class would break the beep logic as well as the colour.
 */
function setBadge(row: HTMLElement, badge: Badge): void {
  const el = row.querySelector<HTMLElement>('.badge');
  if (!el) return;
  // Written only when changed: a poll that changes nothing costs no style work.
  const className = `badge ${badge.red ? 'color-red' : 'color-green'}`;
  if (el.className !== className) el.className = className;
  if (el.textContent !== badge.text) el.textContent = badge.text;
}

/**
 * Builds one asset row. The element id is how markStarted and watchGroup find the row again, while
 * data-id is what a tap reads. Record texts go in through textContent, so markup characters in a
 * code or name are shown as typed.
 */
function assetRow(row: GroupAssetRow): HTMLLIElement {
  const li = document.createElement('li');
  li.id = `asset-group-item-${row.id}`;
  li.dataset.id = row.id;
  const link = document.createElement('a');
  link.href = '#';
  link.className = 'item-link item-content';
  const media = document.createElement('div');
  media.className = 'item-media';
  const img = document.createElement('img');
  img.className = 'group-asset-photo';
  img.alt = '';
  // Only null or undefined takes the default picture here. Adding the error listener after this is
  // in time, because a failed load is reported in a later task.
  img.src = row.photo ?? machinePicture;
  // A photo the server cannot give falls back to the default picture.
  img.addEventListener('error', () => {
    // img.src reads back as an absolute address, so the default is resolved against the page's
    // base before comparing. Without this check a default picture that also fails to load would be
    // set again at each error, without end.
    if (img.src !== new URL(machinePicture, document.baseURI).href) img.src = machinePicture;
  });
  media.appendChild(img);
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const titleRow = document.createElement('div');
  titleRow.className = 'item-title-row';
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = row.code;
  const after = document.createElement('div');
  after.className = 'item-after';
  const badge = document.createElement('span');
  badge.className = 'badge';
  after.appendChild(badge);
  titleRow.append(title, after);
  const subtitle = document.createElement('div');
  subtitle.className = 'item-subtitle';
  subtitle.textContent = row.name;
  const text = document.createElement('div');
  text.className = 'item-text group-asset-line';
  text.textContent = row.line;
  inner.append(titleRow, subtitle, text);
  link.append(media, inner);
  li.appendChild(link);
  // Must come after the badge is attached under the li, because setBadge finds it by a query and
  // returns quietly when there is none.
  setBadge(li, row.badge);
  return li;
}

// The running sessions under their title (null), patched at each poll.
const RUNNING_ROWS: KeyedRows<RowView | null> = {
  key: (row) => (row === null ? '' : `\u0000${row.title}`),
  signature: (row) => JSON.stringify(row),
  build: (row) => (row === null ? groupTitle(texts.runningSessions) : personRow(row)),
};

/**
 * Runs at page entry for stored sessions and again after a start. It replaces the asset's own line
 * of text; ids without a row in the list are skipped.
 */
function markStarted(list: HTMLElement, ids: string[]): void {
  for (const id of ids) {
    const line = list.querySelector<HTMLElement>(
      `#${CSS.escape(`asset-group-item-${id}`)} .group-asset-line`,
    );
    if (!line) continue;
    line.textContent = groupTexts.sessionStarted;
    line.classList.add('text-color-green', 'group-session-started');
  }
}

/** The session start block: marks this page as the one to restore, and reads the group and its teams. */
function enterGroupHome(s: Services) {
  const { store } = s;
  store.setMultipleItems([
    ['app-state', 'asset_group_home'],
    ['current_type', 'group'],
  ]);
  // A null group is logged but does not stop the screen: it is passed on, so the header, the rows
  // and the tap handler all have to accept null.
  const group = readGroup(store.getItem('asset_group_info'));
  if (!group) s.log.error('asset group home: no readable group record stored');
  const teams = decodeJsonText(store.getItem('teams'), (m) => s.log.error(`asset group home: ${m}`));
  // An empty array still counts as having teams. The flag later decides whether a start sends
  // "null" or undefined when no team is picked.
  return { group, teams, hasTeams: Array.isArray(teams) };
}

/** The team and the users chosen for the sessions to start; the users come from the server's list. */
function groupTeam(s: Services, el: HTMLElement, teams: unknown, hasTeams: boolean) {
  // Stays null until the user list has been answered. The methods below read the variable when
  // they are called, so they pick up the list once it exists.
  let userPick: PickList | null = null;
  const teamHost = el.querySelector<HTMLElement>('[data-host="session_team_group"]');
  // A single choice that starts on the text 'null', not the value null; team() falls back to the
  // same text.
  const teamPick =
    hasTeams && teamHost
      ? createPickList({
          host: teamHost,
          name: 'session_team_group',
          multiple: false,
          options: groupTeamOptions(teams),
          chosen: ['null'],
          closeText: texts.ok,
          onClosed: () => undefined,
        })
      : null;
  return {
    loadUsers(): void {
      void fetchUserList(s).then((answer) =>
        s.api.handle(answer, 'list', (a) => {
          const host = el.querySelector<HTMLElement>('[data-host="session_users_group"]');
          if (!host) return;
          userPick = createPickList({
            host,
            name: 'session_users_group',
            multiple: true,
            options: groupUserOptions(a.users),
            chosen: [],
            search: { placeholder: texts.searchPlaceholder },
            closeText: texts.ok,
            onClosed: () => undefined,
          });
        }),
      );
    },
    bindButtons(): void {
      // Both handlers look up their pick list at tap time, so they can be bound before the users
      // arrive; until then a tap on the users button does nothing.
      byId(el, 'session_select_team_group')?.addEventListener('click', () => teamPick?.open());
      byId(el, 'session_select_users_group')?.addEventListener('click', () => userPick?.open());
    },
    // Without a team array the result is undefined. With one, it is the first chosen value, for
    // example '7' from ['7'], or the text 'null' when nothing is chosen or the pick list could not
    // be built.
    team: () => (hasTeams ? (teamPick?.values()[0] ?? 'null') : undefined),
    // An empty array stands both for nobody chosen and for a user list that has not arrived.
    users: () => userPick?.values() ?? [],
    destroy(): void {
      teamPick?.destroy();
      userPick?.destroy();
    },
  };
}
type GroupTeam = ReturnType<typeof groupTeam>;

/** The start block and the running sessions, as the group record says. */
function sessionBlock(el: HTMLElement): { show(record: unknown): void; hideStart(): void } {
  const line = byId(el, 'session_select_block_title');
  const selection = byId(el, 'session_select_block');
  const startBlock = byId(el, 'start_sessions_block');
  const running = byId(el, 'group_current_active_session');
  // With any of the four elements missing, both methods do nothing, so callers need no check of
  // their own.
  if (!line || !selection || !startBlock || !running)
    return { show: () => undefined, hideStart: () => undefined };
  return {
    show(record: unknown): void {
      // Polls hand over a raw record, so it is read here; at page entry the record has already
      // been through readGroup once.
      const view = groupSessionView(readGroup(record));
      // The leading null becomes the title row: two sessions give [null, first, second], and no
      // sessions give an empty list, so the title never stands alone.
      patchList(running, view.rows.length > 0 ? [null, ...view.rows] : [], RUNNING_ROWS);
      // Null here and in view.line means leave the element as it is; an empty line, by contrast,
      // does replace the text.
      if (view.showSelection !== null) selection.hidden = !view.showSelection;
      if (view.line !== null) line.textContent = view.line;
    },
    // show() writes the line's text but not its hidden flag and never touches the start button, so
    // those two stay hidden until the page is built again.
    hideStart(): void {
      startBlock.hidden = true;
      line.hidden = true;
      selection.hidden = true;
    },
  };
}
type SessionBlock = ReturnType<typeof sessionBlock>;

/** The status view: each asset's badge (a beep when one turns red) and the running sessions. */
function watchGroup(s: Services, el: HTMLElement, list: HTMLElement, sessions: SessionBlock): StatusWatch {
  const show = (data: unknown, record: unknown) => {
    // Ids come from the server: escaped, so an odd one cannot break the selector.
    const rowOf = (id: string) => list.querySelector<HTMLElement>(`#${CSS.escape(`asset-group-item-${id}`)}`);
    // The answer comes from the colour now on the row, as no separate copy of the last state is
    // kept. Null means the asset has no row, which differs from a row that is not red.
    const isRed = (id: string) => {
      const row = rowOf(id);
      return row ? (row.querySelector('.badge')?.classList.contains('color-red') ?? false) : null;
    };
    for (const update of badgeUpdates(data, isRed)) {
      // The beep comes per update and before the row lookup, so two updates that ask for it give
      // two beeps.
      if (update.beep) s.beep.beep({ times: 1 });
      const row = rowOf(update.id);
      if (row) setBadge(row, update.badge);
    }
    sessions.show(record);
  };
  // The code is read from the store once, when the watch starts; changing qrasset later does not
  // change what this watch was given.
  return watchGroupStatus(s, textOrEmpty(s.store.getItem('qrasset')), {
    show: ({ assets, group: record }) => show(assets, record),
    note: (text) => showNotLiveNote(el, text),
  });
}

function bindStart(
  s: Services,
  el: HTMLElement,
  choice: GroupTeam,
  list: HTMLElement,
  sessions: SessionBlock,
  watch: StatusWatch,
): void {
  byId(el, 'start_sessions')?.addEventListener('click', (e) => {
    e.preventDefault();
    // Users and team are read at the tap, so the choice that counts is the one standing at that
    // moment.
    const users = choice.users();
    const team = choice.team();
    void startGroupSessions(s, team, users).then((answer) =>
      s.api.handle(answer, 'ok', (a) => {
        const outcome = groupStartOutcome(a);
        // With nothing started the store, the rows and the start block stay as they were, so the
        // operator can try again.
        if (outcome.kind === 'none') {
          void s.dialogs.alert({ title: texts.attention, message: outcome.alert, button: texts.ok });
          return;
        }
        // bindRowTap reads this key at each tap, so the new sessions' rows react at once; init
        // reads it too and marks the rows again when the page is reopened.
        s.store.setItem('asset_group_psessions', outcome.sessions);
        markStarted(list, outcome.ids);
        sessions.hideStart();
        // "Sessioni in corso" lists the new sessions now, not at the next period.
        watch.pollNow();
        // An outcome with started sessions can still carry an alert; it comes last, so the page
        // behind the dialog is already up to date.
        if (outcome.alert !== null)
          void s.dialogs.alert({ title: texts.attention, message: outcome.alert, button: texts.ok });
      }),
    );
  });
}

/** A tap on an asset opens its work screen once a session of the operator's runs on it. */
function bindRowTap(s: Services, list: HTMLElement, group: Rec | null): void {
  const { store } = s;
  // One listener on the list serves all rows; which asset was tapped comes from the nearest
  // data-id above the target.
  list.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest<HTMLElement>('[data-id]');
    // closest() may climb past the list to an outer element with a data-id, which is not an asset
    // row.
    if (!row || !list.contains(row)) return;
    e.preventDefault();
    const tap = rowTap(row.dataset.id ?? '', store.getItem('asset_group_psessions'), group);
    if (tap.kind === 'open') {
      const id = assetIdValue(tap.id);
      // Written before navigating, so both values are in place when the next screen opens.
      store.setMultipleItems([
        ['current_asset', id],
        ['current_type', 'group'],
      ]);
      s.nav.open(routePath('asset_work', { type: 'group', id }));
    } else
      s.toasts.show({
        text: tap.kind === 'start-first' ? groupTexts.startFirst : groupTexts.notYours,
        duration: 'short',
        position: 'bottom',
      });
  });
}

function bindClose(s: Services, el: HTMLElement): void {
  byId(el, 'asset-group-close')?.addEventListener('click', (e) => {
    e.preventDefault();
    void s.dialogs
      .confirm({
        title: texts.logoutTitle,
        message: groupTexts.logoutQuestion,
        buttons: [texts.exit, texts.cancel],
      })
      .then(({ buttonIndex }) => {
        // Button indexes count from 1: 1 is exit and 2 is cancel. Anything but 1 leaves the group
        // open.
        if (buttonIndex !== 1) return;
        void closeGroup(s).then((answer) =>
          s.api.handle(answer, 'close', () => {
            // Cleared only once the close is answered with 'close', so a cancelled exit keeps the
            // sessions in the store.
            s.store.setMultipleItems([
              ['asset_group_psessions', {}],
              ['waste_list_session', []],
              ['asset_list_ticket-a', null],
              ['existing_psession', null],
            ]);
            s.nav.open(routePath('dashboard'));
          }),
        );
      });
  });
}

/** Pull to refresh: one group poll after a second, the indicator ended with it. Gives its clean-up. */
function pullToRefresh(s: Services, el: HTMLElement, watch: StatusWatch): () => void {
  const content = el.querySelector<HTMLElement>('.ptr-content');
  if (!content) return () => undefined;
  let refreshTimer: TimerHandle | null = null;
  const ptr = f7().ptr.create(content);
  ptr.on('refresh', () => {
    // A timer already waiting will do the poll for this pull too.
    if (refreshTimer !== null) return;
    refreshTimer = s.clock.setTimeout(() => {
      refreshTimer = null;
      // The poll is not awaited: the indicator ends once the poll has been asked for, not when its
      // answer arrives.
      watch.pollNow();
      ptr.done();
    }, REFRESH_DELAY_MS);
  });
  return () => {
    // Without this, a pull just before leaving would poll and touch the indicator after the page
    // is gone.
    if (refreshTimer !== null) s.clock.clearTimeout(refreshTimer);
    f7().ptr.destroy(content);
  };
}

/**
 * Order matters: the rows must exist before sessions are marked on them and before the watch
 * updates their badges, and the start and refresh handlers need the watch for pollNow.
 */
function init(s: Services, el: HTMLElement): void {
  const { group, teams, hasTeams } = enterGroupHome(s);
  const header = groupHeader(group);
  setText(byId(el, 'asset-code'), header.title);
  setText(byId(el, 'asset-name'), header.subtitle);
  const choice = groupTeam(s, el, teams, hasTeams);

  const list = byId(el, 'asset-group-list');
  // Without its list of assets the screen keeps its header and its exit.
  if (!list) {
    bindClose(s, el);
    s.onPageDrop(el, () => {
      choice.destroy();
    });
    return;
  }
  list.replaceChildren(...groupAssetRows(group, s.store.getItem('conf-address')).map(assetRow));
  const sessions = sessionBlock(el);
  // Shows the stored record at once, without waiting for the first poll.
  sessions.show(group);
  // Sessions started on an earlier visit bring the page back in its started state, with no start
  // button.
  const stored = startedIds(s.store.getItem('asset_group_psessions'), group);
  if (stored.length > 0) {
    markStarted(list, stored);
    sessions.hideStart();
  }

  const watch = watchGroup(s, el, list, sessions);
  choice.loadUsers();
  choice.bindButtons();
  bindStart(s, el, choice, list, sessions, watch);
  bindRowTap(s, list, group);
  bindClose(s, el);
  const dropRefresh = pullToRefresh(s, el, watch);

  // The timer and the pull handler go first, then the pick lists.
  s.onPageDrop(el, () => {
    dropRefresh();
    choice.destroy();
  });
}

export const groupHome: ScreenDef = {
  layout,
  screen: {
    name: 'asset_group_home',
    init: (s, ctx) => init(s, ctx.el),
  },
};
