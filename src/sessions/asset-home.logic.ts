// Decisions of the asset home: the state bar, the team choice, the persons check.
import { isRecord, textOrEmpty, textOrNumberOrEmpty } from '../core/read';
import { runningStopLabel } from '../parts/running-stop.logic';
import { texts } from '../ui/texts';
import { workTexts } from '../ui/texts-work';
import { fullName, personTitle, type TeamRow } from './team.logic';

export interface HomeBar {
  red: boolean;
  text: string;
  /** Second, smaller line: "Asset: " and the asset a ticket was raised for. */
  sub: string | null;
}

export const GREEN_BAR: HomeBar = { red: false, text: texts.assetActive, sub: null };

/** The bar at opening: red when the sign-on said the asset is in fault. */
export function openingBar(alreadyFault: unknown): HomeBar {
  return alreadyFault === true ? { red: true, text: texts.assetFault, sub: null } : GREEN_BAR;
}

/** The asset's photo at the server's address, or null without a photo. */
export function assetPhotoUrl(photo: unknown, address: unknown): string | null {
  return typeof photo === 'string' && photo !== '' ? `${textOrEmpty(address)}${photo}` : null;
}

/** A red bar keeps its text until an answer without a stop turns it green. */
export function nextHomeBar(bar: HomeBar, fault: unknown, openStop: unknown): HomeBar {
  const running = runningStopLabel(openStop);
  let red: HomeBar | null = null;
  if (fault === true) red = { red: true, text: texts.assetFault, sub: null };
  else if (running?.kind === 'automatic') red = { red: true, text: running.label, sub: null };
  else if (running) {
    const ticketAsset =
      running.category.ticket_another_asset === true && running.stop.ticket_asset != null
        ? textOrNumberOrEmpty(running.stop.ticket_asset)
        : null;
    red = {
      red: true,
      text: running.label,
      sub: ticketAsset === null ? null : `${workTexts.ticketAssetLine}${ticketAsset}`,
    };
  }
  if (red) return bar.red ? bar : red;
  return bar.red ? GREEN_BAR : bar;
}

export interface TeamOption {
  value: string;
  label: string;
}

const teamsOf = (teams: unknown): Record<string, unknown>[] =>
  Array.isArray(teams) ? teams.filter(isRecord) : [];

/** "-" first, then each team with a members list; which entry starts chosen. */
export function teamOptions(teams: unknown, selectFirst: boolean): { options: TeamOption[]; chosen: string } {
  const list = teamsOf(teams);
  const options: TeamOption[] = [{ value: '0', label: '-' }];
  for (const team of list) {
    if (!Array.isArray(team.members)) continue;
    options.push({ value: textOrNumberOrEmpty(team.id), label: team.members.map(fullName).join(', ') });
  }
  let chosen = selectFirst ? '' : '0';
  const first = list[0];
  if (selectFirst && first && Array.isArray(first.members)) chosen = textOrNumberOrEmpty(first.id);
  return { options, chosen };
}

export function findTeam(teams: unknown, value: string): Record<string, unknown> | null {
  return teamsOf(teams).find((t) => textOrNumberOrEmpty(t.id) === value) ?? null;
}

/** The team of the pick list's value; none for "-" or no choice. */
export function chosenTeam(teams: unknown, value: string): Record<string, unknown> | null {
  return value !== '' && value !== '0' ? findTeam(teams, value) : null;
}

const leaderRow = (person: unknown): TeamRow => ({
  icon: 'account_circle',
  title: personTitle(person),
  badge: texts.badgeTeamLeader,
  badgeColor: 'gray',
  remove: null,
});
const plainRow = (title: string): TeamRow => ({
  icon: 'account_circle',
  title,
  badge: null,
  badgeColor: null,
  remove: null,
});

/** The composed-team list for a chosen team, or for the operator with the chosen users. */
export function composedRows(
  operator: unknown,
  team: Record<string, unknown> | null,
  chosenUserLabels: string[],
): TeamRow[] {
  if (team) {
    const leader = team.team_leader;
    const leaderName = isRecord(leader) ? leader.username : undefined;
    const members = Array.isArray(team.members) ? team.members : [];
    return [
      leaderRow(leader),
      ...members
        .filter((m) => !(isRecord(m) && m.username === leaderName))
        .map((m) => plainRow(personTitle(m))),
    ];
  }
  return [leaderRow(operator), ...chosenUserLabels.map(plainRow)];
}

/** The persons-target question, or null when the session starts at once. */
export function personsShortfall(
  personsTarget: unknown,
  team: Record<string, unknown> | null,
  chosenUsers: number,
): { expected: number } | null {
  let expected = 0;
  if (typeof personsTarget === 'string' && personsTarget !== '') {
    try {
      expected = Number(JSON.parse(personsTarget));
    } catch {
      expected = 0;
    }
  }
  if (!Number.isFinite(expected)) expected = 0;
  const teamCount = team && Array.isArray(team.members) ? team.members.length : 0;
  const count = teamCount > 0 ? teamCount : 1 + chosenUsers;
  return count < expected ? { expected } : null;
}
