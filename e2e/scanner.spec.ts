// The real scanner in Chromium: generated codes in front of a fake camera, read by the app's
// own decoder; the wedge reader and typed entry; camera failures. Runs on a small test page,
// without the demo server.
import { test as base, expect, type Page } from '@playwright/test';
import { buildHarness, serveDir } from './harness/serve';
import {
  clearCode,
  denyCamera,
  endCamera,
  fakeCameraState,
  installFakeCamera,
  noCamera,
  showCode,
  typeTimed,
  wedgeScan,
  type Code,
} from './support/camera';

/**
 * Both kinds accept QR and PDF417 codes. The difference lies in the linear ones: a barcode scan
 * takes them, a QR scan passes over them.
 */
type Kind = 'qr' | 'barcode';
/**
 * A scan either resolves or rejects. Cancelling resolves, with `cancelled` true and both texts
 * empty, so an `error` stands for a real failure.
 */
type Outcome = { result: { text: string; format: string; cancelled: boolean } } | { error: string };

/**
 * Built and served once per worker and shared by its tests, as building for each test would repeat
 * the same work. What follows `use` runs when the worker ends.
 */
const test = base.extend<object, { harness: string }>({
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Workers that run at the same time have different parallel indexes, so no two of them write
      // into the same folder.
      const dir = await buildHarness(`.e2e-tmp/harness-${workerInfo.parallelIndex}`);
      const server = await serveDir(dir);
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * The overlay is found by its dialog role. Tests read its state from this element and take a count
 * of 0 as closed.
 */
const scanner = (page: Page) => page.getByRole('dialog');

/**
 * The callback returns nothing, so evaluate comes back as soon as the scan has been started
 * instead of waiting for its result. The tests need that, because they show codes, press keys or
 * cancel while the scan is open.
 */
async function startScan(page: Page, kind: Kind, prompt = 'Inquadra un codice'): Promise<void> {
  await page.evaluate(
    ([k, p]) => {
      (window as unknown as { startScan(kind: string, prompt: string): void }).startScan(k, p);
    },
    [kind, prompt] as const,
  );
}

/** The outcome of the `n`th scan of the page (0 first), once it has one. */
async function outcome(page: Page, n = 0): Promise<Outcome> {
  // The page keeps one list item per scan in starting order, empty until the scan settles. The
  // wait for content has to come before the text is parsed, or JSON.parse would meet an empty
  // string.
  const item = page.locator('#results > li').nth(n);
  await expect(item).not.toBeEmpty();
  return JSON.parse((await item.textContent()) ?? '') as Outcome;
}

/**
 * Passes at once if the item is empty at that moment, so it proves something only after a wait for
 * frames gone by or for keys taken in.
 */
async function expectNoOutcome(page: Page, n = 0): Promise<void> {
  await expect(page.locator('#results > li').nth(n)).toBeEmpty();
}

/**
 * The dialog is waited for, but the camera tracks are read once. They must therefore already be
 * stopped when the overlay is gone, or a camera would stay on behind a closed scan.
 */
async function expectClosed(page: Page): Promise<void> {
  await expect(scanner(page)).toHaveCount(0);
  expect((await fakeCameraState(page)).liveTracks).toBe(0);
}

/** Opens a scan and waits until frames are being decoded. */
async function scanning(page: Page, kind: Kind, prompt?: string): Promise<void> {
  await startScan(page, kind, prompt);
  await expect(scanner(page)).toHaveAttribute('data-state', 'scanning');
}

/** Waits until the scan has decoded `count` more frames than it had. */
async function framesGoBy(page: Page, count: number): Promise<void> {
  // The overlay counts its decoded frames in an attribute, and a missing one counts as 0. Starting
  // from 12 with a `count` of 30, the wait ends at 42. Counting frames and not seconds keeps the
  // check meaningful on a slow machine.
  const seen = async () => Number((await scanner(page).getAttribute('data-frames')) ?? 0);
  const from = await seen();
  await expect.poll(seen).toBeGreaterThanOrEqual(from + count);
}

/**
 * `code.format` is the name the code generator uses and `format` the one the scanner must report.
 * The first text holds accents and angle brackets, which have to come back character for
 * character.
 */
const decoded: Array<{ kind: Kind; code: Code; format: string }> = [
  { kind: 'qr', code: { format: 'qrcode', text: 'badge:0042 Rossi àèì <b>' }, format: 'QR_CODE' },
  { kind: 'qr', code: { format: 'pdf417', text: 'BADGE 0042 ROSSI' }, format: 'PDF_417' },
  { kind: 'barcode', code: { format: 'qrcode', text: 'group:LINEA-3' }, format: 'QR_CODE' },
  { kind: 'barcode', code: { format: 'pdf417', text: 'ODL 2024/117' }, format: 'PDF_417' },
  { kind: 'barcode', code: { format: 'code128', text: 'WI-2024-000117' }, format: 'CODE_128' },
  { kind: 'barcode', code: { format: 'ean13', text: '4006381333931' }, format: 'EAN_13' },
];

for (const { kind, code, format } of decoded) {
  test(`a ${kind} scan reads a ${code.format} as ${format}`, async ({ page, harness }) => {
    await installFakeCamera(page);
    await page.goto(harness);
    // The code is in view before the scan starts, so no further action is needed between opening
    // the overlay and the result.
    await showCode(page, code);
    await startScan(page, kind);
    expect(await outcome(page)).toEqual({ result: { text: code.text, format, cancelled: false } });
    await expectClosed(page);
  });
}

test('shows the prompt as text over the rear camera, without a torch the camera lacks', async ({
  page,
  harness,
}) => {
  await installFakeCamera(page);
  await page.goto(harness);
  // The prompt contains markup on purpose: it has to appear literally, and the check for no `b`
  // element below would fail if it were put in as HTML.
  await scanning(page, 'qr', 'Inquadra <b>un</b> QRCode utente');
  await expect(scanner(page)).toContainText('Inquadra <b>un</b> QRCode utente');
  await expect(scanner(page).locator('b')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Annulla' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Conferma' })).toBeVisible();
  // Hidden rather than missing: this fake camera was installed without the torch option.
  await expect(page.getByRole('button', { name: 'Torcia' })).toBeHidden();
  const camera = await fakeCameraState(page);
  // One request and one live track: the scan asks for the camera once and holds a single stream.
  expect(camera).toMatchObject({ requests: 1, liveTracks: 1 });
  expect(camera.constraints).toMatchObject({ facingMode: 'environment' });
});

test('reads the camera while a test holds the page clock still', async ({ page, harness }) => {
  await page.clock.install({ time: new Date('2025-03-03T08:00:00') });
  await installFakeCamera(page);
  await page.goto(harness);
  // From here on the page's own timers do not fire. A decoding loop that waited on them would
  // stand still and the outcome would never come.
  await page.clock.pauseAt(new Date('2025-03-03T08:00:05'));
  await showCode(page, { format: 'code128', text: 'WI-2024-000117' });
  await startScan(page, 'barcode');
  expect(await outcome(page)).toEqual({
    result: { text: 'WI-2024-000117', format: 'CODE_128', cancelled: false },
  });
  await expectClosed(page);
});

test('a QR scan passes over a CODE_128 in view and takes the QR code', async ({ page, harness }) => {
  await installFakeCamera(page);
  await page.goto(harness);
  await showCode(page, { format: 'code128', text: 'WI-2024-000117' });
  await scanning(page, 'qr');
  // Dozens of frames go by with only the barcode in view.
  await framesGoBy(page, 30);
  await expectNoOutcome(page);
  await expect(scanner(page)).toBeVisible();

  // The barcode stays in view and is listed first, so the QR code has to be picked from among
  // several codes and not merely be the only one found.
  await showCode(page, [
    { format: 'code128', text: 'WI-2024-000117' },
    { format: 'qrcode', text: 'badge:0042' },
  ]);
  expect(await outcome(page)).toEqual({
    result: { text: 'badge:0042', format: 'QR_CODE', cancelled: false },
  });
  await expectClosed(page);
});

test('a QR scan passes over a Micro QR code, which is not a QR_CODE', async ({ page, harness }) => {
  await installFakeCamera(page);
  await page.goto(harness);
  await showCode(page, { format: 'microqrcode', text: '12345' });
  await scanning(page, 'qr');
  await framesGoBy(page, 30);
  await expectNoOutcome(page);
  // Cancelling ends a scan that found nothing. Its outcome being the cancelled one also shows that
  // no code was taken in the meantime.
  await page.getByRole('button', { name: 'Annulla' }).click();
  expect(await outcome(page)).toEqual({ result: { text: '', format: '', cancelled: true } });
});

// Both ways out must give the same outcome, so they share one body and differ only in the action.
for (const [how, act] of [
  ['Annulla', (page: Page) => page.getByRole('button', { name: 'Annulla' }).click()],
  ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`cancelling with ${how} resolves cancelled and turns the camera off`, async ({ page, harness }) => {
    await installFakeCamera(page);
    await page.goto(harness);
    await scanning(page, 'barcode');
    await act(page);
    expect(await outcome(page)).toEqual({ result: { text: '', format: '', cancelled: true } });
    await expectClosed(page);
  });
}

test('a refused camera permission says so and still takes a typed code', async ({ page, harness }) => {
  await denyCamera(page);
  await page.goto(harness);
  await startScan(page, 'qr');
  // Without a camera the scan does not reject. The overlay stays open in this state, so a code can
  // still be typed or read by a wedge.
  await expect(scanner(page)).toHaveAttribute('data-state', 'no-camera');
  await expect(scanner(page)).toContainText(
    'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser, oppure digita il codice o usa il lettore.',
  );
  const field = page.getByRole('textbox', { name: 'Codice' });
  // The field has the focus without a tap, so typing can start at once.
  await expect(field).toBeFocused();
  await field.fill('BDG-1001');
  await page.getByRole('button', { name: 'Conferma' }).click();
  // A typed code has no symbology of its own. A QR scan reports it as QR_CODE, while a barcode
  // scan leaves the format empty.
  expect(await outcome(page)).toEqual({ result: { text: 'BDG-1001', format: 'QR_CODE', cancelled: false } });
  await expect(scanner(page)).toHaveCount(0);
});

test('a camera taken away during the scan rejects with a readable message', async ({ page, harness }) => {
  await installFakeCamera(page);
  await page.goto(harness);
  await scanning(page, 'barcode');
  await endCamera(page);
  // Losing the camera in mid-scan rejects, unlike a camera refused at the start, which leaves the
  // overlay open for typing.
  expect(await outcome(page)).toEqual({ error: 'La fotocamera si è interrotta: riprova.' });
  await expectClosed(page);
});

test('a decoder that cannot be fetched rejects, and the next scan tries again', async ({ page, harness }) => {
  await installFakeCamera(page);
  // Blocked before the page loads, so no copy of the decoder can arrive before the scan asks for
  // it.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto(harness);
  await startScan(page, 'barcode');
  expect(await outcome(page)).toEqual({
    error: 'Il lettore di codici non si avvia: controlla la connessione e riprova.',
  });
  await expectClosed(page);

  // The page is not reloaded between the two scans, so a failed load must not be kept: if it were,
  // the second scan would reject as well.
  await page.unroute('**/*.wasm');
  await showCode(page, { format: 'ean13', text: '4006381333931' });
  await startScan(page, 'barcode');
  // Index 1, because the failed scan already holds the first place in the list.
  expect(await outcome(page, 1)).toEqual({
    result: { text: '4006381333931', format: 'EAN_13', cancelled: false },
  });
});

test.describe('without a camera', () => {
  test('the overlay says so and takes a typed code', async ({ page, harness }) => {
    await noCamera(page);
    await page.goto(harness);
    await startScan(page, 'qr');
    await expect(scanner(page)).toHaveAttribute('data-state', 'no-camera');
    await expect(scanner(page)).toContainText(
      'Nessuna fotocamera su questo dispositivo: digita il codice o usa il lettore.',
    );
    const field = page.getByRole('textbox', { name: 'Codice' });
    await expect(field).toBeFocused();

    // An empty entry is not a code.
    await page.getByRole('button', { name: 'Conferma' }).click();
    await expect(scanner(page)).toBeVisible();
    await expectNoOutcome(page);

    // The spaces around the entry are dropped: "  badge:0042  " comes back as "badge:0042".
    await field.fill('  badge:0042  ');
    await page.getByRole('button', { name: 'Conferma' }).click();
    expect(await outcome(page)).toEqual({
      result: { text: 'badge:0042', format: 'QR_CODE', cancelled: false },
    });
    await expect(scanner(page)).toHaveCount(0);
  });

  test('a typed barcode has no symbology, and Enter confirms it', async ({ page, harness }) => {
    await noCamera(page);
    await page.goto(harness);
    await startScan(page, 'barcode');
    const field = page.getByRole('textbox', { name: 'Codice' });
    await field.focus();
    // The line break stands for Enter. The keys come slowly, so they are a person's typing into
    // the field and not a reader's burst.
    await typeTimed(page, 'WI-7\n', 150);
    expect(await outcome(page)).toEqual({ result: { text: 'WI-7', format: '', cancelled: false } });
  });

  test('a wedge reader typing into the focused field is read as a scan', async ({ page, harness }) => {
    await noCamera(page);
    await page.goto(harness);
    await startScan(page, 'barcode');
    await expect(page.getByRole('textbox', { name: 'Codice' })).toBeFocused();
    // The reader puts a symbology identifier in front of the data. Here "]E0" is taken off, which
    // leaves the 13 digits and gives the format EAN_13, where a code without such a prefix would
    // have none.
    await wedgeScan(page, ']E04006381333931');
    expect(await outcome(page)).toEqual({
      result: { text: '4006381333931', format: 'EAN_13', cancelled: false },
    });
  });
});

// A phone that opens the app by its plain-http network address: the page is not secure, so the
// browser offers no camera at all. A host name mapped to this machine makes such a page here.
test('a page that is not secure says the camera needs an https address and takes a typed code', async ({
  playwright,
  harness,
}) => {
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROME_PATH,
    args: ['--host-resolver-rules=MAP fabrilo-lan.test 127.0.0.1', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const url = new URL(harness);
    // Only the host changes. The port stays, so the same harness server answers under the other
    // name.
    url.hostname = 'fabrilo-lan.test';
    await page.goto(url.href);
    // Checks the premise first: on a secure page the rest of the test would be about something
    // else.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await startScan(page, 'barcode');
    await expect(scanner(page)).toHaveAttribute('data-state', 'no-camera');
    await expect(scanner(page)).toContainText(
      "La fotocamera funziona solo se l'app è aperta da un indirizzo https: digita il codice o usa il lettore.",
    );
    await page.getByRole('textbox', { name: 'Codice' }).fill('WI24018701');
    await page.getByRole('button', { name: 'Conferma' }).click();
    expect(await outcome(page)).toEqual({ result: { text: 'WI24018701', format: '', cancelled: false } });
  } finally {
    // This browser is not a fixture, so it has to be closed here even when a check above fails.
    await browser.close();
  }
});

test.describe('keyboard-wedge reader', () => {
  // The first three characters of a prefixed code name the symbology and are not part of the text:
  // "]C1" gives CODE_128 and "]L0" gives PDF_417. Without a prefix the format depends on the kind
  // of scan, empty for a barcode and QR_CODE for a QR scan.
  const wedged: Array<{ kind: Kind; keys: string; text: string; format: string }> = [
    { kind: 'barcode', keys: 'WI-2024-000117', text: 'WI-2024-000117', format: '' },
    { kind: 'barcode', keys: ']C1WI-2024-000117', text: 'WI-2024-000117', format: 'CODE_128' },
    { kind: 'qr', keys: 'badge:0042', text: 'badge:0042', format: 'QR_CODE' },
    { kind: 'qr', keys: ']L0badge:0042', text: 'badge:0042', format: 'PDF_417' },
  ];
  for (const { kind, keys, text, format } of wedged) {
    test(`a ${kind} scan reads ${keys} from the wedge`, async ({ page, harness }) => {
      await installFakeCamera(page);
      await page.goto(harness);
      // A field of the page under the overlay has the focus when the scan opens, so keys that
      // slipped through would change its value.
      await page.locator('#prompt').focus();
      await scanning(page, kind);
      await wedgeScan(page, keys);
      expect(await outcome(page)).toEqual({ result: { text, format, cancelled: false } });
      await expectClosed(page);
      // The keystrokes never reached the page under the overlay.
      await expect(page.locator('#prompt')).toHaveValue('Inquadra un QRCode utente');
      // The page counts the keys that reach it, so this also catches keystrokes that left the
      // field's value alone.
      await expect(page.locator('#page-keys')).toHaveText('0');
    });
  }

  test('slow typing outside the field is not a scan', async ({ page, harness }) => {
    await installFakeCamera(page);
    await page.goto(harness);
    await scanning(page, 'barcode');
    await typeTimed(page, 'WI-2024\n', 150);
    // The Enter was taken as the end of somebody's typing.
    await expect(scanner(page)).toHaveAttribute('data-passed', '1');
    await expectNoOutcome(page);
    await expect(scanner(page)).toBeVisible();
    // The wedge still works afterwards.
    await wedgeScan(page, 'WI-2024');
    expect(await outcome(page)).toEqual({ result: { text: 'WI-2024', format: '', cancelled: false } });
  });

  test('a QR scan passes over a wedge code named as a CODE_128', async ({ page, harness }) => {
    await installFakeCamera(page);
    await page.goto(harness);
    await scanning(page, 'qr');
    await wedgeScan(page, ']C1WI-2024-000117');
    // A code of an unwanted symbology counts as passed over and leaves the scan open, just as a
    // barcode in front of the camera does.
    await expect(scanner(page)).toHaveAttribute('data-passed', '1');
    await expectNoOutcome(page);
    // The prefix names a QR code, so this one is accepted and "]Q1" is removed from the text.
    await wedgeScan(page, ']Q1badge:0042');
    expect(await outcome(page)).toEqual({
      result: { text: 'badge:0042', format: 'QR_CODE', cancelled: false },
    });
  });
});

test('the torch button appears when the camera has one, off at first', async ({ page, harness }) => {
  await installFakeCamera(page, { torch: true });
  await page.goto(harness);
  await scanning(page, 'barcode');
  const torch = page.getByRole('button', { name: 'Torcia' });
  await expect(torch).toBeVisible();
  await expect(torch).toHaveAttribute('aria-pressed', 'false');
  // Null means that the torch has not been set at all, as opposed to the false it shows after
  // being switched off below.
  expect((await fakeCameraState(page)).torch).toBeNull();

  await torch.click();
  await expect(torch).toHaveAttribute('aria-pressed', 'true');
  expect((await fakeCameraState(page)).torch).toBe(true);
  await torch.click();
  await expect(torch).toHaveAttribute('aria-pressed', 'false');
  expect((await fakeCameraState(page)).torch).toBe(false);

  // The wedge still reads while the torch button holds the focus of the tap.
  await wedgeScan(page, 'WI-9');
  expect(await outcome(page)).toEqual({ result: { text: 'WI-9', format: '', cancelled: false } });
  await expectClosed(page);
});

test('the decoder loads only when a scan starts, and only from the page’s own origin', async ({
  page,
  harness,
}) => {
  // Listening starts before the page is opened, so requests made while it loads are recorded too.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await installFakeCamera(page);
  await page.goto(harness);
  // Waits until the network is quiet, so a decoder fetched shortly after the load would still be
  // caught by the next check.
  await page.waitForLoadState('networkidle');
  expect(requests.filter((url) => /zxing|\.wasm/i.test(url))).toEqual([]);

  await showCode(page, { format: 'qrcode', text: 'asset:PRESSA-07' });
  await startScan(page, 'qr');
  expect(await outcome(page)).toMatchObject({ result: { text: 'asset:PRESSA-07' } });
  const wasm = requests.filter((url) => new URL(url).pathname.endsWith('.wasm'));
  // The loop below passes on an empty list, so at least one such request must have been seen.
  expect(wasm.length).toBeGreaterThan(0);
  const origin = new URL(harness).origin;
  for (const url of wasm) expect(new URL(url).origin).toBe(origin);
});

test('one scan at a time; the next one starts afresh', async ({ page, harness }) => {
  await installFakeCamera(page);
  await page.goto(harness);
  await scanning(page, 'barcode');
  // The second start takes its own place in the list, index 1, and is refused while the first scan
  // stays open and goes on reading.
  await startScan(page, 'qr');
  expect(await outcome(page, 1)).toEqual({ error: 'Il lettore è già aperto.' });
  await expect(scanner(page)).toHaveCount(1);

  await showCode(page, { format: 'code128', text: 'FIRST-1' });
  expect(await outcome(page, 0)).toEqual({
    result: { text: 'FIRST-1', format: 'CODE_128', cancelled: false },
  });
  await expectClosed(page);

  // The old code is taken out of view, so the third scan starts with nothing in front of the
  // camera.
  await clearCode(page);
  await scanning(page, 'qr');
  await showCode(page, { format: 'qrcode', text: 'SECOND-2' });
  expect(await outcome(page, 2)).toEqual({
    result: { text: 'SECOND-2', format: 'QR_CODE', cancelled: false },
  });
  // Three scans were started but the camera was asked for only twice: the refused one never got
  // that far.
  expect((await fakeCameraState(page)).requests).toBe(2);
  await expectClosed(page);
});
