/*
 * Pins the format names a scan returns and which formats end a scan of each kind. A decoder result
 * passes through `zxingFormatName` and then `acceptsFormat` inside `pickCode`; wedge text passes
 * through `wedgeCode`, which reads its prefix or falls back to `unreadFormat`. Both paths end in a
 * text with its format, or in null when this kind of scan does not take the code. The tables check
 * the small steps first and then the two paths built on them.
 */
import { describe, expect, it } from 'vitest';
import { READABLE_BARCODE_FORMATS } from 'zxing-wasm/reader';
import { acceptsFormat, pickCode, readerFormats, unreadFormat, wedgeCode, zxingFormatName } from './formats';

describe('zxingFormatName', () => {
  // Several decoder names may share one result, so the mapping cannot be reversed. "None" maps to
  // the empty name, which `acceptsFormat` refuses for both kinds of scan.
  it.each([
    ['QRCode', 'QR_CODE'],
    ['QRCodeModel1', 'QR_CODE'],
    ['QRCodeModel2', 'QR_CODE'],
    ['MicroQRCode', 'MICRO_QR_CODE'],
    ['RMQRCode', 'RMQR_CODE'],
    ['PDF417', 'PDF_417'],
    ['CompactPDF417', 'PDF_417'],
    ['MicroPDF417', 'MICRO_PDF_417'],
    ['Code128', 'CODE_128'],
    ['Code39', 'CODE_39'],
    ['Code39Ext', 'CODE_39'],
    ['Code93', 'CODE_93'],
    ['Codabar', 'CODABAR'],
    ['EAN13', 'EAN_13'],
    ['ISBN', 'EAN_13'],
    ['EAN8', 'EAN_8'],
    ['UPCA', 'UPC_A'],
    ['UPCE', 'UPC_E'],
    ['ITF', 'ITF'],
    ['ITF14', 'ITF'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['Aztec', 'AZTEC'],
    ['AztecRune', 'AZTEC'],
    ['MaxiCode', 'MAXICODE'],
    ['DataBar', 'RSS_14'],
    ['DataBarOmni', 'RSS_14'],
    ['DataBarExp', 'RSS_EXPANDED'],
    ['DataBarLtd', 'RSS_LIMITED'],
    ['None', ''],
  ])('%s -> %s', (decoder, zxing) => {
    expect(zxingFormatName(decoder)).toBe(zxing);
  });

  it('names every format the decoder can report in the ZXing spelling', () => {
    // This runs over the library's own list, so it follows an update without edits here. The
    // pattern also rejects an empty name, and the second argument of `expect` names the format
    // that failed.
    for (const format of READABLE_BARCODE_FORMATS) {
      expect(zxingFormatName(format), format).toMatch(/^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/);
    }
  });

  // An underscore goes only between a lower-case letter or digit and a capital, so "Code16K"
  // splits before the K but not before the 1. "toString" guards the own-property lookup: a plain
  // index would find the inherited function instead of a name.
  it.each([
    ['HanXin', 'HAN_XIN'],
    ['Code16K', 'CODE16_K'],
    ['DotCode', 'DOT_CODE'],
    ['toString', 'TO_STRING'],
    ['', ''],
  ])('spells an unknown name %j the ZXing way', (decoder, zxing) => {
    expect(zxingFormatName(decoder)).toBe(zxing);
  });
});

describe('formats of a scan', () => {
  it('asks the decoder for the QR and PDF417 families on a QR scan and for its defaults otherwise', () => {
    expect(readerFormats('qr')).toEqual(['QRCode', 'PDF417']);
    expect(readerFormats('barcode')).toEqual([]);
  });

  // A barcode scan takes any format with a name, Micro QR included, while a QR scan takes just
  // two.
  it.each([
    ['qr', 'QR_CODE', true],
    ['qr', 'PDF_417', true],
    ['qr', 'MICRO_QR_CODE', false],
    ['qr', 'MICRO_PDF_417', false],
    ['qr', 'CODE_128', false],
    ['qr', 'EAN_13', false],
    ['qr', '', false],
    ['barcode', 'CODE_128', true],
    ['barcode', 'QR_CODE', true],
    ['barcode', 'MICRO_QR_CODE', true],
    ['barcode', '', false],
  ] as const)('a %s scan takes %j: %s', (kind, format, accepted) => {
    expect(acceptsFormat(kind, format)).toBe(accepted);
  });

  it('gives typed codes QR_CODE on a QR scan and no symbology on a barcode scan', () => {
    // The empty name is one that `acceptsFormat` refuses, so `wedgeCode` must return a code
    // without a known prefix before it makes that check.
    expect(unreadFormat('qr')).toBe('QR_CODE');
    expect(unreadFormat('barcode')).toBe('');
  });
});

describe('pickCode', () => {
  const code128 = { format: 'Code128', text: 'ABC-1', isValid: true };
  const qr = { format: 'QRCode', text: 'badge:42', isValid: true };

  it('passes over codes a QR scan does not take and returns the first one it does', () => {
    expect(pickCode('qr', [code128, { format: 'MicroQRCode', text: '12', isValid: true }, qr])).toEqual({
      text: 'badge:42',
      format: 'QR_CODE',
    });
  });

  it('returns the first code of a barcode scan', () => {
    expect(pickCode('barcode', [code128, qr])).toEqual({ text: 'ABC-1', format: 'CODE_128' });
  });

  it('skips invalid and empty results', () => {
    // Each result fails a different condition: the validity flag, the empty text, and the format
    // without a name.
    expect(
      pickCode('barcode', [
        { format: 'EAN13', text: '4006381333931', isValid: false },
        { format: 'QRCode', text: '', isValid: true },
        { format: 'None', text: 'x', isValid: true },
      ]),
    ).toBeNull();
    expect(pickCode('qr', [])).toBeNull();
  });
});

describe('wedgeCode', () => {
  // A prefix is a bracket, a letter and one modifier, with at least one character after it:
  // "]E04006381333931" loses three characters and leaves the 13 digits. The modifier matters only
  // for E, where 4 means EAN-8, and the letter's case counts.
  it.each([
    ['barcode', ']C1ABC-123', 'ABC-123', 'CODE_128'],
    ['barcode', ']E04006381333931', '4006381333931', 'EAN_13'],
    ['barcode', ']E496385074', '96385074', 'EAN_8'],
    ['barcode', ']A0CODE39', 'CODE39', 'CODE_39'],
    ['barcode', ']d2010952', '010952', 'DATA_MATRIX'],
    ['qr', ']Q1badge:42', 'badge:42', 'QR_CODE'],
    ['qr', ']L2asset:7', 'asset:7', 'PDF_417'],
    ['barcode', 'ABC-123', 'ABC-123', ''],
    ['qr', 'badge:42', 'badge:42', 'QR_CODE'],
    // Not a symbology prefix: unknown letter, missing modifier, nothing after it.
    ['barcode', ']X0ABC', ']X0ABC', ''],
    ['barcode', ']C', ']C', ''],
    ['barcode', ']C1', ']C1', ''],
    ['barcode', 'A]C1B', 'A]C1B', ''],
  ] as const)('%s scan of %j reads %j as %j', (kind, raw, text, format) => {
    expect(wedgeCode(kind, raw)).toEqual({ text, format });
  });

  it.each([']C0ABC', ']E04006381333931', ']d2010952'])('a QR scan does not take %j', (raw) => {
    // A known prefix proves the wrong symbology, so the code is dropped; the same text without a
    // prefix would be accepted as QR_CODE.
    expect(wedgeCode('qr', raw)).toBeNull();
  });
});
