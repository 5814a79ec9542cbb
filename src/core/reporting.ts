// Silent error reports to the maker's chat channel. The operator is never told, and every
// failure of reporting itself is ignored.
import type { Http, Log, UncaughtError } from '../platform/ports';
import { OWN_CODE_META } from './own-code';
import { anyAsText, asString } from './read';
import type { Settings } from './settings';

export interface ReporterDeps {
  http: Http;
  log: Log;
  settings: Settings;
  /** The stored server address, read when the report is made. */
  address: () => unknown;
  /** The page's origin, against which a relative Bot API address is resolved. */
  origin: string;
  /** Addresses of the scripts that hold the app's own code, as the build names them (see ownScripts). */
  ownScripts: readonly string[];
}

function reportPrefix(version: string, address: unknown): string {
  return `🔴 [APP FABRO ${version} ] ${anyAsText(address)} | `;
}

function uncaughtReportText(version: string, address: unknown, e: UncaughtError): string {
  return `${reportPrefix(version, address)}${e.location} line ${e.line}: ${e.message}${e.error instanceof Error ? String(e.error) : asString(e.error)}`;
}

/**
 * The app's own scripts, as absolute addresses: those the build named in the page, resolved against
 * the page's address. Empty when the page names none (the development server, which serves src/).
 */
export function ownScripts(doc: Pick<Document, 'querySelector' | 'baseURI'>): string[] {
  const names = doc.querySelector(`meta[name="${OWN_CODE_META}"]`)?.getAttribute('content') ?? '';
  return names
    .split(/\s+/)
    .filter(Boolean)
    .map((name) => new URL(name, doc.baseURI).href);
}

const withoutQuery = (address: string) => address.replace(/[?#].*$/, '');

/** An error arose in the app's own code: one of the scripts the build named, or in development a source module. */
export function isOwnCode(location: string, own: readonly string[]): boolean {
  if (!location) return false;
  const script = withoutQuery(location);
  if (own.length > 0) return own.includes(script);
  return !script.includes('/node_modules/') && /\/src\/.+\.ts$/.test(script);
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
      if (!isOwnCode(e.location, this.deps.ownScripts)) return;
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
