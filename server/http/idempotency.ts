// Answers of actions sent with an Idempotency-Key, kept for a while by operator token and key: the
// same action sent again (after a lost answer, or by a browser retrying on its own) gets the first
// answer back and changes nothing. Bounded in entries, characters and time.
import { createHash } from 'node:crypto';
import type { BaseAnswer } from '../../src/contract/envelope';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const IDEMPOTENCY_LIMITS = {
  entries: 10_000,
  /** Characters of kept answers, all entries together. */
  chars: 8_000_000,
  /** A key is honoured this long after its first use. */
  ttlMs: 24 * 60 * 60 * 1000,
  /** The longest key taken. */
  keyChars: 255,
};

/** Why a key cannot be honoured: malformed, or already used for another request. */
export class IdempotencyRefusal extends Error {
  constructor(
    readonly code: 'idempotency_key_invalid' | 'idempotency_key_reused',
    readonly status: 400 | 422,
  ) {
    super(code);
  }
}

interface Entry {
  /** The request the key was first used for. */
  request: string;
  at: number;
  /** Settles with the first answer; a repeat that comes while it runs waits for it. */
  answer: Promise<BaseAnswer>;
  chars: number;
}

export interface ActionRequest {
  key: string;
  token: string;
  path: string;
  fields: Record<string, string | string[]>;
  files: ReadonlyArray<{ field: string; filename: string; mimetype: string; size: number }>;
}

/** A key is visible ASCII, as the header's definition allows, and not too long. */
export function validKey(key: string): boolean {
  return key.length > 0 && key.length <= IDEMPOTENCY_LIMITS.keyChars && /^[\x21-\x7e]+$/.test(key);
}

/** What the request asks for, whatever order its fields came in. */
function requestFingerprint({ path, fields, files }: ActionRequest): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
  const parts = files.map((f) => [f.field, f.filename, f.mimetype, f.size]);
  return createHash('sha256')
    .update(JSON.stringify([path, sorted, parts]))
    .digest('base64url');
}

export class ActionAnswers {
  private readonly entries = new Map<string, Entry>();
  private chars = 0;

  constructor(
    private readonly now: () => number,
    private readonly limits: typeof IDEMPOTENCY_LIMITS = IDEMPOTENCY_LIMITS,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * Runs `act` for a key seen for the first time; gives the first answer for a key seen before
   * (`replayed`), and refuses a key used for another request. A failure of `act` (anything but an
   * answer) forgets the key, so that the repeat runs again.
   */
  async answer(
    request: ActionRequest,
    act: () => Promise<BaseAnswer>,
  ): Promise<{ answer: BaseAnswer; replayed: boolean }> {
    if (!validKey(request.key)) throw new IdempotencyRefusal('idempotency_key_invalid', 400);
    this.expire();
    const id = `${request.token}\u0000${request.key}`;
    const fingerprint = requestFingerprint(request);
    const known = this.entries.get(id);
    if (known) {
      if (known.request !== fingerprint) throw new IdempotencyRefusal('idempotency_key_reused', 422);
      return { answer: await known.answer, replayed: true };
    }
    const answer = act();
    const entry: Entry = { request: fingerprint, at: this.now(), answer, chars: 0 };
    this.entries.set(id, entry);
    try {
      const settled = await answer;
      entry.chars = id.length + fingerprint.length + JSON.stringify(settled).length;
      this.chars += entry.chars;
      this.bound();
      return { answer: settled, replayed: false };
    } catch (error) {
      if (this.entries.get(id) === entry) this.entries.delete(id);
      throw error;
    }
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
  }

  private drop(id: string, entry: Entry): void {
    this.entries.delete(id);
    this.chars -= entry.chars;
  }

  /** Entries go in the order they came, so the expired are at the front. */
  private expire(): void {
    const oldest = this.now() - this.limits.ttlMs;
    for (const [id, entry] of this.entries) {
      if (entry.at > oldest) break;
      this.drop(id, entry);
    }
  }

  private bound(): void {
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.chars <= this.limits.chars) break;
      this.drop(id, entry);
    }
  }
}
