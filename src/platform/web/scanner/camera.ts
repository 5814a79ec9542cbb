// What a failed camera start means for the scan. A device without a camera scans with a
// wedge reader or by typing, so the overlay stays open for those. A camera that exists but is
// refused or broken is a problem the operator can fix (permission, another app holding it),
// and is reported to the caller rather than hidden behind the typed entry.
import { SCANNER_TEXTS } from './texts';

export type CameraFailure =
  /** No camera to use: the overlay keeps the wedge and typed entry, showing `message`. */
  | { kind: 'absent'; message: string }
  /** The scan ends with an Error of `message`. */
  | { kind: 'fatal'; message: string };

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && String(error.message).trim()) {
    return String(error.message).trim();
  }
  return errorName(error) || String(error);
}

/** The camera API is missing; browsers leave it out on plain http pages. */
export function cameraApiMissing(secureContext: boolean): CameraFailure {
  return { kind: 'absent', message: secureContext ? SCANNER_TEXTS.noCamera : SCANNER_TEXTS.insecure };
}

/** Classifies a getUserMedia rejection. */
export function cameraFailure(error: unknown): CameraFailure {
  switch (errorName(error)) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return { kind: 'absent', message: SCANNER_TEXTS.noCamera };
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return { kind: 'fatal', message: SCANNER_TEXTS.refused };
    case 'NotReadableError':
    case 'TrackStartError':
      return { kind: 'fatal', message: SCANNER_TEXTS.cameraBusy };
    default:
      return { kind: 'fatal', message: `${SCANNER_TEXTS.cameraFailed} (${errorText(error)}).` };
  }
}

/** Largest size within `maxSide` keeping the frame's proportions; never scales up. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
