// Italian texts of the asset work screen, its stops, identification, team and session end.
// Shared words ("Ok", "Conferma", "Esci", the asset states) come from texts.ts.

export const workTexts = {
  change: 'Cambia',
  stops: 'Fermi',
  tabProduction: 'Produzione',
  tabInfo: 'Info',
  tabEnd: 'Termina',

  stopLink: 'Stop',
  identLink: 'Ident.',
  ticketAssetLine: 'Asset: ',
  equipmentLine: 'Equipment: ',

  historyTitle: 'Cronologia',
  identifyHistory: 'Identifica',
  timeSeparator: ' - ',

  qrMissing: "Si e' verificato un errore con questo asset: QR mancante",

  chooseCause: 'Scegli una causa',
  noteQuestion: 'Vuoi inserire una nota?',

  identifyTitle: 'Identifica fermo',
  identifyStart: 'Inizio: ',
  identifyEnd: 'Fine: ',
  identifyNoEnd: ' - ',

  addUsers: 'Aggiungi utenti',
  addUsersTitle: 'Aggiungi utenti al team',
  addUsersIntro: 'Seleziona gli utenti che verranno aggiunti alla sessione in corso.',
  chooseUsers: 'Seleziona utenti',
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
  searchCancel: 'Cancel',
  searchIntro: 'Cerca gli ultimi barcode prodotti per codice articolo',
} as const;
