// The form encoding of every request, the app's and the demo server tests' alike.
import type { FieldValue } from './envelope';

/**
 * Name-value pairs in order. Absent values are left out, null is sent empty, flags as
 * "true"/"false", and a list as one `name[]` field per element (a name already ending in `[]`
 * keeps it; an empty list sends nothing).
 */
export function encodeForm(fields: Readonly<Record<string, FieldValue>>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      const listName = name.endsWith('[]') ? name : `${name}[]`;
      for (const item of value as ReadonlyArray<string | number>) out.push([listName, String(item)]);
    } else if (value === null) out.push([name, '']);
    else out.push([name, String(value)]);
  }
  return out;
}
