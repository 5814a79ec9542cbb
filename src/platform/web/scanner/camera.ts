// What a failed camera start means for the scan. When there is no camera to use (a page that
// is not secure, a permission refused, a device without one) the overlay stays open for the
// wedge reader and typed entry, and says which it is, so the operator can still scan and knows
// what to fix. A camera that exists but breaks (another app holding it) ends the scan with
// the reason.
import { SCANNER_TEXTS } from './texts';

/** No camera to use: the overlay keeps the wedge and typed entry, showing `message`. */
export type CameraAbsent = { kind: 'absent'; reason: 'insecure' | 'refused' | 'none'; message: string };

export type CameraFailure =
  | CameraAbsent
  /** The scan ends with an Error of `message`. */
  | { kind: 'fatal'; message: string };

const INSECURE: CameraAbsent = { kind: 'absent', reason: 'insecure', message: SCANNER_TEXTS.insecure };
const REFUSED: CameraAbsent = { kind: 'absent', reason: 'refused', message: SCANNER_TEXTS.refused };
export const NO_CAMERA: CameraAbsent = { kind: 'absent', reason: 'none', message: SCANNER_TEXTS.noCamera };

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && String(error.message).trim()) {
    return String(error.message).trim();
  }
  return errorName(error) || String(error);
}

/**
 * Why the camera cannot even be asked for, or null when it can. Browsers give it only to secure
 * pages (https, or this machine itself) and leave the API out elsewhere, so a page that is not
 * secure is told apart from a device without a camera before anything else.
 */
export function cameraUnavailable(secureContext: boolean, hasApi: boolean): CameraAbsent | null {
  if (!secureContext) return INSECURE;
  return hasApi ? null : NO_CAMERA;
}

/** Classifies a getUserMedia rejection. */
export function cameraFailure(error: unknown): CameraFailure {
  switch (errorName(error)) {
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return NO_CAMERA;
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError': // also a permissions policy that keeps the camera from the page
      return REFUSED;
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
