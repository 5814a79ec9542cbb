// Italian texts of the waste tab and its popups. Shared words ("Ok", "Errore", "Conferma", "Annulla",
// the photo sheet) come from texts.ts and texts-ticket.ts.

export const wasteTexts = {
  wasteMode: 'MACERO',
  groupWasteMode: 'MACERO DI GRUPPO',
  lastItems: 'Ultimi maceri',

  /** The waste tab and the waste entry's title. */
  waste: 'Macero',
  barcode: 'Barcode',
  barcodeHint: 'Inserisci o scannerizza il barcode',
  required: 'Campo obbligatorio.',
  quantity: 'Quantità',
  quantityPlaceholder: 'Inserisci quantità',
  quantityError: 'Inserisci quantità!',
  chooseCause: 'Seleziona Causa',
  noCause: '---------',

  photoLimit: 'Limite di due allegati raggiunto',
  badQuantity: "Inserisci una quantita' valida!",
  badCause: 'Inserisci una causa valida!',
  noPhoto: 'Inserisci almeno una foto!',
  confirmBefore: 'Confermi il macero di ',
  confirmAfter: ' parti?',

  groupTitle: 'Macero di gruppo',
  groupIntro:
    "Verrà effettuato il macero di un unità per ogni barcode scansionato, l'allegato e la causa saranno comuni a tutti i barcode scansionati.",
  scan: 'Scannerizza',
  removeBarcode: 'Rimuovi barcode',
  noBarcode: 'Scannerizza almeno un barcode',
  groupConfirm: 'Confermi il macero dei codici scansionati?',
  notCreatedAfter: ": La quantita' supera la quantita' del barcode o il barcode e' gia' stato macerato",
} as const;
