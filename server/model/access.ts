// Who is logged in: tokens issued at login, checked on every later request, dropped at logout.
import { randomBytes } from 'node:crypto';
import { unknownUserHash, type PasswordChecker } from './passwords';
import type { FixtureAsset, FixtureGroup, FixtureUser } from './fixture';
import type { Plant } from './plant';
import { Refusal } from './refusal';
import type { OperatorLogin } from './state';

export interface Operator {
  login: OperatorLogin;
  user: FixtureUser;
}

function isOver(plant: Plant, login: OperatorLogin): boolean {
  const now = plant.now().getTime();
  return (
    now - login.lastUsed.getTime() > plant.tokenIdleMs || now - login.since.getTime() > plant.tokenMaxAgeMs
  );
}

function issueToken(plant: Plant, user: FixtureUser, via: OperatorLogin['via']): Operator {
  const { logins } = plant.state;
  // The map is kept in order of last use, so the idle and the least recently used come first.
  for (const [token, login] of logins) {
    if (!isOver(plant, login) && logins.size < plant.maxTokens) break;
    logins.delete(token);
  }
  const own = [...logins.values()].filter((l) => l.userId === user.id);
  for (const login of own.slice(0, Math.max(0, own.length - plant.maxTokensPerUser + 1)))
    logins.delete(login.token);
  const now = plant.now();
  const login: OperatorLogin = {
    token: randomBytes(24).toString('hex'),
    userId: user.id,
    via,
    since: now,
    lastUsed: now,
    signedOn: null,
  };
  logins.set(login.token, login);
  return { login, user };
}

/**
 * An unknown user, a wrong password and any password of an account that may not log in answer alike, so
 * that neither user names nor a right password can be told from a refusal.
 */
export async function passwordLogin(
  plant: Plant,
  passwords: PasswordChecker,
  username: string,
  password: string,
): Promise<Operator> {
  const user = username === '' ? undefined : plant.userByName(username);
  const matches = await passwords.compare(password, user?.password_hash ?? unknownUserHash(plant.fixture));
  if (!user || !matches || !user.can_login) throw new Refusal('user_data_incorrect');
  return issueToken(plant, user, 'password');
}

export function badgeLogin(plant: Plant, badge: string): Operator {
  const user = badge === '' ? undefined : plant.userByBadge(badge);
  if (!user) throw new Refusal('user_not_found');
  if (!user.can_login) throw new Refusal('no_login');
  return issueToken(plant, user, 'badge');
}

/** Whether a token would be accepted now; nothing is counted as a use. */
export function isLiveToken(plant: Plant, token: string): boolean {
  const login = token === '' ? undefined : plant.state.logins.get(token);
  return login !== undefined && plant.user(login.userId) !== undefined && !isOver(plant, login);
}

/** The operator behind a token; a missing, unknown, idle, too old or logged-out token is refused. */
export function operatorOf(plant: Plant, token: string): Operator {
  const { logins } = plant.state;
  const login = token === '' ? undefined : logins.get(token);
  const user = login && plant.user(login.userId);
  if (!login || !user) throw new Refusal('session_data_incorrect');
  if (isOver(plant, login)) {
    logins.delete(token);
    throw new Refusal('session_data_incorrect');
  }
  login.lastUsed = plant.now();
  logins.delete(token);
  logins.set(token, login);
  return { login, user };
}

export function logout(plant: Plant, operator: Operator): void {
  plant.state.logins.delete(operator.login.token);
}

export function signOnAsset(operator: Operator, asset: FixtureAsset): void {
  operator.login.signedOn = { kind: 'asset', assetId: asset.id };
}

export function signOnGroup(operator: Operator, group: FixtureGroup): void {
  operator.login.signedOn = { kind: 'group', groupId: group.id };
}
