// Format names. The decoder reports its own names ("QRCode", "Code128"); the plant server
// expects the ZXing names ("QR_CODE", "CODE_128") as barcode_type.
import type { ReadInputBarcodeFormat, ReadOutputBarcodeFormat } from 'zxing-wasm/reader';
import type { ScanKind } from '../../ports';

// Typed against the decoder's own list, so a format added by an update fails to compile here
// instead of reaching the server under a made-up name. Variants of one symbology share the
// ZXing name of the symbology; formats ZXing never named get its spelling style.
const ZXING_NAMES: { readonly [F in ReadOutputBarcodeFormat]: string } = {
  Codabar: 'CODABAR',
  Code39: 'CODE_39',
  Code39Std: 'CODE_39',
  Code39Ext: 'CODE_39',
  Code32: 'CODE_32',
  PZN: 'PZN',
  Code93: 'CODE_93',
  Code128: 'CODE_128',
  ITF: 'ITF',
  ITF14: 'ITF',
  DataBar: 'RSS_14',
  DataBarOmni: 'RSS_14',
  DataBarStk: 'RSS_14',
  DataBarStkOmni: 'RSS_14',
  DataBarLtd: 'RSS_LIMITED',
  DataBarExp: 'RSS_EXPANDED',
  DataBarExpStk: 'RSS_EXPANDED',
  EANUPC: 'EAN_13',
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
  ISBN: 'EAN_13',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  Telepen: 'TELEPEN',
  TelepenAlpha: 'TELEPEN',
  TelepenNumeric: 'TELEPEN',
  OtherBarcode: 'OTHER',
  DXFilmEdge: 'DX_FILM_EDGE',
  PDF417: 'PDF_417',
  CompactPDF417: 'PDF_417',
  MicroPDF417: 'MICRO_PDF_417',
  Aztec: 'AZTEC',
  AztecCode: 'AZTEC',
  AztecRune: 'AZTEC',
  QRCode: 'QR_CODE',
  QRCodeModel1: 'QR_CODE',
  QRCodeModel2: 'QR_CODE',
  MicroQRCode: 'MICRO_QR_CODE',
  RMQRCode: 'RMQR_CODE',
  DataMatrix: 'DATA_MATRIX',
  MaxiCode: 'MAXICODE',
  None: '',
};

/** The ZXing name of a decoder format name; an unknown name is spelt the ZXing way ("FooBar1" -> "FOO_BAR1"). */
export function zxingFormatName(decoderFormat: string): string {
  if (Object.hasOwn(ZXING_NAMES, decoderFormat)) return ZXING_NAMES[decoderFormat as ReadOutputBarcodeFormat];
  return decoderFormat
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .toUpperCase();
}

const QR_SCAN_FORMATS = ['QR_CODE', 'PDF_417'];

/** What the decoder is asked to look for: QR and PDF417 families for a QR scan, its defaults otherwise. */
export function readerFormats(kind: ScanKind): ReadInputBarcodeFormat[] {
  return kind === 'qr' ? ['QRCode', 'PDF417'] : [];
}

/**
 * Whether a code of this ZXing format ends a scan of this kind. The decoder's QR and PDF417
 * families also hold Micro QR, rMQR and MicroPDF417, which a QR scan does not take.
 */
export function acceptsFormat(kind: ScanKind, zxingName: string): boolean {
  if (zxingName === '') return false;
  return kind === 'barcode' || QR_SCAN_FORMATS.includes(zxingName);
}

/**
 * Format of a code that was typed, or sent by a keyboard-wedge reader without a symbology
 * prefix, so that nobody saw its symbology. A QR scan is a login by badge or an asset label,
 * both QR codes, and those requests send no barcode_type: "QR_CODE" keeps the result within the
 * two formats a QR scan returns. For a barcode the server records barcode_type with the item,
 * and the app already sends it empty for a barcode not read from a symbol (a search result, a
 * hand-typed waste barcode): "" says the same instead of guessing a symbology.
 */
export function unreadFormat(kind: ScanKind): string {
  return kind === 'qr' ? 'QR_CODE' : '';
}

// AIM symbology identifiers ("]C1", "]E0", ...) that wedge readers can put before the code.
const AIM_NAMES: Record<string, string> = {
  A: 'CODE_39',
  C: 'CODE_128',
  E: 'EAN_13',
  F: 'CODABAR',
  G: 'CODE_93',
  I: 'ITF',
  L: 'PDF_417',
  Q: 'QR_CODE',
  U: 'MAXICODE',
  d: 'DATA_MATRIX',
  e: 'RSS_14',
  z: 'AZTEC',
};

/**
 * A wedge code with its symbology: the AIM prefix is taken off and names the format
 * ("]E4" is EAN-8); without a known prefix the code is kept whole with `unreadFormat`.
 * Null when the prefix names a format this kind of scan does not take.
 */
export function wedgeCode(kind: ScanKind, raw: string): { text: string; format: string } | null {
  const [, symbology = '', modifier, text = ''] = /^\]([A-Za-z])([0-9A-Za-z])(.+)$/s.exec(raw) ?? [];
  const named = Object.hasOwn(AIM_NAMES, symbology) ? AIM_NAMES[symbology] : undefined;
  if (named === undefined) return { text: raw, format: unreadFormat(kind) };
  const format = symbology === 'E' && modifier === '4' ? 'EAN_8' : named;
  return acceptsFormat(kind, format) ? { text, format } : null;
}

/** The first decoded code that ends a scan of this kind, with its ZXing format name. */
export function pickCode(
  kind: ScanKind,
  results: ReadonlyArray<{ format: string; text: string; isValid: boolean }>,
): { text: string; format: string } | null {
  for (const result of results) {
    const format = zxingFormatName(result.format);
    if (result.isValid && result.text !== '' && acceptsFormat(kind, format))
      return { text: result.text, format };
  }
  return null;
}
