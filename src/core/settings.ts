// Settings of the build, taken from FABRILO_* environment variables when the app is built.
import { VERSION } from '../ui/texts';

export interface Settings {
  /** The maker's default production server; empty means the origin the app is served from. */
  defaultServerAddress: string;
  /** Customers' servers live at https://<customer>.<cloudDomain>. */
  cloudDomain: string;
  /**
   * Error-report relay (a path is taken relative to the app's origin): reports go there without any
   * token, and the relay adds it. Wins over a bot token; with neither, reports are only logged.
   */
  reportRelay: string;
  /** Error-report channel called directly: the token is then readable in the built app. */
  botToken: string;
  chatId: string;
  /** Bot API base address; a path is taken relative to the app's origin. */
  botApiBase: string;
  /**
   * Plant servers at another origin than the app's that take the Idempotency-Key header, and so
   * answer the CORS preflight it brings: origins ("https://plant.example:8443"), "https://*.domain"
   * for every host under a domain, or "*". The app's own origin always does.
   */
  keyedServers: string[];
  version: string;
}

export type SettingsEnv = Pick<
  ImportMetaEnv,
  | 'FABRILO_DEFAULT_SERVER'
  | 'FABRILO_CLOUD_DOMAIN'
  | 'FABRILO_BOT_TOKEN'
  | 'FABRILO_CHAT_ID'
  | 'FABRILO_BOT_API'
  | 'FABRILO_REPORT_RELAY'
  | 'FABRILO_KEYED_SERVERS'
>;

function stripSlash(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

export function readSettings(env: SettingsEnv, origin: string): Settings {
  const configured = (env.FABRILO_DEFAULT_SERVER ?? '').trim();
  return {
    defaultServerAddress: stripSlash(configured || origin),
    cloudDomain: (env.FABRILO_CLOUD_DOMAIN ?? '').trim() || 'fabrilo.cloud',
    reportRelay: stripSlash((env.FABRILO_REPORT_RELAY ?? '').trim()),
    botToken: (env.FABRILO_BOT_TOKEN ?? '').trim(),
    chatId: (env.FABRILO_CHAT_ID ?? '').trim(),
    botApiBase: stripSlash((env.FABRILO_BOT_API ?? '').trim() || 'https://api.telegram.org'),
    keyedServers: (env.FABRILO_KEYED_SERVERS ?? '')
      .split(/[\s,]+/)
      .map((entry: string) => stripSlash(entry.trim().toLowerCase()))
      .filter(Boolean),
    version: VERSION,
  };
}

function originOf(address: string, base?: string): string | null {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A request to this address may carry what makes it preflighted across origins (the
 * Idempotency-Key header, upload progress listeners): it goes to the app's own origin, or to a
 * server the build names as taking it. Anywhere else it would add a preflight the server may refuse.
 */
export function takesKeyedRequests(
  settings: Pick<Settings, 'keyedServers'>,
  appOrigin: string,
  address: string,
): boolean {
  const origin = originOf(address, appOrigin);
  if (origin === null) return false;
  if (origin === originOf(appOrigin)) return true;
  return settings.keyedServers.some((entry) => {
    if (entry === '*') return true;
    const wild = /^(https?:\/\/)\*\.(.+)$/.exec(entry);
    if (!wild) return entry === origin;
    const url = new URL(origin);
    return `${url.protocol}//` === wild[1] && url.host.endsWith(`.${wild[2] ?? ''}`);
  });
}
