// The scanner overlay's own Italian texts. Error texts follow "Errore lettura QR: " in the
// app's alert, so each reads as a sentence of its own. The adapter takes nothing from the app's
// layers, so its two buttons name the app's own words again (a test holds them equal).

export const SCANNER_TEXTS = {
  cancel: 'Annulla',
  confirm: 'Conferma',
  torch: 'Torcia',
  typedLabel: 'Codice',
  typedPlaceholder: 'Digita il codice',
  starting: 'Avvio della fotocamera…',
  noCamera: 'Nessuna fotocamera su questo dispositivo: digita il codice o usa il lettore.',
  insecure:
    "La fotocamera funziona solo se l'app è aperta da un indirizzo https: digita il codice o usa il lettore.",
  refused:
    'Accesso alla fotocamera negato: consentilo nelle impostazioni del browser, oppure digita il codice o usa il lettore.',
  cameraBusy: "La fotocamera non si avvia: forse è in uso da un'altra app.",
  cameraFailed: 'La fotocamera non si avvia',
  cameraEnded: 'La fotocamera si è interrotta: riprova.',
  decoderFailed: 'Il lettore di codici non si avvia: controlla la connessione e riprova.',
  decoderStopped: 'Il lettore di codici si è interrotto: riprova.',
  alreadyOpen: 'Il lettore è già aperto.',
} as const;
