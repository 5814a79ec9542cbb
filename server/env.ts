// Server settings read from the environment, beside PORT and HOST in main.ts.
import type { ServerOptions } from './app';
import { MAX_PASSWORD_COST, MIN_PASSWORD_COST } from './model/passwords';

export const SERVER_ENV_HELP = `  DEMO_KEY            the demo key (default: a new random one at every start)
  TOKEN_IDLE_HOURS    hours without a request after which a login ends (default 12)
  PASSWORD_COST       bcrypt cost of the demo users' hashes, made again at start: 4 makes
                      logins cheap for tests (default: the fixture's hashes as they are)
  REPORT_BOT_TOKEN    bot token the error-report relay at /relay/ adds (no relay without it)
  REPORT_CHAT_ID      channel the relay sends to, whatever the app names (default: the app's)
  REPORT_BOT_API      Bot API base the relay forwards to (default https://api.telegram.org)`;

export function serverSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const settings: Partial<ServerOptions> = {};
  const key = env.DEMO_KEY?.trim();
  if (key) settings.demoKey = key;
  const hours = Number(env.TOKEN_IDLE_HOURS);
  if (env.TOKEN_IDLE_HOURS?.trim()) {
    if (!(hours > 0))
      throw new Error(`TOKEN_IDLE_HOURS must be a positive number, not "${env.TOKEN_IDLE_HOURS}"`);
    settings.tokenIdleMs = hours * 3_600_000;
  }
  if (env.PASSWORD_COST?.trim()) {
    const cost = Number(env.PASSWORD_COST);
    if (!Number.isInteger(cost) || cost < MIN_PASSWORD_COST || cost > MAX_PASSWORD_COST)
      throw new Error(
        `PASSWORD_COST must be a whole number from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}, not "${env.PASSWORD_COST}"`,
      );
    settings.passwordCost = cost;
  }
  const token = env.REPORT_BOT_TOKEN?.trim();
  if (token)
    settings.relay = {
      token,
      chatId: env.REPORT_CHAT_ID?.trim() || undefined,
      upstream: env.REPORT_BOT_API?.trim() || undefined,
    };
  return settings;
}
