/*
 * Pins the exact text of the time helpers through tables of input and output, then the bytes and
 * type of decoded Base64. The date rows hold only where the process runs in Rome's time zone,
 * since the helpers read local hours.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBlob, parseDate, parseTime, secondsToTimeSeconds, zeroPad } from './time';

describe('zeroPad', () => {
  // Only integer digits count towards the width, so 5.5 at width 2 gets one zero.
  it.each([
    [5, 2, '05'],
    [0, 2, '00'],
    [123, 2, '123'],
    [-5, 2, '-05'],
    [5.5, 2, '05.5'],
    [7, 0, '7'],
    [7, 4, '0007'],
  ])('zeroPad(%s, %s) = %s', (n, d, out) => expect(zeroPad(n, d)).toBe(out));
});

describe('secondsToTimeSeconds', () => {
  // Rounding comes before the sign is split off: -3661.2 gives floor(-3660.7) = -3661, then a
  // minus and the reading of 3661.
  it.each([
    [0, '00:00:00'],
    [0.4, '00:00:00'],
    [0.5, '00:00:01'],
    [59.4, '00:00:59'],
    [59.5, '00:01:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [90061, '25:01:01'],
    [360000, '100:00:00'],
    [-5, '-00:00:05'],
    [-3661.2, '-01:01:01'],
    [Number.NaN, '00:00:00'],
  ])('%s s gives %s', (s, out) => expect(secondsToTimeSeconds(s)).toBe(out));
});

describe('parseDate and parseTime (Europe/Rome)', () => {
  // The Z row and both Date.UTC rows mean 8:05:07 UTC, which is 9:05:07 in Rome in early March,
  // before summer time.
  it.each([
    ['2021-03-04T09:05:07', '04/03/2021 9:05:07', '9:05:07'],
    ['2021-03-04 14:30:00', '04/03/2021 14:30:00', '14:30:00'],
    ['2024-01-01T00:00:09', '01/01/2024 0:00:09', '0:00:09'],
    ['2021-03-04T10:07:03', '04/03/2021 10:07:03', '10:07:03'],
    ['2021-03-04T08:05:07Z', '04/03/2021 9:05:07', '9:05:07'],
    ['2021-03-04', '04/03/2021 0:00:00', '0:00:00'],
    [Date.UTC(2021, 2, 4, 8, 5, 7), '04/03/2021 9:05:07', '9:05:07'],
    [String(Date.UTC(2021, 2, 4, 8, 5, 7)), '04/03/2021 9:05:07', '9:05:07'],
    [null, ' - ', ' - '],
    [undefined, ' - ', ' - '],
    ['', ' - ', ' - '],
    ['not a date', ' - ', ' - '],
    [{ a: 1 }, ' - ', ' - '],
  ])('%j', (input, date, time) => {
    expect(parseDate(input)).toBe(date);
    expect(parseTime(input)).toBe(time);
  });
});

describe('base64ToBlob', () => {
  it('decodes across slice boundaries with the given type', async () => {
    // 3000 bytes split into 1024, 1024 and 952, and the values cover 0 to 255, so bytes above 127
    // are tried too.
    const bytes = new Uint8Array(3000).map((_, i) => (i * 7) % 256);
    const b64 = btoa(String.fromCharCode(...bytes));
    const blob = base64ToBlob(b64, 'image/png');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  it('has an empty type when none is given', () => {
    expect(base64ToBlob('aGk=').type).toBe('');
  });
});
