// Italian texts of the asset group home. Shared words ("Esci", the asset states, the badges, the
// team lines and pick-list labels) come from texts.ts.

export const groupTexts = {
  groupPrefix: 'Gruppo: ',
  startSessions: 'Avvia sessioni',
  sessionRunning: 'Sessione in corso: ',
  sessionStarted: 'Sessione iniziata',
  someNotStarted: "Non e' stato possibile creare la sessione per i seguenti asset: ",
  noneStarted:
    "Non e' stato possibile creare una sessione per gli asset selezionati, verifica non ci siano sessioni in corso",
  startFirst: 'Avvia le sessioni sugli asset per prendere il controllo',
  notYours: 'Non puoi controllare questo asset',
  logoutQuestion: 'Vuoi effettuare il logout da questo gruppo asset?',
} as const;
