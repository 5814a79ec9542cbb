// Questions about running production sessions that more than one subsystem asks.
import type { Plant } from './plant';
import type { ProductionSession } from './state';

/** The primary session running on the asset, if any. */
export function primarySessionOn(plant: Plant, assetId: number): ProductionSession | undefined {
  return plant.runningSessions().find((s) => s.assetId === assetId && s.mainId === null);
}

/** The running secondary sessions under a primary one, in the order they started. */
export function subSessionsOf(plant: Plant, mainId: number): ProductionSession[] {
  return plant.runningSessions().filter((s) => s.mainId === mainId);
}

/** The session on the asset that the user leads or belongs to. */
export function sessionOfUserOn(
  plant: Plant,
  userId: number,
  assetId: number,
): ProductionSession | undefined {
  return plant.runningSessions().find((s) => s.assetId === assetId && s.memberIds.includes(userId));
}

/** Every running session the user leads or belongs to, the latest first. */
export function sessionsOfUser(plant: Plant, userId: number): ProductionSession[] {
  return plant
    .runningSessions()
    .filter((s) => s.memberIds.includes(userId))
    .reverse();
}

/** The user works in a session on an asset outside the given ones. */
export function isWorkingElsewhere(plant: Plant, userId: number, assetIds: readonly number[]): boolean {
  return sessionsOfUser(plant, userId).some((s) => !assetIds.includes(s.assetId));
}
