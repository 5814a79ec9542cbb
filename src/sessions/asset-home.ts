// Asset home: the asset and its live state, the sessions running on it, the team choice and
// the session start.
import { anyAsText, isRecord, textOrEmpty } from '../core/read';
import { decodeJsonText } from '../core/keys';
import { routePath } from '../core/nav';
import type { ScreenDef, Services } from '../core/services';
import { byId, setText } from '../ui/dom';
import { icon } from '../ui/icons';
import { createPickList, type PickList } from '../ui/picklist';
import { groupTitle, personRow } from '../ui/rows';
import { notLiveNoteLayout, showNotLiveNote } from '../ui/not-live';
import { texts } from '../ui/texts';
import { closeAsset, fetchUserList, startSession } from './api';
import {
  assetPhotoUrl,
  chosenTeam,
  composedRows,
  nextHomeBar,
  openingBar,
  personsShortfall,
  teamOptions,
  type HomeBar,
} from './asset-home.logic';
import { userChoices } from './members.logic';
import { watchAssetStatus } from './status';
import { runningSessionRows } from './team.logic';

/**
 * The ids, `data-open` and `data-host` values below are what the functions further down look up,
 * and a missing element makes most of them do nothing without an error, so rename them in both
 * places. The photo starts hidden beside the default icon, because an asset may have no photo or
 * its picture may not load.
 */
const layout = () => `<div class="navbar asset-navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left asset-photo-wrap">${icon('precision_manufacturing', 'asset-photo-default')}<img class="asset-photo" alt="" hidden></div>
    <div class="title"><span id="asset-code"></span><span class="subtitle" id="asset-name"></span></div>
    <div class="right"><a href="#" class="link" id="asset-close">${icon('exit_to_app')}<span>${texts.exit}</span></a></div>
  </div></div>
<div class="page-content asset-home-page" tabindex="0">
  <div class="state-bar" id="asset-state-navbar"><div class="state-text" id="asset-state-text">${texts.assetActive}</div>
    <div class="state-sub" hidden></div></div>
  ${notLiveNoteLayout()}
  <div class="block session-start-text" id="session-start-section-text">${texts.chooseTeamLine}</div>
  <div class="block grid grid-cols-2 grid-gap" id="select-session-team-section">
    <button type="button" class="button button-outline button-large" data-open="session_team">${texts.selectTeam}</button>
    <button type="button" class="button button-outline button-large" data-open="session_users">${texts.composeTeam}</button>
  </div>
  <div class="picklist-hosts"><div data-host="session_team"></div><div data-host="session_users"></div></div>
  <div class="list"><ul id="current_active_session"></ul></div>
  <div class="list"><ul id="current_select_team"></ul></div>
</div>
<div class="fab fab-center-bottom fab-extended color-green"><a href="#" id="start_session">
  ${icon('play_arrow')}<div class="fab-text">${texts.startSession}</div></a></div>`;

/**
 * Draws a whole bar state, so text and colour left from the previous one are replaced. The smaller
 * line is hidden and emptied when `sub` is null, which is the case for the green, fault and
 * automatic-stop bars.
 */
function renderBar(el: HTMLElement, bar: HomeBar, ids: { bar: string; text: string }): void {
  const barEl = byId(el, ids.bar);
  if (!barEl) return;
  barEl.classList.toggle('state-red', bar.red);
  setText(byId(el, ids.text), bar.text);
  const sub = barEl.querySelector<HTMLElement>('.state-sub');
  if (sub) {
    sub.hidden = bar.sub === null;
    sub.textContent = bar.sub ?? '';
  }
}

/** The session start block: marks this page as the one to restore, and reads the asset, its teams and the operator. */
function enterHome(s: Services) {
  const { store } = s;
  // `current_asset` 0 with `current_type` 'single' is the same pair that a successful start stores
  // again before it opens the work page.
  store.setMultipleItems([
    ['app-state', 'asset_home'],
    ['current_asset', 0],
    ['current_type', 'single'],
  ]);
  // Either text may fail to decode, and the failure is then logged. The asset falls back to an
  // empty record so that the navbar code can read its fields, while `teams` is passed on as
  // decoded and judged by `hasTeams`.
  const asset = decodeJsonText(store.getItem('asset_info'), (m) => s.log.error(m));
  const teams = decodeJsonText(store.getItem('teams'), (m) => s.log.error(m));
  return {
    info: isRecord(asset) ? asset : {},
    teams,
    hasTeams: Array.isArray(teams),
    selectFirst: store.getItem('select_first_team') === true,
    operator: {
      username: store.getItem('username'),
      first_name: store.getItem('first_name'),
      last_name: store.getItem('last_name'),
    },
  };
}
type Home = ReturnType<typeof enterHome>;

/** The navbar's code, name and photo; the photo replaces the default icon once it has loaded. */
function showAsset(s: Services, el: HTMLElement, info: Record<string, unknown>): void {
  setText(byId(el, 'asset-code'), anyAsText(info.code));
  setText(byId(el, 'asset-name'), anyAsText(info.name));
  const photo = el.querySelector<HTMLImageElement>('.asset-photo');
  const src = assetPhotoUrl(info.photo, s.store.getItem('conf-address'));
  if (photo && src !== null) {
    // The listener is in place before `src` starts the download, so the load event finds it. If
    // the picture fails to load, nothing here runs: the image stays hidden and the default icon
    // stays.
    photo.addEventListener('load', () => {
      photo.hidden = false;
      el.querySelector('.asset-photo-default')?.remove();
    });
    photo.src = src;
  }
}

/** The state bar, redrawn only when an answer changes it. */
function stateBar(s: Services, el: HTMLElement) {
  // The bar on screen is kept in this closure and each answer is compared with it. The comparison
  // below is by object identity, which works because `nextHomeBar` hands back the same object when
  // nothing changes. For example, a red fault bar that gets an answer with a manual stop stays the
  // same object and keeps its text; an answer with neither fault nor stop gives `GREEN_BAR`, and
  // the bar is redrawn.
  let bar = openingBar(s.store.getItem('already_fault'));
  const ids = { bar: 'asset-state-navbar', text: 'asset-state-text' };
  renderBar(el, bar, ids);
  return (fault: unknown, openStop: unknown) => {
    const next = nextHomeBar(bar, fault, openStop);
    if (next !== bar) {
      bar = next;
      renderBar(el, bar, ids);
    }
  };
}

/** The team to start with: a chosen team, or the operator with the users chosen from the server's list. */
function teamChoice(s: Services, el: HTMLElement, home: Home) {
  // A chosen team and chosen users exclude each other: closing one list empties the other. Both
  // lists may be null, the team list when no teams were stored and the user list until the server
  // has answered, so every access below allows for that.
  const { teams, operator } = home;
  let teamPick: PickList | null = null;
  let userPick: PickList | null = null;
  const composed = byId(el, 'current_select_team');

  // Rebuilds the title and all rows. With a null team the operator is shown as leader, followed by
  // the given labels.
  const showComposed = (team: Record<string, unknown> | null, labels: string[]) => {
    composed?.replaceChildren(groupTitle(texts.team), ...composedRows(operator, team, labels).map(personRow));
  };
  // An empty text means no entry is chosen, while '0' is the "-" entry. `chosenTeam` treats both
  // as no team.
  const teamValue = () => teamPick?.values()[0] ?? '';
  const applyTeamChoice = () => {
    userPick?.setValue([]);
    showComposed(chosenTeam(teams, teamValue()), []);
  };

  // Without a stored list of teams no pick list is made, so `teamValue` stays empty and the team
  // button opens nothing.
  const teamHost = el.querySelector<HTMLElement>('[data-host="session_team"]');
  if (home.hasTeams && teamHost) {
    const { options, chosen } = teamOptions(teams, home.selectFirst);
    // An empty `chosen` must become an empty list, not a list holding an empty value. It occurs
    // when the first team should be preselected but there is none with members. Otherwise a first
    // team with id 4 gives ['4'], and without preselection the list starts on ['0'].
    teamPick = createPickList({
      host: teamHost,
      name: 'session_team',
      multiple: false,
      options,
      chosen: chosen === '' ? [] : [chosen],
      closeText: texts.ok,
      onClosed: applyTeamChoice,
    });
  }

  return {
    teamValue,
    users: () => userPick?.values() ?? [],
    loadUsers(): void {
      s.busy.show();
      void fetchUserList(s, { showBusy: false }).then((answer) =>
        s.api.handle(answer, 'list', (a) => {
          // This runs once the list has arrived, long after the buttons were bound, so the host
          // element is looked up again and may be missing.
          const host = el.querySelector<HTMLElement>('[data-host="session_users"]');
          if (!host) return;
          userPick = createPickList({
            host,
            name: 'session_users',
            multiple: true,
            options: userChoices(a.users),
            chosen: [],
            search: { placeholder: texts.searchPlaceholder },
            closeText: texts.ok,
            // Emptying the team value matters beyond the display: `bindStart` reads it, and a
            // leftover team would be counted and sent instead of the operator with these users.
            onClosed: () => {
              teamPick?.setValue([]);
              showComposed(null, userPick?.chosenLabels() ?? []);
            },
          });
        }),
      );
    },
    /** The operator alone at first, or the first team where the asset preselects it; the buttons open the lists. */
    showFirst(): void {
      showComposed(null, []);
      for (const button of el.querySelectorAll<HTMLElement>('[data-open]')) {
        // The list is picked at the click, not when the button is bound, because the user list
        // does not exist yet at binding time. Until it does, a click on that button has no effect.
        button.addEventListener('click', () =>
          (button.dataset.open === 'session_team' ? teamPick : userPick)?.open(),
        );
      }
      if (home.selectFirst) applyTeamChoice();
    },
    // Called when the page is dropped; it covers whichever of the two lists were created by then.
    destroy(): void {
      teamPick?.destroy();
      userPick?.destroy();
    },
  };
}
type TeamChoice = ReturnType<typeof teamChoice>;

/** The sessions running on the asset; with none, the team choice. */
function sessionsView(el: HTMLElement): (text: string) => void {
  // If one of the three elements is missing, the caller still gets a function, one that does
  // nothing, and needs no check of its own.
  const running = byId(el, 'current_active_session');
  const section = byId(el, 'select-session-team-section');
  const line = byId(el, 'session-start-section-text');
  if (!running || !section || !line) return () => undefined;
  return (text: string) => {
    const rows = runningSessionRows(text);
    // The old rows go before the two cases part, so sessions that have ended also disappear when
    // the team choice comes back.
    running.replaceChildren();
    if (rows === null) {
      section.hidden = false;
      line.textContent = texts.chooseTeamLine;
      return;
    }
    section.hidden = true;
    line.textContent = texts.secondaryLine;
    running.append(groupTitle(texts.runningSessions), ...rows.map(personRow));
  };
}

function bindClose(s: Services, el: HTMLElement): void {
  byId(el, 'asset-close')?.addEventListener('click', (e) => {
    e.preventDefault();
    void s.dialogs
      .confirm({
        message: texts.assetLogoutQuestion,
        title: texts.logoutTitle,
        buttons: [texts.exit, texts.cancel],
      })
      .then(({ buttonIndex }) => {
        // Button numbers count from 1 in the order of `buttons`, so 1 is the exit button and any
        // other result leaves the asset open.
        if (buttonIndex !== 1) return;
        void closeAsset(s).then((answer) =>
          s.api.handle(answer, 'close', () => {
            // The stored session is cleared and the dashboard opened inside the handler of the
            // 'close' answer, so pressing exit alone does not drop the session from the store.
            s.store.setItem('existing_psession', null);
            s.nav.open(routePath('dashboard'));
          }),
        );
      });
  });
}

/** The start button: asks first when the team is short of the persons the asset expects. */
function bindStart(s: Services, el: HTMLElement, home: Home, choice: TeamChoice): void {
  byId(el, 'start_session')?.addEventListener('click', (e) => {
    e.preventDefault();
    // Team and users are read at the click and kept for `go`, so the selection that was counted is
    // also the one sent after the question.
    const value = choice.teamValue();
    const team = chosenTeam(home.teams, value);
    const users = choice.users();
    // With a target of "3", no team and one chosen user, the count is 1 + 1 = 2, which is below 3,
    // so the question is asked. A team of three members would start at once.
    const shortfall = personsShortfall(s.store.getItem('persons_target'), team, users.length);
    // `undefined` tells `startSession` that there were no teams to choose from; with teams, the
    // raw list value is passed, which may be '0' or empty.
    const go = (): void => start(s, home.hasTeams ? value : undefined, users);
    if (!shortfall) {
      go();
      return;
    }
    void s.dialogs
      .confirm({
        title: texts.personsTitle,
        message: `${texts.personsBefore}${shortfall.expected}${texts.personsAfter}`,
        buttons: [texts.personsYes, texts.cancel],
      })
      .then(({ buttonIndex }) => {
        if (buttonIndex === 1) go();
      });
  });
}

/**
 * The order matters: `enterHome` reads the store for the steps after it, and `stateBar` and
 * `sessionsView` must have returned their functions before the status watch can use them.
 */
function init(s: Services, el: HTMLElement): void {
  const home = enterHome(s);
  showAsset(s, el, home.info);
  const showBar = stateBar(s, el);
  const choice = teamChoice(s, el, home);
  const showSessions = sessionsView(el);
  // Draws the sessions from the store first, so the page has content before the first status
  // answer.
  showSessions(textOrEmpty(s.store.getItem('active_psession_info')));

  s.onPageDrop(el, () => choice.destroy());
  s.shared.request_qr = textOrEmpty(s.store.getItem('qrasset'));
  // Each status answer feeds both the bar and the session list, so the team choice can be hidden
  // or shown again while the page is open.
  watchAssetStatus(s, s.shared.request_qr, {
    show({ fault, openStop, runningSession }) {
      showBar(fault, openStop);
      showSessions(runningSession);
    },
    note: (text) => showNotLiveNote(el, text),
  });

  // The request starts here, but its answer is handled after this function has finished.
  // `showFirst` therefore runs while there is no user list, and its first drawing does not depend
  // on it.
  choice.loadUsers();
  bindClose(s, el);
  choice.showFirst();
  bindStart(s, el, home, choice);
}

/**
 * Sends the start request and stores the answer before deciding where to go. The data is stored
 * even when the operator then stays on this page.
 */
function start(s: Services, team: string | undefined, users: string[]): void {
  void startSession(s, team, users).then((answer) =>
    s.api.handle(answer, 'ok', (a) => {
      const record = a.p_session_info;
      // A missing record is stored as an empty text, since `JSON.stringify(undefined)` gives no
      // text at all. `already_fault` is the value `stateBar` reads when this page opens again.
      s.store.setMultipleItems([
        ['p_session_info', record === null || record === undefined ? '' : JSON.stringify(record)],
        ['already_fault', a.already_fault],
        ['team_leader', a.team_leader],
        ['team_member', a.team_member],
        ['is_main_session', a.is_main_session],
      ]);
      // The alert is not awaited, so the step below goes on while it is shown.
      if (a.unavailable_users === true)
        void s.dialogs.alert({ title: texts.attention, message: texts.unavailableUsers, button: texts.ok });
      // The work page needs both a session record and the leader flag; if either is missing, the
      // operator stays here and gets the message.
      if (record !== null && record !== undefined && a.team_leader === true) {
        s.store.setMultipleItems([
          ['current_asset', 0],
          ['current_type', 'single'],
        ]);
        s.nav.open(routePath('asset_work', { type: 'single', id: 0 }));
      } else void s.dialogs.alert({ title: texts.attention, message: texts.leaderOnly, button: texts.ok });
    }),
  );
}

/**
 * The screen name is the same text that `enterHome` stores as 'app-state', so the two must change
 * together.
 */
export const assetHome: ScreenDef = {
  layout,
  screen: { name: 'asset_home', init: (s, ctx) => init(s, ctx.el) },
};
