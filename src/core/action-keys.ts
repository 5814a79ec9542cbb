// Idempotency keys of the requests that change something on the server. A key is made when an action
// is first sent and kept in the store with the action's fingerprint until the server has answered it,
// so that the same action sent again after a lost or failed answer, a restart in between included,
// carries the same key and a server that honours it records the action once.
import type { HttpFields, HttpFile } from '../platform/ports';
import { isRecord, textOrEmpty } from './read';
import type { KeyValueStore } from './store';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Pending actions kept at most; the oldest go first. */
export const MAX_PENDING = 20;
/** A pending action older than a shift is not taken for a repeat any more. */
export const PENDING_TTL_MS = 12 * 60 * 60 * 1000;

export interface PendingAction {
  /** What the request sends, hashed: its address, fields and files. */
  action: string;
  key: string;
  /** When it was first sent (ms). */
  at: number;
}

export interface ActionKeysDeps {
  store: KeyValueStore;
  now: () => number;
  /** Fills the array with random bytes (crypto.getRandomValues, which works on plain http too). */
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** Two 32-bit FNV-1a hashes with different seeds, over the UTF-16 units of the text and the bytes. */
function hashParts(parts: ReadonlyArray<string | Uint8Array>): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  const mix = (unit: number) => {
    a = Math.imul(a ^ unit, 0x01000193);
    b = Math.imul(b ^ unit, 0x5bd1e995) ^ (b >>> 15);
  };
  for (const part of parts) {
    if (typeof part === 'string') for (let i = 0; i < part.length; i++) mix(part.charCodeAt(i));
    else for (const byte of part) mix(byte);
    mix(0x1f);
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** The fingerprint of a form request: the same address and fields give the same text. */
export function formFingerprint(url: string, fields: HttpFields): string {
  return hashParts([url, JSON.stringify(fields)]);
}

/** The fingerprint of an upload: the same address, fields and file contents give the same text. */
export async function uploadFingerprint(
  url: string,
  fields: HttpFields,
  files: readonly HttpFile[],
  trailing: HttpFields,
): Promise<string> {
  const parts: Array<string | Uint8Array> = [url, JSON.stringify(fields), JSON.stringify(trailing)];
  for (const f of files) {
    parts.push(`${f.name}\u0000${f.filename}\u0000${f.content.type}\u0000${f.content.size}`);
    parts.push(new Uint8Array(await f.content.arrayBuffer()));
  }
  return hashParts(parts);
}

export function newKey(randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  const bytes = new Uint8Array(16);
  randomBytes(bytes);
  // The form of a version 4 UUID, as other clients of such servers send.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The pending actions as stored, the malformed and the expired left out. */
export function pendingOf(stored: unknown, now: number): PendingAction[] {
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[])
    .filter(isRecord)
    .map((p) => ({ action: textOrEmpty(p.action), key: textOrEmpty(p.key), at: Number(p.at) }))
    .filter((p) => p.action !== '' && p.key !== '' && Number.isFinite(p.at) && now - p.at < PENDING_TTL_MS);
}

export class ActionKeys {
  constructor(private readonly deps: ActionKeysDeps) {}

  private pending(): PendingAction[] {
    return pendingOf(this.deps.store.getItem('pendingActions'), this.deps.now());
  }

  /**
   * The key to send with an action: the one of the same action still pending, else a new one,
   * stored before the request leaves.
   */
  keyFor(action: string): string {
    const pending = this.pending();
    const known = pending.find((p) => p.action === action);
    if (known) return known.key;
    const key = newKey(this.deps.randomBytes);
    const kept = [...pending, { action, key, at: this.deps.now() }].slice(-MAX_PENDING);
    this.deps.store.setItem('pendingActions', kept);
    return key;
  }

  /**
   * The server answered an action. Nothing pending is a repeat any more: a later action with the
   * same content is a new one (an operator who starts a stop, ends it and starts it again means
   * three actions), so a key is never reused once the operator has seen an answer since.
   */
  answered(): void {
    const stored = this.deps.store.getItem('pendingActions');
    if (Array.isArray(stored) && stored.length > 0) this.deps.store.setItem('pendingActions', []);
  }
}
