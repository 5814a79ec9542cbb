// Stops and asset status in the form the app receives them (the answers are declared in the contract).
import type { EquipmentRecord } from '../../src/contract/access';
import type { StopCategoryRef } from '../../src/contract/work';
import type { FixtureAsset } from './fixture';
import type { Plant } from './plant';
import { assetLabel } from './records';
import type { PlantStop } from './state';
import { assetStopOf, category, cause, equipment, equipmentStopOf } from './stops';
import { isoLocal } from './time';

/** A stop, running (`open_production_stop`...) or in the history. */
export interface StopRecord {
  id: number;
  /** "a": reported by the machine itself; "m": by an operator. */
  type: 'a' | 'm';
  /** Null for an automatic stop not identified yet. */
  stop_category: StopCategoryRef | null;
  stop_cause: { id: number; name: string } | null;
  cause_note: string | null;
  equipment: EquipmentRecord | null;
  /** Label ("code - name") of the other asset a ticket was raised for. */
  ticket_asset: string | null;
  time_start: string;
  /** Null while the stop runs. */
  time_end: string | null;
}

/** What `open_production_stop` holds while the asset runs: a category whose `code` is "". */
interface NoStopRecord extends Omit<StopRecord, 'id' | 'type' | 'time_start' | 'stop_category'> {
  id: 0;
  type: '';
  stop_category: StopCategoryRef;
  time_start: null;
}

export interface AssetStatus {
  fault_status: boolean;
  /** Always present, even while the asset runs. */
  open_production_stop: StopRecord | NoStopRecord;
  open_production_stop_equipment: StopRecord | null;
}

function noStopRecord(): NoStopRecord {
  return {
    id: 0,
    type: '',
    stop_category: { code: '', name: '', is_ticket: false, ticket_another_asset: false },
    stop_cause: null,
    cause_note: null,
    equipment: null,
    ticket_asset: null,
    time_start: null,
    time_end: null,
  };
}

export function stopRecord(plant: Plant, stop: PlantStop): StopRecord {
  const c = category(plant, stop.categoryCode);
  const reason = cause(plant, stop.causeId);
  const asset = plant.asset(stop.assetId);
  const eq = asset && equipment(asset, stop.equipmentId);
  const ticketAsset = stop.ticketAssetId === null ? undefined : plant.asset(stop.ticketAssetId);
  return {
    id: stop.id,
    type: stop.automatic ? 'a' : 'm',
    stop_category: c
      ? { code: c.code, name: c.name, is_ticket: c.is_ticket, ticket_another_asset: c.ticket_another_asset }
      : null,
    stop_cause: reason ? { id: reason.id, name: reason.name } : null,
    cause_note: stop.note,
    equipment: eq ? { id: eq.id, code: eq.code, name: eq.name } : null,
    ticket_asset: ticketAsset ? assetLabel(ticketAsset) : null,
    time_start: isoLocal(stop.startedAt),
    time_end: stop.endedAt ? isoLocal(stop.endedAt) : null,
  };
}

export function assetStatus(plant: Plant, asset: FixtureAsset): AssetStatus {
  const own = assetStopOf(plant, asset.id);
  const ofEquipment = equipmentStopOf(plant, asset.id);
  return {
    fault_status: plant.assetState(asset.id).fault,
    open_production_stop: own ? stopRecord(plant, own) : noStopRecord(),
    open_production_stop_equipment: ofEquipment ? stopRecord(plant, ofEquipment) : null,
  };
}
