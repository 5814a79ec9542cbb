// Italian texts of the asset work screen, its stops, identification, team and session end.
// Shared words ("Ok", "Attenzione", "Annulla") come from texts.ts.

export const TW = {
  change: 'Cambia',
  tabStops: 'Fermi',
  tabProduction: 'Produzione',
  tabWaste: 'Macero',
  tabInfo: 'Info',
  tabEnd: 'Termina',

  assetActive: 'Asset attivo',
  assetFault: 'Asset guasto',
  automaticStop: 'Fermo automatico',
  stopLink: 'Stop',
  identLink: 'Ident.',
  ticketAssetLine: 'Asset: ',
  equipmentLine: 'Equipment: ',

  stopsTitle: 'Fermi',
  teamTitle: 'Team',
  historyTitle: 'Cronologia',
  identifyHistory: 'Identifica',
  timeSeparator: ' - ',

  qrMissing: "Si e' verificato un errore con questo asset: QR mancante",
  exit: 'Esci',

  chooseCause: 'Scegli una causa',
  noteQuestion: 'Vuoi inserire una nota?',
  noteConfirm: 'Conferma',

  identifyTitle: 'Identifica fermo',
  identifyStart: 'Inizio: ',
  identifyEnd: 'Fine: ',
  identifyNoEnd: ' - ',

  addUsers: 'Aggiungi utenti',
  addUsersTitle: 'Aggiungi utenti al team',
  addUsersIntro: 'Seleziona gli utenti che verranno aggiunti alla sessione in corso.',
  chooseUsers: 'Seleziona utenti',
  searchPlaceholder: 'Cerca...',
  usersAdded: 'Utenti aggiunti al team',

  remove: 'Rimuovi',
  removeTitle: 'Rimuovi utente',
  removeQuestion: 'Vuoi rimuovere questo utente dalla sessione?',
  userRemoved: 'Utente rimosso dalla sessione',

  endQuestion: 'Vuoi terminare la sessione di produzione?',
  endTitle: 'Termina sessione',
  manualRunningTitle: 'Produzione manuale in corso',
  endAnyway: ', terminare ugualmente la sessione?',

  // article search of the waste entry and the single lot
  searchTitle: 'Cerca per codice articolo',
  search: 'Cerca',
  searchCancel: 'Cancel',
  searchIntro: 'Cerca gli ultimi barcode prodotti per codice articolo',
} as const;
