// What the plant server received, for tests to check what the app sent.
import type { FormInput } from '../http/form';
import { pathKey, type FailMode } from './failures';

export interface LoggedFile {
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
  /** The answer's result word and error code, once answered by a route. */
  result?: string;
  error?: string;
  /** Set when a scripted failure answered instead of the route. */
  failure?: FailMode;
}

// Passwords are never kept; the mask keeps their length, which is all a test of trimming needs.
const SECRET_FIELDS = new Set(['p']);
const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(method: string, path: string, contentType: string, form: FormInput): LoggedRequest {
    const fields: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(form.fields)) {
      fields[name] =
        SECRET_FIELDS.has(name) && typeof value === 'string' ? '*'.repeat([...value].length) : value;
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
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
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
  }
}
