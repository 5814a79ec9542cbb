// Rules of the two maintenance-ticket screens: which endpoint, what each pick list offers, which rows
// show, whether a ticket may be sent and the fields it is sent with.
import { isRecord, textOrNumberOrEmpty } from '../core/read';
import type { BlockTicketAnotherRequest, BlockTicketRequest, TicketFields } from '../contract/tickets';
import { TICKETS } from '../contract/paths';
import { decodeJsonText } from '../core/keys';

interface PickEntry {
  value: string;
  label: string;
}

/** A pick list's entries and the value chosen at first ("" when none is). */
export interface PickSetup {
  options: PickEntry[];
  chosen: string;
}

type Rec = Record<string, unknown>;

/** A stored list that may be a JSON text (most keys) or already a structure. */
function listOf(stored: unknown): Rec[] | null {
  const value = typeof stored === 'string' ? decodeJsonText(stored) : stored;
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** A stop id of 0 (or none) starts a new stop; any other identifies an automatic one. */
function isNewStop(stopId: string | undefined): boolean {
  return stopId === undefined || stopId.trim() === '' || Number(stopId) === 0;
}

type OwnTicket = typeof TICKETS.startBlockTicket;
type AnotherTicket = typeof TICKETS.startBlockTicketAnother;

export function ticketEndpoint(stopId: string | undefined, another: false): OwnTicket;
export function ticketEndpoint(stopId: string | undefined, another: true): AnotherTicket;
export function ticketEndpoint(stopId: string | undefined, another: boolean): OwnTicket | AnotherTicket;
export function ticketEndpoint(stopId: string | undefined, another: boolean): OwnTicket | AnotherTicket {
  if (isNewStop(stopId)) return another ? TICKETS.startBlockTicketAnother : TICKETS.startBlockTicket;
  return another ? TICKETS.identifyBlockTicketAnother : TICKETS.identifyBlockTicket;
}

/** The stop id as the route gave it, "0" when the route gave none. */
export function stopField(stopId: string | undefined): string {
  return stopId === undefined || stopId === '' ? '0' : stopId;
}

/** Entries of a list of records, the first chosen; null when nothing is stored as a list. */
function firstChosen(list: Rec[] | null, value: (r: Rec) => string, label: (r: Rec) => string) {
  if (!list) return null;
  const options = list.map((r) => ({ value: value(r), label: label(r) }));
  return { options, chosen: options[0]?.value ?? '' };
}

/** "Priorità": `level` and `name` of the stored `priority_list`; null when none is stored. */
export function priorityPick(stored: unknown): PickSetup | null {
  return firstChosen(
    listOf(stored),
    (r) => textOrNumberOrEmpty(r.level),
    (r) => textOrNumberOrEmpty(r.name),
  );
}

/** "Area di manutenzione": null hides the row. */
export function areaPick(stored: unknown): PickSetup | null {
  return firstChosen(
    listOf(stored),
    (r) => textOrNumberOrEmpty(r.id),
    (r) => textOrNumberOrEmpty(r.name),
  );
}

const equipmentLabel = (r: Rec): string => `${textOrNumberOrEmpty(r.code)} - ${textOrNumberOrEmpty(r.name)}`;

/**
 * "Seleziona equipment": "------" first (value `none`), then the equipments; in line mode only those
 * whose code is among the line's. Null (no equipment list) hides the row.
 */
export function equipmentPick(
  stored: unknown,
  none: '' | '0',
  lineCodes: readonly string[] | null = null,
): PickSetup | null {
  const list = listOf(stored);
  if (!list) return null;
  const offered = lineCodes ? list.filter((r) => lineCodes.includes(textOrNumberOrEmpty(r.code))) : list;
  return {
    options: [
      { value: none, label: NO_EQUIPMENT },
      // A record without an id could not be told from "------": it is left out.
      ...offered
        .filter((r) => textOrNumberOrEmpty(r.id) !== '')
        .map((r) => ({ value: textOrNumberOrEmpty(r.id), label: equipmentLabel(r) })),
    ],
    chosen: none,
  };
}

const NO_EQUIPMENT = '------';

export interface LineMode {
  on: boolean;
  codes: string[];
}

export function lineModeOf(flag: unknown, codes: unknown): LineMode {
  return {
    on: flag === true || flag === 'true',
    codes: Array.isArray(codes) ? codes.map(textOrNumberOrEmpty).filter((c) => c !== '') : [],
  };
}

/** Rows of the stopped-asset screen: the whole-asset toggle only in line mode with equipments. */
export function ticketRows(lineMode: boolean, hasEquipments: boolean) {
  return { equipment: hasEquipments, toggle: lineMode && hasEquipments, toggleUsable: hasEquipments };
}

/**
 * Whether the ticket stops the whole asset: always outside line mode; in line mode as the toggle
 * says, or when no equipment list is offered at all (an asset of a group, whose equipments no
 * sign-on stores), since such a ticket can be for nothing but the whole asset.
 */
export function wholeAsset(lineMode: boolean, equipmentOffered: boolean, toggle: boolean): boolean {
  return !lineMode || !equipmentOffered || toggle;
}

export type TicketCheck = 'ok' | 'no_description' | 'no_equipment';

/** A description of blanks only is accepted; in line mode a ticket names an equipment or the whole asset. */
export function checkTicket(t: {
  description: string;
  lineMode: boolean;
  equipment: string;
  fullAsset: boolean;
}): TicketCheck {
  if (t.description === '') return 'no_description';
  if (t.lineMode && t.equipment === '' && !t.fullAsset) return 'no_equipment';
  return 'ok';
}

export interface TicketEntries {
  qr: string;
  session: string;
  code: string;
  description: string;
  priority: string;
  ma: string;
  equipment: string;
  stopId: string | undefined;
}

/** Fields of the stopped-asset ticket, in the order they are sent. */
export function ticketFields(e: TicketEntries, lineMode: boolean, fullAsset: boolean): BlockTicketRequest {
  return { ...commonFields(e), stop_full_asset: lineMode ? fullAsset : true };
}

/** Fields of the other-asset ticket, in the order they are sent. */
export function anotherFields(e: TicketEntries, asset: string): BlockTicketAnotherRequest {
  return { ...commonFields(e), asset };
}

function commonFields(e: TicketEntries): TicketFields {
  const { qr, session, code, description, priority, ma, equipment } = e;
  return { qr, session, code, description, priority, ma, equipment, stop: stopField(e.stopId) };
}

// ---- ticket assets ----

export interface TicketAsset {
  id: string;
  label: string;
  areas: unknown;
  equipments: unknown;
  isDefault: boolean;
}

/** The stored or received `assets` list; entries without an asset record are left out. */
export function ticketAssets(value: unknown): TicketAsset[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((entry) => {
    const asset = entry.asset;
    if (!isRecord(asset)) return [];
    return [
      {
        id: textOrNumberOrEmpty(asset.id),
        label: `${textOrNumberOrEmpty(asset.code)} - ${textOrNumberOrEmpty(asset.name)}`,
        areas: Array.isArray(asset.maintenance_areas) ? asset.maintenance_areas : null,
        equipments: Array.isArray(asset.equipments) ? asset.equipments : null,
        isDefault: entry.is_default === true,
      },
    ];
  });
}

/**
 * The asset pick list. With several defaults the first is taken; with none the first asset is the
 * choice shown. The areas and equipments offered are those of the asset shown (`setUp`), so that
 * what is sent is what the rows show.
 */
export function assetPick(assets: readonly TicketAsset[]): PickSetup & { setUp: TicketAsset | null } {
  const options = assets.map((a) => ({ value: a.id, label: a.label }));
  const shown = assets.find((a) => a.isDefault) ?? assets[0] ?? null;
  return { options, chosen: shown?.id ?? '', setUp: shown };
}

/** By value across number and text. */
export function findTicketAsset(assets: readonly TicketAsset[], value: string): TicketAsset | null {
  return assets.find((a) => a.id === value || (value !== '' && Number(a.id) === Number(value))) ?? null;
}
