// What the plant server received, for tests to check what the app sent.
import { ACCESS } from '../../src/contract/paths';
import type { FormInput } from '../http/form';
import { pathKey, type FailMode } from './failures';

interface LoggedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  contentType: string;
  fields: Record<string, string | string[]>;
  files: LoggedFile[];
  /** Fields beyond what one entry keeps, left out of `fields`. */
  omittedFields?: number;
  /** The answer's result word and error code, once answered by a route. */
  result?: string;
  error?: string;
  /** Set when a scripted failure answered instead of the route. */
  failure?: FailMode;
  /** A repeat of an action by its idempotency key: answered as the first time, nothing done. */
  replayed?: boolean;
}

// Passwords are never kept; the mask keeps their length, which is all a test of trimming needs.
const SECRET_FIELDS = new Set(['p']);
// Credentials show only their tail, enough to tell two operators apart, too little to act as one: the
// session token everywhere, and the badge code, which the badge login sends as "qr".
const TOKEN_FIELDS = new Set(['session']);
const BADGE_PATHS = new Set([pathKey(ACCESS.loginQr)]);
/** The password login's user field: a value that names no user may well be a password typed there. */
const USER_FIELD = 'u';
const TOKEN_TAIL = 4;
/** Longer values keep their start and say how much was cut. */
const MAX_LOGGED_CHARS = 2000;
/** Longer lists keep their first elements, then one that says how many were left out. */
const MAX_LOGGED_ELEMENTS = 500;
/** Fields of one request kept in its entry; the others are only counted. */
const MAX_LOGGED_FIELDS = 500;
const MAX_ENTRIES = 5000;
/**
 * What all entries together may hold, in characters of names and values plus a fixed cost per entry,
 * field and list element (each costs memory even when empty); the oldest entries go first.
 */
const MAX_LOGGED_TOTAL = 8_000_000;
const ENTRY_COST = 200;
const ELEMENT_COST = 16;

/** What the log knows of the plant to mask a value by what it is, whatever field carries it. */
export interface LogMasks {
  /** A badge code of one of the plant's users. */
  isBadge(value: string): boolean;
  /** A user name of the plant. */
  isUserName(value: string): boolean;
}

const NO_MASKS: LogMasks = { isBadge: () => false, isUserName: () => true };

function tail(chars: string[]): string {
  return chars.length <= TOKEN_TAIL ? '*'.repeat(chars.length) : '…' + chars.slice(-TOKEN_TAIL).join('');
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  private sizes: number[] = [];
  private total = 0;

  constructor(private readonly masks: LogMasks = NO_MASKS) {}

  private masked(name: string, value: string, isBadgeLogin: boolean): string {
    const chars = Array.from(value);
    if (SECRET_FIELDS.has(name)) return '*'.repeat(chars.length);
    if (name === USER_FIELD && value !== '' && !this.masks.isUserName(value)) return '*'.repeat(chars.length);
    if (TOKEN_FIELDS.has(name) || (isBadgeLogin && name === 'qr') || this.masks.isBadge(value))
      return tail(chars);
    if (chars.length <= MAX_LOGGED_CHARS) return value;
    return `${chars.slice(0, MAX_LOGGED_CHARS).join('')}… (${chars.length - MAX_LOGGED_CHARS} more)`;
  }

  record(method: string, path: string, contentType: string, form: FormInput): LoggedRequest {
    const fields: Record<string, string | string[]> = {};
    const badge = BADGE_PATHS.has(pathKey(path));
    let size = ENTRY_COST + path.length + contentType.length;
    let omitted = 0;
    for (const [name, value] of Object.entries(form.fields)) {
      if (Object.keys(fields).length >= MAX_LOGGED_FIELDS) {
        omitted++;
        continue;
      }
      if (typeof value === 'string') {
        fields[name] = this.masked(name, value, badge);
      } else {
        const kept = value.slice(0, MAX_LOGGED_ELEMENTS).map((v) => this.masked(name, v, badge));
        if (value.length > MAX_LOGGED_ELEMENTS) kept.push(`… (${value.length - MAX_LOGGED_ELEMENTS} more)`);
        fields[name] = kept;
      }
      size += ELEMENT_COST + name.length;
      for (const v of [fields[name]].flat()) size += ELEMENT_COST + v.length;
    }
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method,
      path,
      contentType,
      fields,
      files: form.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.size,
      })),
    };
    if (omitted > 0) entry.omittedFields = omitted;
    for (const f of entry.files)
      size += ELEMENT_COST + f.field.length + f.filename.length + f.mimetype.length;
    this.entries.push(entry);
    this.sizes.push(size);
    this.total += size;
    while (this.entries.length > MAX_ENTRIES || (this.total > MAX_LOGGED_TOTAL && this.entries.length > 1)) {
      this.entries.shift();
      this.total -= this.sizes.shift() ?? 0;
    }
    return entry;
  }

  /** Oldest first; `path` keeps one path's entries, `since` those after a sequence number. */
  list(filter: { path?: string; since?: number } = {}): LoggedRequest[] {
    const key = filter.path === undefined ? undefined : pathKey(filter.path);
    return this.entries.filter(
      (e) =>
        (key === undefined || pathKey(e.path) === key) &&
        (filter.since === undefined || e.seq > filter.since),
    );
  }

  clear(): void {
    this.entries = [];
    this.sizes = [];
    this.total = 0;
  }
}
