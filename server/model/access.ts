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

function isIdle(plant: Plant, login: OperatorLogin): boolean {
  return plant.now().getTime() - login.lastUsed.getTime() > plant.tokenIdleMs;
}

function issueToken(plant: Plant, user: FixtureUser, via: OperatorLogin['via']): Operator {
  const { logins } = plant.state;
  // The map is kept in order of last use, so the idle and the least recently used come first.
  for (const [token, login] of logins) {
    if (!isIdle(plant, login) && logins.size < plant.maxTokens) break;
    logins.delete(token);
  }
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

/** An unknown user and a wrong password answer alike, so that user names cannot be told from a refusal. */
export async function passwordLogin(
  plant: Plant,
  passwords: PasswordChecker,
  username: string,
  password: string,
): Promise<Operator> {
  const user = username === '' ? undefined : plant.userByName(username);
  const matches = await passwords.compare(password, user?.password_hash ?? unknownUserHash(plant.fixture));
  if (!user || !matches) throw new Refusal('user_data_incorrect');
  if (!user.can_login) throw new Refusal('no_login');
  return issueToken(plant, user, 'password');
}

export function badgeLogin(plant: Plant, badge: string): Operator {
  const user = badge === '' ? undefined : plant.userByBadge(badge);
  if (!user) throw new Refusal('user_not_found');
  if (!user.can_login) throw new Refusal('no_login');
  return issueToken(plant, user, 'badge');
}

/** The operator behind a token; a missing, unknown, idle or logged-out token is refused. */
export function operatorOf(plant: Plant, token: string): Operator {
  const { logins } = plant.state;
  const login = token === '' ? undefined : logins.get(token);
  const user = login && plant.user(login.userId);
  if (!login || !user) throw new Refusal('session_data_incorrect');
  if (isIdle(plant, login)) {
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
