// What the plant answers when colleagues get there first: a message of the app's own, never
// "Errore interno" (the fixture also fails any test whose screen shows it).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerDialog, closeAlert, expectScreen, expectToast } from './support/app';
import { loggedIn, signOn } from './support/flows';
import { pick } from './support/picklist';
import { ASSETS, USERS } from './support/plant';
import { swipeLeft } from './support/gestures';
import { ACCESS, PRODUCTION, SESSIONS, STOPS } from '../src/contract/paths';

/** Another operator's device: a login of its own, then requests as the app sends them. */
async function colleague(page: Page, u: string, p: string) {
  // Builds a form body by hand: an array becomes one repeated key per element, so users: ['6'] is
  // sent as users[]=6, and anything else goes through String(), so quantity 800 is sent as "800".
  // An empty array sends no key at all.
  const post = async (path: string, fields: Record<string, string | number | string[]>) => {
    const body = new URLSearchParams();
    for (const [name, value] of Object.entries(fields))
      if (Array.isArray(value)) for (const v of value) body.append(`${name}[]`, v);
      else body.append(name, String(value));
    // Goes through page.request and not through the app's own scripts, so the screen under test is
    // not told of the change and keeps showing what it had loaded before.
    const res = await page.request.post(path, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: body.toString(),
    });
    // The HTTP status is not looked at; callers judge the call by the result field of the JSON,
    // and a reply that is not JSON makes the call throw.
    return (await res.json()) as Record<string, unknown>;
  };
  // The login has to come first because its reply carries the session that later requests need.
  // Checking result here makes a refused login fail at once, before String() could turn a missing
  // session into the text "undefined".
  const login = await post(ACCESS.login, { u, p });
  expect(login.result).toBe('login');
  const session = String(login.session);
  // Binds the session to the returned function, so one test can hold several operators side by
  // side. The fields are spread after it, so a field named session would replace the bound one.
  return (path: string, fields: Record<string, string | number | string[]> = {}) =>
    post(path, { session, ...fields });
}

/** Romano leads the session running on PRS-02 (Bianchi in his team, D'Angelo's secondary under it). */
async function workScreen(page: Page): Promise<void> {
  // Installed before the app is used, so that timers set from here on belong to the clock that the
  // stop test later moves with runFor.
  await page.clock.install();
  await loggedIn(page, USERS.romano);
  await signOn(page, ASSETS.prs02);
  await expectScreen(page, 'asset_work');
  await page.locator('#tab_info_link').click();
}

test('add users offers only free colleagues; one taken meanwhile is "Utente non trovato"', async ({
  page,
}) => {
  await workScreen(page);
  await page.locator('#btn-add-users').click();
  await page.locator('#session_add_users_pick').click();
  const list = page.locator('.popup.picklist-session_add_users_list');
  // allTextContents reads at once without retrying, so the first item must be visible before the
  // names are compared; otherwise an empty list could be read.
  await expect(list.locator('.item-title').first()).toBeVisible();
  // Bianchi and D'Angelo work on PRS-02 already; Romano is the one asking.
  expect(await list.locator('.item-title').allTextContents()).toEqual([
    '(mrossi) Marco Rossi',
    '(lferrari) Luca Ferrari',
    '(sesposito) Sara Esposito',
    '(arusso) Andrea Russo',
  ]);
  await list.locator('.popup-close', { hasText: 'Ok' }).click();
  // The same popup is opened again by pick further down, so this one must have left the DOM first.
  await expect(list).toHaveCount(0);

  // Ferrari starts a session on PRS-01 with Russo while Romano's popup is open.
  const ferrari = await colleague(page, 'lferrari', 'tornio3');
  // This has to fall between opening the popup and confirming it: Russo was free when the list was
  // read and is taken when the names are sent. toMatchObject lets the reply carry further fields.
  expect(await ferrari(SESSIONS.assetStart, { qr: ASSETS.prs01, users: ['6'] })).toMatchObject({
    result: 'ok',
    unavailable_users: false,
  });
  // Two names are chosen so that the answer is mixed: Russo is refused and raises the alert, while
  // Esposito is still added.
  await pick(page, 'session_add_users_list', ['Andrea Russo', 'Sara Esposito'], '#session_add_users_pick');
  await page.locator('#session_add_users_done').click();
  expect(await closeAlert(page)).toEqual({ title: 'Errore', text: 'Utente non trovato', buttons: ['Ok'] });
  // Waiting for Esposito first shows that the team list has been refreshed, so the zero count for
  // Russo below cannot pass merely on an old list.
  await expect(page.locator('#team_list li', { hasText: '(sesposito) Sara Esposito' })).toBeVisible();
  await expect(page.locator('#team_list li', { hasText: 'Andrea Russo' })).toHaveCount(0);
});

test('removing a member who has left already is done, as asked', async ({ page }) => {
  await workScreen(page);
  const row = page.locator('#team_list li', { hasText: '(gbianchi) Giulia Bianchi' });
  await expect(row).toBeVisible();
  // Romano's other device removes Bianchi before this one does.
  const romanoElsewhere = await colleague(page, USERS.romano.u, USERS.romano.p);
  // An exact ok proves that this call removed Bianchi, so the removal made on screen afterwards is
  // the second one for the same member.
  expect(
    await romanoElsewhere(SESSIONS.removeUser, { qr: ASSETS.prs02, delete_type: 'team', delete_id: 2 }),
  ).toEqual({ result: 'ok' });
  // The row is still displayed here although the member is gone at the plant; the swipe brings out
  // the delete button that the next step clicks.
  await swipeLeft(page, row);
  await row.locator('.swipeout-delete').click();
  await answerDialog(page, 'Rimuovi');
  await expectToast(page, 'Utente rimosso dalla sessione');
  await expect(page.locator('#team_list li', { hasText: 'Giulia Bianchi' })).toHaveCount(0);
});

test('a stop identified first by a colleague is "Nessun fermo"', async ({ page, demo }) => {
  await workScreen(page);
  // The control call returns the stop it raised; its id is kept because the colleague has to name
  // that very stop in her request.
  const raised = (await demo.control('asset/automatic-stop', { qr: ASSETS.prs02 })) as {
    stop: { id: number };
  };
  // Moves the page's timers on by 15 seconds without a real wait, before the identify button is
  // used.
  await page.clock.runFor(15_000);
  await page.locator('#identify_block').click();
  const popup = page.locator('.popup.modal-in', { hasText: 'Identifica fermo' });
  await expect(popup).toBeVisible();
  // Bianchi, on her own phone, identifies it while the popup is open.
  const bianchi = await colleague(page, USERS.bianchi.u, USERS.bianchi.p);
  // Sent once the popup is visible, so the page already holds the open stop. The ok shows that the
  // stop was still unidentified at this point, which leaves the later refusal to the order of the
  // two requests.
  expect(
    await bianchi(STOPS.identifyBlock, {
      qr: ASSETS.prs02,
      code: 'PAU',
      stop: raised.stop.id,
      type: 'live',
    }),
  ).toEqual({ result: 'ok' });
  await popup.locator('.control_button, .button', { hasText: 'Pausa' }).first().click();
  expect(await closeAlert(page)).toEqual({ title: 'Errore', text: 'Nessun fermo', buttons: ['Ok'] });
  // A refused choice leaves the popup open behind the closed alert.
  await expect(popup).toBeVisible();
});

test('a manual entry on a complete job order shows the job-order quantity message', async ({ page }) => {
  await workScreen(page);
  // Romano's other device produces what C24-0187 still lacks.
  const romanoElsewhere = await colleague(page, USERS.romano.u, USERS.romano.p);
  const qr = ASSETS.prs02;
  // The production must be started before prodDone can report a quantity for it; both calls name
  // the same asset through qr.
  await romanoElsewhere(PRODUCTION.prodStart, {
    qr,
    barcode: 'WI24018701',
    barcode_type: 'CODE_128',
    quantity: 1,
    recupero: 'false',
  });
  // The ok matters for what follows: the manual entry is refused only once this quantity has been
  // booked on the job order.
  expect(
    await romanoElsewhere(PRODUCTION.prodDone, { qr, quantity: 800, recupero: 'false', workphase: '' }),
  ).toEqual({ result: 'ok' });

  await page.locator('#tab_production_link').click();
  await page.locator('.prod_button', { hasText: 'PRODUZIONE MANUALE' }).click();
  await page.locator('#p_prod_ins_fab a').click();
  await expect(page.locator('#production-prod-ins-popup')).toBeVisible();
  await page.locator('#p_prod_ins_part_type').fill('FL-DN50-PN16');
  await page.locator('#p_prod_ins_joborder').fill('C24-0187');
  await page.locator('#p_prod_ins_stack_length').fill('4');
  await page.locator('#p_prod_ins_stack_width').fill('5');
  await page.locator('#p_prod_ins_done').click();
  await answerDialog(page, 'Conferma');
  // The text is compared character by character, including "quantita'" with an apostrophe and
  // "quantità" with an accent in the same sentence.
  expect(await closeAlert(page)).toEqual({
    title: 'Errore',
    text: "La quantita' indicata supera la quantità rimanente in commessa da produrre.",
    buttons: ['Ok'],
  });
});
