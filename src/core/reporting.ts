// Silent error reports to the maker's chat channel. The operator is never told, and every
// failure of reporting itself is ignored.
import type { Http, Log, UncaughtError } from '../platform/ports';
import type { Settings } from './settings';

export interface ReporterDeps {
  http: Http;
  log: Log;
  settings: Settings;
  /** The stored server address, read when the report is made. */
  address: () => unknown;
  /** The page's origin, against which a relative Bot API address is resolved. */
  origin: string;
}

function reportPrefix(version: string, address: unknown): string {
  return `🔴 [APP FABRO ${version} ] ${address === undefined || address === null ? '' : String(address)} | `;
}

function uncaughtReportText(version: string, address: unknown, e: UncaughtError): string {
  return `${reportPrefix(version, address)}${e.location} line ${e.line}: ${e.message}${String(e.error)}`;
}

/** The app's own code is bundled as the "app" (start-up) and "screens" chunks; in development, /src/. */
export function isOwnCode(location: string): boolean {
  if (!location || location.includes('node_modules')) return false;
  return /\/assets\/(index|screens)-[\w-]+\.js(\?|$)/.test(location) || /\/src\/.+\.ts(\?|$)/.test(location);
}

const absolute = (address: string, origin: string) =>
  /^https?:\/\//i.test(address) ? address : `${origin}${address}`;

/** Through the relay when the build names one (no token in the app), else to the Bot API itself. */
function sendMessageUrl(settings: Settings, origin: string, text: string): string {
  const query = `chat_id=${encodeURIComponent(settings.chatId)}&text=${encodeURIComponent(text)}`;
  if (settings.reportRelay) return `${absolute(settings.reportRelay, origin)}/sendMessage?${query}`;
  return `${absolute(settings.botApiBase, origin)}/bot${settings.botToken}/sendMessage?${query}`;
}

export class Reporter {
  constructor(private readonly deps: ReporterDeps) {}

  reportError(text: string): void {
    try {
      this.deps.log.error(text);
      this.send(`${reportPrefix(this.deps.settings.version, this.deps.address())}${text}`);
    } catch {
      // Reporting never fails the caller.
    }
  }

  handleUncaught(e: UncaughtError): void {
    try {
      if (!isOwnCode(e.location)) return;
      this.send(uncaughtReportText(this.deps.settings.version, this.deps.address(), e));
    } catch {
      // A missing location or a failed send is ignored.
    }
  }

  private send(text: string): void {
    const { settings, http, log, origin } = this.deps;
    if (!settings.reportRelay && !settings.botToken) {
      log.info(`error report not sent (no report relay or bot token set): ${text}`);
      return;
    }
    http.getSync({ url: sendMessageUrl(settings, origin, text) });
  }
}
