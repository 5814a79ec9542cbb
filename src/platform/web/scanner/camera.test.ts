/*
 * Checks how a camera problem becomes an outcome: `absent` with a reason when there is no camera
 * to use, `fatal` with only a message when one fails to start. The expected sentences are written
 * out here instead of being read from `SCANNER_TEXTS`, so a changed wording there fails these
 * cases. The last group checks the scaling of a frame to a maximum side.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure, cameraUnavailable, fitWithin } from './camera';

/**
 * Classification goes by `name`, not by class, so a renamed plain Error is enough. The empty
 * default message makes the error's text fall back to that name.
 */
function domError(name: string, message = ''): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const NONE = 'Nessuna fotocamera su questo dispositivo: digita il codice o usa il lettore.';
const REFUSED =
  'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser, oppure digita il codice o usa il lettore.';
const INSECURE =
  "La fotocamera funziona solo se l'app è aperta da un indirizzo https: digita il codice o usa il lettore.";

describe('a camera that cannot be used keeps typed entry and says why', () => {
  // The first two rows differ only in whether the API exists and expect the same reason: the
  // secure-page check has to come first, or the first row would read as a device without a camera.
  it.each([
    [
      'a page that is not secure, with no camera API',
      () => cameraUnavailable(false, false),
      'insecure',
      INSECURE,
    ],
    [
      'a page that is not secure, even with the API',
      () => cameraUnavailable(false, true),
      'insecure',
      INSECURE,
    ],
    ['a secure page of a browser without the API', () => cameraUnavailable(true, false), 'none', NONE],
    ['no camera found', () => cameraFailure(domError('NotFoundError')), 'none', NONE],
    ['no camera found (older name)', () => cameraFailure(domError('DevicesNotFoundError')), 'none', NONE],
    ['no rear camera matching', () => cameraFailure(domError('OverconstrainedError')), 'none', NONE],
    [
      'permission refused',
      () => cameraFailure(domError('NotAllowedError', 'Permission denied')),
      'refused',
      REFUSED,
    ],
    [
      'permission refused (older name)',
      () => cameraFailure(domError('PermissionDeniedError')),
      'refused',
      REFUSED,
    ],
    [
      'camera kept from the page by policy',
      () => cameraFailure(domError('SecurityError')),
      'refused',
      REFUSED,
    ],
  ])('%s', (_case, decide, reason, message) => {
    expect(decide()).toEqual({ kind: 'absent', reason, message });
  });

  it('asks for the camera on a secure page that has the API', () => {
    expect(cameraUnavailable(true, true)).toBeNull();
  });
});

describe('a camera that breaks ends the scan with the reason', () => {
  // The rows walk the fallbacks for the text in parentheses: the trimmed message, then the name
  // when the message is blank ("WeirdError"), then `String(error)` for values that are not
  // objects. A busy camera has a fixed sentence, so its own message is not shown.
  it.each([
    [
      domError('NotReadableError', 'Could not start video source'),
      "La fotocamera non si avvia: forse è in uso da un'altra app.",
    ],
    [domError('TrackStartError'), "La fotocamera non si avvia: forse è in uso da un'altra app."],
    [
      domError('AbortError', 'Timeout starting video source'),
      'La fotocamera non si avvia (Timeout starting video source).',
    ],
    [domError('TypeError'), 'La fotocamera non si avvia (TypeError).'],
    [{ name: 'WeirdError', message: '  ' }, 'La fotocamera non si avvia (WeirdError).'],
    ['boom', 'La fotocamera non si avvia (boom).'],
    [undefined, 'La fotocamera non si avvia (undefined).'],
  ])('%# %s', (error, message) => {
    expect(cameraFailure(error)).toEqual({ kind: 'fatal', message });
  });
});

describe('fitWithin', () => {
  // 1280x720 within 800 scales by 0.625 to 800x450, while 640x480 stays as it is because the scale
  // is capped at 1. For 4000x3 the scale is 0.2 and the height 0.6 rounds to 1, so no side becomes
  // zero.
  it.each([
    [1280, 720, 800, 800, 450],
    [720, 1280, 800, 450, 800],
    [640, 480, 800, 640, 480],
    [800, 800, 800, 800, 800],
    [4000, 3, 800, 800, 1],
  ])('%dx%d within %d is %dx%d', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});
