/*
 * Checks how the built app starts, what it keeps from one start to the next, and which script
 * errors it reports. Tests that need a configured app call configure first, then reload, go back,
 * open a second tab or relaunch the browser and look at the screen that comes up. The error-report
 * tests dispatch made-up error events in the page and then read from the demo server what reached
 * the channel. The browser-restart test launches its own browser on a temporary profile, because
 * the state has to outlive the whole browser context.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, RELAY_TOKEN, test } from './fixtures';
import { configure, currentPage, expectScreen, restart } from './support/app';
import { present } from './support/present';

test('first start opens the configuration without animation and stores the default address', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expectScreen(page, 'conf');
  await expect(currentPage(page)).toHaveAttribute('data-opened', 'instant');
  await expect(page.locator('#conf-url')).toHaveValue(present(baseURL, 'the base URL'));
  await expect(page).toHaveTitle('Fabrilo');
  // Nothing confirmed yet: a restart asks again.
  await page.reload();
  await expectScreen(page, 'conf');
});

test('a stored state reopens its screen from data.db after a reload', async ({ page }) => {
  await configure(page);
  await restart(page);
  await expectScreen(page, 'login');
  await expect(currentPage(page)).toHaveAttribute('data-opened', 'instant');
  // Exactly one page in the container means that the restored screen was opened directly and not
  // stacked over another one.
  await expect(page.locator('#pages > .page')).toHaveCount(1);
});

test('the back button neither navigates nor leaves the app', async ({ page }) => {
  await configure(page);
  // The address is taken after configuration, so the final comparison covers only the two steps
  // back. The second step shows that the app still holds its place after the first has been
  // absorbed.
  const url = page.url();
  await page.goBack();
  await page.goBack();
  await expectScreen(page, 'login');
  expect(page.url()).toBe(url);
});

test('a second tab says plainly that the app is already open', async ({ page, context }) => {
  await configure(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('.start-message')).toHaveText(
    "Fabrilo è già aperta in un'altra scheda o finestra. Chiudi questa scheda e continua nell'altra.",
  );
  // The locator is strict, so this also fails if the second tab had opened any page besides home.
  await expect(second.locator('#pages > .page')).toHaveAttribute('data-name', 'home');
  // The first tab goes on working.
  await page.locator('#login-conf').click();
  await expectScreen(page, 'conf');
});

test('the stored state survives a browser restart', async ({ baseURL }) => {
  // Both launches use this one directory; it is the only thing that links the first browser to the
  // second.
  const dir = mkdtempSync(join(tmpdir(), 'fabrilo-profile-'));
  try {
    const launch = () =>
      chromium.launchPersistentContext(dir, { executablePath: process.env.CHROME_PATH, baseURL });
    let ctx = await launch();
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const first = ctx.pages()[0] ?? (await ctx.newPage());
    await configure(first);
    // Zero pending means that the writes have been carried out. Closing the browser earlier could
    // cut off the last one, and the second launch would then miss it.
    await expect(first.locator('html')).toHaveAttribute('data-store-pending', '0');
    // The first browser must be closed before the next launch, since a profile directory serves
    // one running browser at a time.
    await ctx.close();
    ctx = await launch();
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto('/');
    await expectScreen(page, 'login');
    await ctx.close();
  } finally {
    // Runs after a failed expectation as well, so no profile is left in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
});

test.describe('error reports', () => {
  async function raise(page: import('@playwright/test').Page, file: string, message: string) {
    // evaluate passes a single serialisable argument, hence the array. The Error is built inside
    // the page, where the event needs a real object of that page.
    await page.evaluate(
      ([f, m]) => {
        const error = new Error(m);
        window.dispatchEvent(
          new ErrorEvent('error', { message: m, filename: f, lineno: 12, colno: 3, error }),
        );
      },
      [file, message],
    );
  }

  test('an error in the app code arrives whole at the channel; one in a library sends nothing', async ({
    page,
    demo,
  }) => {
    await configure(page);
    // Looks for the entry script by its built name, because the hash after "index-" changes with
    // the content; with no match the result is undefined and the next check fails.
    const own = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[type=module]')]
        .map((s) => s.src)
        .find((s) => /index-/.test(s)),
    );
    expect(own).toBeTruthy();
    const script = present(own, "the app's own script");
    // The library error is raised first and the app's own second; a list of length one holding the
    // second message shows that the first was dropped.
    await raise(page, `${new URL(page.url()).origin}/assets/vendor-abc123.js`, 'library & fail');
    await raise(page, script, 'Boom & #1 ?x=y');
    const res = await page.request.get(`${demo.url}/demo/reports`);
    const list = (await res.json()) as Array<{ token: string; chat_id: string; text: string }>;
    expect(list).toHaveLength(1);
    // Sent through the relay, which added the token the built app does not carry.
    expect(list[0]?.token).toBe(RELAY_TOKEN);
    expect(await (await page.request.get(script)).text()).not.toContain(RELAY_TOKEN);
    expect(list[0]?.chat_id).toBe('@fabrilo_test');
    // The message appears twice, once from the event and once from the error's own text, with
    // nothing between them: "?x=y" runs straight into "Error:". The &, # and ? arriving intact
    // show that the text was encoded properly on its way.
    expect(list[0]?.text).toBe(
      `\u{1F534} [APP FABRO 2.0.0 ] ${demo.url} | ${script} line 12: Boom & #1 ?x=yError: Boom & #1 ?x=y`,
    );
  });

  test('every script the build emits with app code is reported; the libraries and the runtime are not', async ({
    page,
    demo,
  }) => {
    await configure(page);
    const origin = new URL(page.url()).origin;
    // Reads the build output from disk, so the build must exist before this test runs and the path
    // is relative to the working directory.
    const scripts = readdirSync('.e2e-tmp/dist/assets').filter((name) => name.endsWith('.js'));
    // Cuts the eight-character hash: "main-a1B2c3D4.js" gives "main". The hash may itself hold a
    // hyphen, and a name without such an ending is returned whole.
    const chunk = (name: string) => /^(.+)-[\w-]{8}\.js$/.exec(name)?.[1] ?? name;
    const own = new Set(['index', 'main', 'screens']);
    // Confirms that each of the three app chunks exists exactly once, so the final comparison
    // cannot be met by a build that split the code differently.
    expect(
      scripts
        .map(chunk)
        .filter((name) => own.has(name))
        .sort(),
    ).toEqual(['index', 'main', 'screens']);
    for (const name of scripts) await raise(page, `${origin}/assets/${name}`, `from ${chunk(name)}`);
    const res = await page.request.get(`${demo.url}/demo/reports`);
    // Takes the chunk name back out of the report: in ": from mainError: from main" the group
    // backs off to "main". Sorting makes the order of arrival irrelevant.
    const reported = ((await res.json()) as Array<{ text: string }>)
      .map(({ text }) => /: from (\S+)Error/.exec(text)?.[1])
      .sort();
    expect(reported).toEqual(['index', 'main', 'screens']);
  });
});

test('a screen with a scan button loads the decoder once idle, before any scan', async ({ page }) => {
  const decoder: string[] = [];
  // Registered before the first navigation, so a decoder request made during the very first load
  // would be recorded too.
  page.on('request', (request) => {
    if (/zxing/i.test(new URL(request.url()).pathname)) decoder.push(request.url());
  });
  await page.goto('/');
  await expectScreen(page, 'conf');
  // Without waiting for the network to settle, the empty list would only show that no request had
  // been made yet.
  await page.waitForLoadState('networkidle');
  expect(decoder).toEqual([]);
  await page.locator('#conf-url').fill('demo');
  await page.locator('#save-conf').click();
  await expectScreen(page, 'login');
  // Polled because the loading waits for idle time after the login screen is shown; the .wasm
  // request is the one that counts.
  await expect.poll(() => decoder.some((url) => url.endsWith('.wasm'))).toBe(true);
  // No scanner is on the page, so the decoder was fetched without a scan being started.
  await expect(page.locator('.fab-scanner')).toHaveCount(0);
});
