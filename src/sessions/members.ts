// Session members and the end of a session, from the work screen: the add-users popup, the
// "Rimuovi" swipe action of the team list, and "Termina".
import { errorCodeOf, type Answer } from '../core/api';
import { routePath } from '../core/nav';
import { addSessionUsers, checkManualWorkRunning, removeSessionUser, stopSession } from './api';
import type { Services } from '../core/services';
import { byId, setText } from '../ui/dom';
import { f7 } from '../ui/f7';
import { createPickList, type PickList } from '../ui/picklist';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';
import { addUsersPopupLayout } from './members-layout';
import { stopLiveTimers } from '../parts/live-timers';
import { endSessionDialog, SESSION_END_PAIRS, userChoices, type UserChoice } from './members.logic';
import { fetchUserList } from './api';
import { pollAssetStatusNow } from './status';
import { REMOVABLE_ROW } from './team';

const errorOf = (answer: Answer) => errorCodeOf(answer.error);
/** An "ok" addition names a problem only by a non-empty text or a non-zero number. */
const additionError = ({ error }: Answer): string => {
  if (typeof error === 'string') return error;
  return typeof error === 'number' && error !== 0 ? String(error) : '';
};

/** What the popup does with its pick list once an addition has been answered. */
export interface AddUsersPopup {
  clearChoice(): void;
  close(): void;
}

export async function addUsers(s: Services, ids: readonly string[], popup: AddUsersPopup): Promise<void> {
  const answer = await addSessionUsers(s, ids);
  s.api.handle(answer, 'ok', (a) => {
    popup.clearChoice();
    pollAssetStatusNow(s);
    const error = additionError(a);
    // Closed before the message: some codes leave the screen, and its popup with it.
    popup.close();
    if (error !== '') s.api.apiErrorHandler(error);
    else s.toasts.show({ text: workTexts.usersAdded, duration: 'long', position: 'bottom' });
  });
}

/** After the row has left the list: confirm, then remove; anything else brings it back with a poll. */
export async function removeFromSession(s: Services, deleteType: string, deleteId: string): Promise<void> {
  const { buttonIndex } = await s.dialogs.confirm({
    message: workTexts.removeQuestion,
    title: workTexts.removeTitle,
    buttons: [workTexts.remove, texts.cancel],
  });
  if (buttonIndex !== 1) {
    pollAssetStatusNow(s);
    return;
  }
  s.api.handle(await removeSessionUser(s, deleteType, deleteId), 'ok', () => {
    s.toasts.show({ text: workTexts.userRemoved, duration: 'long', position: 'bottom' });
    pollAssetStatusNow(s);
  });
}

/** The running-work check's "ok" answer; null when none was asked or it was refused; undefined: no answer. */
async function manualWorkCheck(s: Services): Promise<Answer | null | undefined> {
  if (s.store.getItem('manual_production_enabled') !== true) return null;
  const answer = await checkManualWorkRunning(s);
  if (!answer) return undefined;
  if (answer.result === 'ko') {
    s.store.setItem('p_session_info', null);
    s.api.apiErrorHandler(errorOf(answer));
  }
  return answer.result === 'ok' ? answer : null;
}

/** "Termina": the running-work check, the confirmation, then the end of the session. */
export async function endSession(s: Services): Promise<void> {
  const check = await manualWorkCheck(s);
  if (check === undefined) return;
  const dialog = endSessionDialog(check);
  const { buttonIndex } = await s.dialogs.confirm({
    message: dialog.message,
    title: dialog.title,
    buttons: [texts.exit, texts.cancel],
  });
  if (buttonIndex !== 1) return;
  const answer = await stopSession(s, dialog.running);
  // A refused end still forgets the session, which start-up would otherwise reopen.
  if (answer?.result === 'ko') s.store.setItem('p_session_info', null);
  s.api.handle(answer, 'ok', () => {
    s.store.setMultipleItems(SESSION_END_PAIRS);
    stopLiveTimers(s);
    s.nav.open(routePath('asset_home'));
  });
}

function createAddUsersPopup(s: Services, signal: AbortSignal) {
  const popup = f7().popup.create({ content: addUsersPopupLayout() });
  const host = byId(popup.el, 'session_add_users_host');
  const chosenText = byId(popup.el, 'session_add_users_chosen');
  let pickList: PickList | null = null;

  const showChosen = (): void => setText(chosenText, pickList?.chosenLabels().join(', ') ?? '');
  const clearChoice = () => {
    pickList?.setValue([]);
    showChosen();
  };
  // Each opening's list is built anew from the answer; the earlier one is discarded.
  const rebuild = (choices: readonly UserChoice[]) => {
    pickList?.destroy();
    pickList = null;
    // A layout without the list's host opens with nothing to choose.
    if (!host) return;
    pickList = createPickList({
      host,
      name: 'session_add_users_list',
      multiple: true,
      options: [...choices],
      chosen: [],
      search: { placeholder: texts.searchPlaceholder },
      closeText: texts.ok,
      onClosed: showChosen,
    });
    host.querySelector('select')?.setAttribute('id', 'session_add_users_list');
    showChosen();
  };

  function open(): void {
    clearChoice();
    popup.open();
    void fetchUserList(s).then((answer) =>
      s.api.handle(answer, 'list', (a) => rebuild(userChoices(a.users))),
    );
  }

  byId(popup.el, 'session_add_users_pick')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      pickList?.open();
    },
    { signal },
  );
  byId(popup.el, 'session_add_users_done')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      void addUsers(s, pickList?.values() ?? [], { clearChoice, close: () => popup.close() });
    },
    { signal },
  );

  return {
    open,
    destroy(): void {
      pickList?.destroy();
      if (popup.opened) popup.close(false);
      popup.destroy();
    },
  };
}

/** Binds "Aggiungi utenti", the team rows' "Rimuovi" and "Termina" of one work screen opening. */
export function bindMembers(s: Services, el: HTMLElement, signal: AbortSignal): () => void {
  const popup = createAddUsersPopup(s, signal);
  byId(el, 'btn-add-users')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      popup.open();
    },
    { signal },
  );
  // The row leaves the list as the swipe action starts, before anything is asked.
  byId(el, 'team_list')?.addEventListener(
    'swipeout:delete',
    (e) => {
      const row = (e.target as Element).closest<HTMLElement>(`.${REMOVABLE_ROW}`);
      if (!row) return;
      void removeFromSession(s, row.dataset.delete_type ?? '', row.dataset.delete_id ?? '');
    },
    { signal },
  );
  byId(el, 'stop_session')?.addEventListener(
    'click',
    (e) => {
      e.preventDefault();
      void endSession(s);
    },
    { signal },
  );
  return () => popup.destroy();
}
