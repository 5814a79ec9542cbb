import { describe, expect, it } from 'vitest';
import { cameraApiMissing, cameraFailure, fitWithin } from './camera';

function domError(name: string, message = ''): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('cameraFailure', () => {
  it.each([
    [
      'NotFoundError',
      'absent',
      'Nessuna fotocamera su questo dispositivo: digita il codice o usa il lettore.',
    ],
    [
      'DevicesNotFoundError',
      'absent',
      'Nessuna fotocamera su questo dispositivo: digita il codice o usa il lettore.',
    ],
    [
      'OverconstrainedError',
      'absent',
      'Nessuna fotocamera su questo dispositivo: digita il codice o usa il lettore.',
    ],
    [
      'NotAllowedError',
      'fatal',
      "Accesso alla fotocamera negato. Consenti l'uso della fotocamera nelle impostazioni del browser.",
    ],
    [
      'SecurityError',
      'fatal',
      "Accesso alla fotocamera negato. Consenti l'uso della fotocamera nelle impostazioni del browser.",
    ],
    ['NotReadableError', 'fatal', "La fotocamera non si avvia: forse è in uso da un'altra app."],
  ])('%s is %s', (name, kind, message) => {
    expect(cameraFailure(domError(name, 'Permission denied'))).toEqual({ kind, message });
  });

  it.each([
    [
      domError('AbortError', 'Timeout starting video source'),
      'La fotocamera non si avvia (Timeout starting video source).',
    ],
    [domError('TypeError'), 'La fotocamera non si avvia (TypeError).'],
    [{ name: 'WeirdError', message: '  ' }, 'La fotocamera non si avvia (WeirdError).'],
    ['boom', 'La fotocamera non si avvia (boom).'],
    [undefined, 'La fotocamera non si avvia (undefined).'],
  ])('reports an unexpected failure %# with its own words', (error, message) => {
    expect(cameraFailure(error)).toEqual({ kind: 'fatal', message });
  });

  it('tells a plain http page from a device without a camera', () => {
    expect(cameraApiMissing(false)).toEqual({
      kind: 'absent',
      message:
        'Fotocamera non disponibile su una connessione non protetta: digita il codice o usa il lettore.',
    });
    expect(cameraApiMissing(true).kind).toBe('absent');
  });
});

describe('fitWithin', () => {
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
