// One small driver per browser engine, so the flows are written once: Chromium and Firefox ESR
// through puppeteer-core (CDP and WebDriver BiDi), WebKitGTK's MiniBrowser through its WebDriver.
// Every engine is Debian's own; nothing is downloaded.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createServer } from 'node:net';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';

type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface LaunchOptions {
  /** A host name the browser resolves to 127.0.0.1, for a plain-http origin that is not localhost. */
  mappedHost?: string;
  /** The browser gives no OPFS, as in a private window or an older phone. */
  withoutOpfs?: boolean;
  /** Every window is a private one. */
  privateWindow?: boolean;
}

/** The page of a running browser, as the flows drive it. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `script`, the source text of a function, with `args`; resolves with its (awaited) result. */
  run<T>(script: string, ...args: unknown[]): Promise<T>;
  /** A real pointer tap at viewport coordinates. */
  tapAt(x: number, y: number): Promise<void>;
  /** Real key presses into the focused element; "\n" is Enter. */
  keys(text: string): Promise<void>;
}

export interface EngineSession {
  readonly engine: EngineName;
  readonly page: EnginePage;
  /** Quits the browser and starts it again on the same profile. */
  restart(): Promise<void>;
  /** Kills the browser's whole process group at once, as a phone killing the app would. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** Why this engine cannot run here, or null. */
  readonly missing: string | null;
  /** Why a capability is missing in this engine, or null when it has it. */
  lacks(capability: Capability): string | null;
  launch(options?: LaunchOptions): Promise<EngineSession>;
}

export type Capability =
  'restart' | 'kill' | 'mappedHost' | 'withoutOpfs' | 'serviceWorker' | 'privateWindow';

const VIEWPORT = { width: 412, height: 860 };

function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of names) if (existsSync(join(dir, name))) return join(dir, name);
  return null;
}

function profileDir(engine: EngineName): string {
  return mkdtempSync(join(tmpdir(), `fabrilo-${engine}-`));
}

// ---- Chromium and Firefox: puppeteer-core ------------------------------------------------------

class PuppeteerPage implements EnginePage {
  constructor(public page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  run<T>(script: string, ...args: unknown[]): Promise<T> {
    // Source text, so nothing the test's own compiler adds to a function ends up in the page.
    return this.page.evaluate(`(${script})(...${JSON.stringify(args)})`) as Promise<T>;
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async keys(text: string): Promise<void> {
    for (const part of text.split(/(\n)/)) {
      if (part === '\n') await this.page.keyboard.press('Enter');
      else if (part) await this.page.keyboard.type(part);
    }
  }
}

async function setViewport(page: Page): Promise<void> {
  try {
    await page.setViewport(VIEWPORT);
  } catch (error) {
    // Firefox ESR lacks the orientation override puppeteer sends after the size, which is set.
    if (!/setScreenOrientationOverride/.test(String(error))) throw error;
  }
}

class PuppeteerSession implements EngineSession {
  private opened: PuppeteerPage | undefined;
  private browser!: Browser;

  constructor(
    readonly engine: 'chromium' | 'firefox',
    private readonly start: () => Promise<Browser>,
    private readonly profile: string,
  ) {}

  async open(): Promise<this> {
    this.browser = await this.start();
    const page = (await this.browser.pages())[0] ?? (await this.browser.newPage());
    await setViewport(page);
    // A restart keeps the page object that callers hold.
    if (this.opened) this.opened.page = page;
    else this.opened = new PuppeteerPage(page);
    return this;
  }

  get page(): PuppeteerPage {
    if (!this.opened) throw new Error('the browser is not open');
    return this.opened;
  }

  async restart(): Promise<void> {
    await this.browser.close();
    await this.open();
  }

  async kill(): Promise<void> {
    // Puppeteer starts the browser in its own process group: the kill takes every child with it.
    const child = this.browser.process();
    if (!child?.pid) throw new Error('the browser process is not known');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    killGroup(child, 'SIGKILL');
    await exited;
    this.browser.disconnect().catch(() => undefined);
    await this.open();
  }

  async close(): Promise<void> {
    await this.browser.close().catch(() => undefined);
    rmSync(this.profile, { recursive: true, force: true });
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid === undefined) throw new Error('never started');
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--lang=it-IT',
];

export function chromiumEngine(): Engine {
  const path = process.env.CHROME_PATH || onPath('chromium', 'chromium-browser');
  return {
    name: 'chromium',
    missing: path ? null : 'Chromium not found (apt-get install chromium, or set CHROME_PATH)',
    lacks: (capability) =>
      capability === 'privateWindow'
        ? "the private-window case that fails OPFS is Firefox's; Chromium's incognito keeps OPFS"
        : capability === 'withoutOpfs'
          ? 'Chromium has no switch that turns OPFS off: store-fallback.spec.ts takes it out of the worker'
          : null,
    async launch(options = {}) {
      const profile = profileDir('chromium');
      const args = [...CHROMIUM_ARGS, `--window-size=${VIEWPORT.width},${VIEWPORT.height}`];
      // Chromium refuses its sandbox to root (a CI container); Playwright drops it the same way.
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      if (options.mappedHost) args.push(`--host-resolver-rules=MAP ${options.mappedHost} 127.0.0.1`);
      if (!path) throw new Error('Chromium not found');
      const start = () =>
        puppeteer.launch({
          executablePath: path,
          headless: true,
          userDataDir: profile,
          args,
          env: { ...process.env, TZ: 'Europe/Rome' },
        });
      return new PuppeteerSession('chromium', start, profile).open();
    },
  };
}

export function firefoxEngine(): Engine {
  const path = process.env.FIREFOX_PATH || onPath('firefox-esr', 'firefox');
  return {
    name: 'firefox',
    missing: path ? null : 'Firefox not found (apt-get install firefox-esr, or set FIREFOX_PATH)',
    lacks: () => null,
    async launch(options = {}) {
      const profile = profileDir('firefox');
      // A private window refuses OPFS (getDirectory rejects with a security error).
      const privacy = options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {};
      const prefs: Record<string, unknown> = {
        'intl.accept_languages': 'it-IT',
        'browser.shell.checkDefaultBrowser': false,
        ...privacy,
      };
      // Resolves the listed names to the loopback address.
      if (options.mappedHost) prefs['network.dns.localDomains'] = options.mappedHost;
      if (options.withoutOpfs) prefs['dom.fs.enabled'] = false;
      if (!path) throw new Error('Firefox not found');
      const start = () =>
        puppeteer.launch({
          browser: 'firefox',
          executablePath: path,
          headless: true,
          userDataDir: profile,
          extraPrefsFirefox: prefs,
          args: [`--width=${VIEWPORT.width}`, `--height=${VIEWPORT.height}`],
          env: { ...process.env, TZ: 'Europe/Rome' },
        });
      return new PuppeteerSession('firefox', start, profile).open();
    },
  };
}

// ---- WebKitGTK: MiniBrowser through WebKitWebDriver, under Xvfb ---------------------------------

/** Where Debian puts MiniBrowser (package libwebkit2gtk-4.1-0, or libwebkitgtk-6.0-4). */
function findMiniBrowser(): string | null {
  if (process.env.MINIBROWSER_PATH && existsSync(process.env.MINIBROWSER_PATH))
    return process.env.MINIBROWSER_PATH;
  const dpkg = spawnSync('dpkg-architecture', ['-qDEB_HOST_MULTIARCH'], { encoding: 'utf8' });
  // A program that is not there gives no output at all, whatever the types say.
  const arch = dpkg.error ? '' : dpkg.stdout.trim();
  const roots = [
    arch && `/usr/lib/${arch}`,
    '/usr/lib/x86_64-linux-gnu',
    '/usr/lib/aarch64-linux-gnu',
    '/usr/lib',
  ];
  for (const root of roots.filter((r) => r !== ''))
    for (const api of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const candidate = join(root, api, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => {
        resolve(port);
      });
    });
  });
}

/** A display for MiniBrowser: the one given, or a private Xvfb stopped with the run. */
export class Display {
  private child: ChildProcess | undefined;

  private starting: Promise<string> | undefined;

  /** One Xvfb for every session of the run, however many ask at once. */
  start(): Promise<string> {
    if (process.env.WEBKIT_DISPLAY) return Promise.resolve(process.env.WEBKIT_DISPLAY);
    this.starting ??= this.spawnXvfb();
    return this.starting;
  }

  private async spawnXvfb(): Promise<string> {
    const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    this.child = child;
    const number = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => {
        reject(new Error('Xvfb did not start'));
      }, 10_000);
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) {
          clearTimeout(timer);
          resolve(out.trim());
        }
      });
      child.once('exit', (code) => {
        reject(new Error(`Xvfb exited (${String(code)})`));
      });
    });
    return `:${number}`;
  }

  stop(): void {
    if (this.child) killGroup(this.child, 'SIGTERM');
    this.child = undefined;
    this.starting = undefined;
  }
}

/**
 * A plain-http proxy that sends `host` (and only it) to 127.0.0.1: WebKitGTK has no host-resolver
 * switch, so this is how it opens a plain-http origin that is not localhost.
 */
async function hostProxy(host: string): Promise<{ port: number; server: Server }> {
  const server = createHttpServer((req, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (target.hostname !== host) {
      res.writeHead(502).end();
      return;
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port || 80,
        method: req.method,
        path: target.pathname + target.search,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  // No tunnels: nothing but the mapped plain-http host goes through.
  server.on('connect', (_req, socket: import('node:net').Socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as { port: number }).port, server };
}

class WebDriverPage implements EnginePage {
  constructor(public driver: WebDriver) {}

  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  run<T>(script: string, ...args: unknown[]): Promise<T> {
    // WebDriver awaits a returned promise.
    return this.driver.executeScript<T>(`return (${script}).apply(null, arguments)`, ...args);
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.driver
      .actions({ async: true })
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .click()
      .perform();
  }

  async keys(text: string): Promise<void> {
    await this.driver.actions({ async: true }).sendKeys(text.replace(/\n/g, '\uE007')).perform();
  }
}

class WebKitSession implements EngineSession {
  readonly engine = 'webkit';
  private opened: WebDriverPage | undefined;
  private driverProcess: ChildProcess | undefined;
  private proxy: { port: number; server: Server } | undefined;

  constructor(
    private readonly display: Display,
    private readonly binary: string,
    private readonly options: LaunchOptions,
  ) {}

  async open(): Promise<this> {
    if (this.options.mappedHost) this.proxy = await hostProxy(this.options.mappedHost);
    const display = await this.display.start();
    const port = await freePort();
    // One driver per session: --replace-on-new-session would end another worker's session.
    const child = spawn('WebKitWebDriver', [`--port=${port}`, '--replace-on-new-session'], {
      env: { ...process.env, DISPLAY: display, TZ: 'Europe/Rome', LANG: 'it_IT.UTF-8' },
      stdio: 'ignore',
      detached: true,
    });
    this.driverProcess = child;
    const args = ['--automation'];
    if (this.proxy) args.push(`--proxy=http://127.0.0.1:${this.proxy.port}`);
    const driver = await connect(port, this.binary, args);
    // MiniBrowser windows are at least 447 px wide; the height is the phone's.
    await driver.manage().window().setRect({ width: 447, height: VIEWPORT.height });
    if (this.opened) this.opened.driver = driver;
    else this.opened = new WebDriverPage(driver);
    return this;
  }

  get page(): WebDriverPage {
    if (!this.opened) throw new Error('the browser is not open');
    return this.opened;
  }

  restart(): Promise<void> {
    return Promise.reject(new Error('MiniBrowser under automation keeps no data after it quits'));
  }

  kill(): Promise<void> {
    return Promise.reject(new Error('MiniBrowser under automation keeps no data after it quits'));
  }

  async close(): Promise<void> {
    await this.opened?.driver.quit().catch(() => undefined);
    // Killing the driver alone would leave MiniBrowser running.
    if (this.driverProcess) killGroup(this.driverProcess, 'SIGKILL');
    this.driverProcess = undefined;
    this.proxy?.server.close();
    this.proxy?.server.closeAllConnections();
  }
}

async function connect(port: number, binary: string, args: string[]): Promise<WebDriver> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      return await new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args },
        })
        .build();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

export function webkitEngine(display: Display): Engine {
  const binary = findMiniBrowser();
  const driver = onPath('WebKitWebDriver');
  const xvfb = process.env.WEBKIT_DISPLAY || onPath('Xvfb');
  const missing = !driver
    ? 'WebKitWebDriver not found (apt-get install webkit2gtk-driver)'
    : !binary
      ? 'MiniBrowser not found (it comes with libwebkit2gtk-4.1-0; or set MINIBROWSER_PATH)'
      : !xvfb
        ? 'Xvfb not found (apt-get install xvfb, or set WEBKIT_DISPLAY)'
        : null;
  const ephemeral =
    'MiniBrowser under automation keeps its website data in memory only, so no data outlives a quit';
  return {
    name: 'webkit',
    missing,
    lacks: (capability) =>
      capability === 'restart' || capability === 'kill'
        ? ephemeral
        : capability === 'privateWindow'
          ? 'WebKitGTK gives no OPFS sync access handles in any window: its other flows cover the fallback'
          : null,
    async launch(options = {}) {
      if (!binary) throw new Error('MiniBrowser not found');
      return new WebKitSession(display, binary, options).open();
    },
  };
}
