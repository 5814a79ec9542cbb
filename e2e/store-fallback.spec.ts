// A secure page whose browser gives no OPFS (an older phone, a private window): data.db opens on
// IndexedDB and the state comes back after a reload and after a browser restart. The database
// worker is served with the OPFS entry points taken out, as such a browser would have it.
import { chromium, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { configure, expectScreen, loginWithPassword, restart } from './support/app';
import { USERS } from './support/plant';
import { present } from './support/present';

/**
 * Runs ahead of the worker's own code. The second deletion is guarded because naming a missing
 * FileSystemFileHandle would throw and stop the worker; the closing newline keeps the worker's
 * first line separate.
 */
const WITHOUT_OPFS =
  'delete StorageManager.prototype.getDirectory;' +
  'if (self.FileSystemFileHandle) delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n';

async function withoutOpfs(context: BrowserContext): Promise<void> {
  // Set on the context and not on one page, so it also holds after reloads and for every page of
  // that launch.
  await context.route(/\/assets\/sqlite\.worker-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    // Passing the fetched response keeps its status and headers; only the body is replaced, with
    // the deletions put in front.
    await route.fulfill({ response, body: WITHOUT_OPFS + (await response.text()) });
  });
}

test('without OPFS data.db opens on IndexedDB and restores after a reload and a restart', async ({
  baseURL,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'fabrilo-profile-'));
  const logs: string[] = [];
  try {
    const launch = async () => {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: process.env.CHROME_PATH,
        baseURL,
      });
      // Must come before any navigation, or the worker could be loaded unchanged. It is repeated
      // for each launch because routes belong to the context and end with it.
      await withoutOpfs(context);
      const page = context.pages()[0] ?? (await context.newPage());
      // Both launches write to the same logs array, which is what lets the messages be counted
      // over all the starts.
      page.on('console', (message) => logs.push(message.text()));
      return { context, page };
    };
    let { context, page } = await launch();
    await configure(page);
    await expect(page.locator('html')).toHaveAttribute('data-store', 'indexeddb');
    await loginWithPassword(page, USERS.bianchi.u, USERS.bianchi.p);
    await expectScreen(page, 'dashboard');
    await restart(page);
    await expectScreen(page, 'dashboard');
    await expect(page.locator('.start-message')).toBeHidden();
    // Waits until no write is pending, so that closing the browser does not lose the login that
    // the next launch must restore.
    await expect(page.locator('html')).toHaveAttribute('data-store-pending', '0');
    await context.close();

    // The parentheses are needed: a statement beginning with a brace would be read as a block and
    // not as an assignment to the two existing variables.
    ({ context, page } = await launch());
    await page.goto('/');
    await expectScreen(page, 'dashboard');
    await expect(page.locator('#welcome-title')).toHaveText('Giulia Bianchi');
    await context.close();
    // Said once per start, with the reason.
    const said = logs.filter((text) => text.startsWith('data.db opened'));
    // Three starts give three lines: the one in configure, the restart, and the goto after the
    // second launch.
    expect(said).toHaveLength(3);
    expect(said[0]).toBe(
      'data.db opened on IndexedDB: the OPFS pool is not available (OPFS is not available)',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('where OPFS works the store says so once and the data stays in OPFS', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await configure(page);
  await expect(page.locator('html')).toHaveAttribute('data-store', 'opfs');
  // The data-store attribute is awaited first, so the store has been opened by the time the log is
  // read. Comparing the whole array fails on a second line as well as on a missing one.
  expect(logs.filter((text) => text.startsWith('data.db opened'))).toEqual([
    'data.db opened on OPFS (opfs-sahpool)',
  ]);
  const images = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening a name that does not exist creates an empty database, so both "never created"
        // and "created but unused" give 0 object stores. A failed open gives -1, which cannot pass
        // for 0.
        const request = indexedDB.open('fabrilo-sqlite');
        request.onsuccess = () => {
          const db = request.result;
          resolve(db.objectStoreNames.length);
          db.close();
        };
        request.onerror = () => {
          resolve(-1);
        };
      }),
  );
  expect(images).toBe(0);
});

// A page that is not secure has no Web Locks: the tabs' workers ask each other instead.
test('over plain http a second tab says the app is already open, and a reload still opens', async ({
  playwright,
  baseURL,
}) => {
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--host-resolver-rules=MAP fabrilo-lan.test 127.0.0.1', '--disable-gpu', '--no-first-run'],
  });
  try {
    const context = await browser.newContext();
    const url = new URL(present(baseURL, 'the base URL'));
    // Only the host changes; scheme, port and path stay those of the base URL, so the same server
    // answers.
    url.hostname = 'fabrilo-lan.test';
    const page = await context.newPage();
    await page.goto(url.href);
    await expectScreen(page, 'conf');
    await expect(page.locator('html')).toHaveAttribute('data-store', 'indexeddb');
    await page.locator('#conf-url').fill('demo');
    await page.locator('#save-conf').click();
    await expectScreen(page, 'login');
    // On each reload the new worker must not mistake the tab's own previous worker for another
    // tab. Three rounds in a row check that nothing is left behind from one to the next.
    for (let i = 0; i < 3; i++) {
      await restart(page);
      await expectScreen(page, 'login');
    }
    // Opened in the same context, because tabs in separate contexts share neither storage nor
    // messages and would not notice each other.
    const second = await context.newPage();
    await second.goto(url.href);
    await expect(second.locator('.start-message')).toHaveText(
      "Fabrilo è già aperta in un'altra scheda o finestra. Chiudi questa scheda e continua nell'altra.",
    );
    await second.close();
    // The first tab must still respond after the second has been refused and closed.
    await page.locator('#login-conf').click();
    await expectScreen(page, 'conf');
  } finally {
    // Closes the context and its pages too, even when an expectation above has failed.
    await browser.close();
  }
});
