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
    version: VERSION,
  };
}
