// Server settings read from the environment, beside PORT and HOST in main.ts.
import type { ServerOptions } from './app';
import { MAX_PASSWORD_COST, MIN_PASSWORD_COST } from './model/passwords';

/**
 * This text is written by hand beside the readers below: a variable added, renamed or given
 * another default needs its line changed here too.
 */
export const SERVER_ENV_HELP = `  DEMO_KEY            the demo key (default: a new random one at every start)
  TOKEN_IDLE_HOURS    hours without a request after which a login ends (default 12)
  TOKEN_MAX_HOURS     hours after which a login ends however often it is used (default 24)
  PASSWORD_COST       bcrypt cost of the demo users' hashes, made again at start: 4 makes
                      logins cheap for tests (default: the fixture's hashes as they are)
  REPORT_BOT_TOKEN    bot token the error-report relay at /relay/ adds (no relay without it)
  REPORT_CHAT_ID      the only channel the relay sends to, whatever the app names (no relay without it)
  REPORT_BOT_API      Bot API base the relay forwards to (default https://api.telegram.org)`;

/**
 * Reads hours and returns milliseconds, or undefined when the variable is absent or blank: "1.5"
 * gives 5,400,000.
 */
function hoursSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  const text = raw?.trim();
  if (raw === undefined || !text) return undefined;
  const hours = Number(text);
  // Written as a negated comparison so that NaN, which "abc" becomes, fails as well; the second
  // test rejects "Infinity".
  if (!(hours > 0) || !Number.isFinite(hours))
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  return hours * 3_600_000;
}

/**
 * Only variables that hold a value set a key. The others stay absent, not undefined, so spreading
 * the result over defaults keeps those defaults. A malformed number throws, naming its variable.
 */
export function serverSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const settings: Partial<ServerOptions> = {};
  const key = env.DEMO_KEY?.trim();
  if (key) settings.demoKey = key;
  const idle = hoursSetting(env, 'TOKEN_IDLE_HOURS');
  if (idle !== undefined) settings.tokenIdleMs = idle;
  const maxAge = hoursSetting(env, 'TOKEN_MAX_HOURS');
  if (maxAge !== undefined) settings.tokenMaxAgeMs = maxAge;
  // The blank test comes first because `Number` turns blank text into 0, which would be refused as
  // out of range and not treated as unset.
  if (env.PASSWORD_COST?.trim()) {
    const cost = Number(env.PASSWORD_COST);
    if (!Number.isInteger(cost) || cost < MIN_PASSWORD_COST || cost > MAX_PASSWORD_COST)
      throw new Error(
        `PASSWORD_COST must be a whole number from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}, not "${env.PASSWORD_COST}"`,
      );
    settings.passwordCost = cost;
  }
  const token = env.REPORT_BOT_TOKEN?.trim();
  // The token alone decides whether `relay` is set. `||` is used, not `??`, so that a blank chat
  // id or base becomes undefined and not an empty text.
  if (token)
    settings.relay = {
      token,
      chatId: env.REPORT_CHAT_ID?.trim() || undefined,
      upstream: env.REPORT_BOT_API?.trim() || undefined,
    };
  return settings;
}
