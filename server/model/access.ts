// Who is logged in: tokens issued at login, checked on every later request, dropped at logout.
import bcrypt from 'bcryptjs';
import { randomBytes } from 'node:crypto';
import type { FixtureAsset, FixtureGroup, FixtureUser } from './fixture';
import type { Plant } from './plant';
import { Refusal } from './refusal';
import type { OperatorLogin } from './state';

export interface Operator {
  login: OperatorLogin;
  user: FixtureUser;
}

// Compared against when the user name is unknown, so that a wrong name costs as long as a wrong password.
const unknownUserHash = bcrypt.hashSync(randomBytes(16).toString('hex'), 10);

function issueToken(plant: Plant, user: FixtureUser, via: OperatorLogin['via']): Operator {
  const login: OperatorLogin = {
    token: randomBytes(24).toString('hex'),
    userId: user.id,
    via,
    since: plant.now(),
    signedOn: null,
  };
  plant.state.logins.set(login.token, login);
  return { login, user };
}

export async function passwordLogin(plant: Plant, username: string, password: string): Promise<Operator> {
  const user = username === '' ? undefined : plant.userByName(username);
  const matches = await bcrypt.compare(password, user?.password_hash ?? unknownUserHash);
  if (!user) throw new Refusal('user_data_incorrect');
  if (!matches) throw new Refusal('pass_data_incorrect');
  if (!user.can_login) throw new Refusal('no_login');
  return issueToken(plant, user, 'password');
}

export function badgeLogin(plant: Plant, badge: string): Operator {
  const user = badge === '' ? undefined : plant.userByBadge(badge);
  if (!user) throw new Refusal('user_not_found');
  if (!user.can_login) throw new Refusal('no_login');
  return issueToken(plant, user, 'badge');
}

/** The operator behind a token; a missing, unknown or logged-out token is refused. */
export function operatorOf(plant: Plant, token: string): Operator {
  const login = token === '' ? undefined : plant.state.logins.get(token);
  const user = login && plant.user(login.userId);
  if (!login || !user) throw new Refusal('session_data_incorrect');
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
