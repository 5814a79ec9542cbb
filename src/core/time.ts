// Time, date and data helpers shared by the screens. Their output is what the operator sees.

export function zeroPad(num: number, digits: number): string {
  const abs = Math.abs(num);
  const intDigits = Math.floor(abs).toString().length;
  const zeros = Math.max(0, digits - intDigits);
  return `${num < 0 ? '-' : ''}${'0'.repeat(zeros)}${abs}`;
}

/**
 * A duration as hours:minutes:seconds. A negative one (device clock behind the server) is shown
 * as one leading minus before the absolute reading, e.g. "-00:00:05".
 */
export function secondsToTimeSeconds(duration: number): string {
  if (!Number.isFinite(duration)) return '00:00:00';
  const whole = Math.floor(duration + 0.5);
  if (whole < 0) return `-${secondsToTimeSeconds(-whole)}`;
  const hours = Math.floor(whole / 3600);
  const rest = whole % 3600;
  return `${zeroPad(hours, 2)}:${zeroPad(Math.floor(rest / 60), 2)}:${zeroPad(rest % 60, 2)}`;
}

/** Server date-times: ISO 8601 text (no offset means local time) or milliseconds since the epoch. */
function toDate(value: unknown): Date | null {
  let date: Date;
  if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    // "2021-03-04 09:05:07" is ISO with a blank for the "T", as many servers write it; a date alone
    // would be read as UTC midnight, so it gets a local midnight.
    date = /^\d+$/.test(text)
      ? new Date(Number(text))
      : new Date(text.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T').replace(/^(\d{4}-\d{2}-\d{2})$/, '$1T00:00'));
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "04/03/2021 9:05:07"; an absent or unreadable value gives " - ". */
export function parseDate(value: unknown): string {
  const d = toDate(value);
  if (!d) return ' - ';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${parseTimeOf(d)}`;
}

/** "9:05:07"; an absent or unreadable value gives " - ". */
export function parseTime(value: unknown): string {
  const d = toDate(value);
  return d ? parseTimeOf(d) : ' - ';
}

function parseTimeOf(d: Date): string {
  return `${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const SLICE = 1024;

/** Decodes standard Base64 in 1024-byte slices so no single array holds the whole photo. */
export function base64ToBlob(base64: string, contentType = ''): Blob {
  const binary = atob(base64.replace(/\s+/g, ''));
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += SLICE) {
    const slice = binary.slice(offset, offset + SLICE);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    parts.push(bytes);
  }
  return new Blob(parts, { type: contentType });
}
