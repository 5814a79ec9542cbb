// Every Italian text of the app, once. Screens refer to these by name.
import type { ErrorCode } from '../contract/envelope';

/** The app's version, shown on the login screen and sent with every error report. */
export const VERSION = '2.0.0';

export const texts = {
  appTitle: 'Fabrilo',
  alreadyOpen:
    "Fabrilo è già aperta in un'altra scheda o finestra. Chiudi questa scheda e continua nell'altra.",
  storageUnavailable: 'Impossibile aprire i dati salvati su questo dispositivo.',

  // words used by several screens
  ok: 'Ok',
  attention: 'Attenzione',
  error: 'Errore',
  cancel: 'Annulla',
  confirm: 'Conferma',
  save: 'Salva',
  exit: 'Esci',
  search: 'Cerca',
  searchPlaceholder: 'Cerca...',
  scanBarcodePrompt: 'Inquadra un barcode',
  modes: 'Modalità',
  team: 'Team',

  // the state of an asset, on its home, its group's rows and its work screen
  assetActive: 'Asset attivo',
  assetFault: 'Asset guasto',
  automaticStop: 'Fermo automatico',

  // badges of the team and session rows
  badgeTeamLeader: 'TEAM LEADER',
  badgeSession: 'SESSIONE',
  badgePrimary: 'PRINCIPALE',
  badgeSecondary: 'SECONDARIA',
  networkFailure: 'Errore di rete o server offline.\nControlla la connessione e riprova',
  connectionProblems: 'Problemi di connessione',
  /** Under the busy indicator while photos are sent, followed by the share sent ("45%"). */
  sending: 'Invio in corso…',
  // The screen runs on what it had: said with the time of the last answer the server gave.
  notLiveAt: 'Non connesso: dati delle ',
  notLiveOn: 'Non connesso: dati del ',
  notLiveOnAt: ' alle ',
  notLiveUnknown: 'Non connesso: dati non aggiornati',
  internalError: 'Errore interno: ',
  scannerError: 'Errore lettura QR: ',

  confTitle: 'Configurazione',
  confHeading: "Inserisci l'url del server di Korvelnet che ti è stato fornito",
  confLabel: 'Indirizzo',
  confNote: 'Ricordati di cambiare questo indirizzo se hai acquistato uno dei piani.',
  confWillUse: 'Verrà usato: ',
  confEmpty: "Campo vuoto: resta in uso l'indirizzo attuale, ",
  confInvalid: 'Non è un indirizzo valido: con questo indirizzo ogni richiesta fallirà.',
  confPortInName:
    "Un nome senza http:// diventa il nome di un cliente: per indicare una porta scrivi l'indirizzo intero (https://server:porta).",
  confMixedContent:
    "L'app è aperta in https: il browser blocca le richieste a un indirizzo http. Usa un indirizzo https://.",
  loginServer: 'Server: ',

  loginUsername: 'Username',
  loginPassword: 'Password',
  loginButton: 'Login',
  loginQrButton: 'Login QR',
  version: `v. ${VERSION}`,
  scanUserPrompt: 'Inquadra un QRCode utente',

  logout: 'Logout',
  dashboardIntro: 'Effettua il login su un asset per iniziare a lavorare.',
  dashboardRunning: 'Hai una sessione di produzione in corso',
  assetLogin: 'Login Asset',
  scanAssetPrompt: 'Inquadra un QRCode asset',
  logoutQuestion: 'Vuoi effettuare il logout dal sistema?',
  logoutTitle: 'Logout Asset',

  chooseTeamLine: 'Seleziona un team oppure creane uno nuovo',
  secondaryLine: 'Sessione primaria in corso, puoi avviare una sessione di tipo secondaria',
  selectTeam: 'Seleziona team',
  composeTeam: 'Crea un team',
  runningSessions: 'Sessioni in corso',
  startSession: 'Avvia sessione',
  personsTitle: 'Quota persone insufficiente',
  personsBefore: 'Sono previsti un numero di ',
  personsAfter: ' utenti per questo asset, avviare ugualmente la sessione?',
  personsYes: 'Avvia',
  unavailableUsers:
    'Non tutti gli utenti selezionati sono stati aggiunti alla sessione perchè non disponibili, controlla il team',
  leaderOnly: 'Sessione in corso, solo il team leader può accedere ai controlli',
  assetLogoutQuestion: 'Vuoi effettuare il logout da questo asset?',
  newTicket: 'Nuovo Ticket',

  // Names of the buttons that show only an icon, read out by screen readers.
  close: 'Chiudi',
  back: 'Indietro',
  addPhoto: 'Aggiungi foto',
  decrease: 'Diminuisci',
  increase: 'Aumenta',
} as const;

/** Messages of the server's error codes: [text, title] for alerts, toasts have no title. */
export const ERROR_MESSAGES = {
  user_data_incorrect: { alert: 'Nome utente e/o password sbagliati', title: texts.error },
  pass_data_incorrect: { alert: 'Nome utente e/o password sbagliati', title: texts.error },
  no_login: { alert: 'Nome utente e/o password sbagliati', title: texts.attention },
  user_not_found: { alert: 'Utente non trovato', title: texts.error },
  asset_data_incorrect: { alert: 'Asset non trovato', title: texts.error },
  session_data_incorrect: { toast: 'ERRORE: Sessione chiusa o errata' },
  psession_already_exist: { alert: 'Non puoi creare una sessione di produzione', title: texts.error },
  no_valid_psession: { toast: 'ERRORE: Sessione di produzione non valida' },
  already_stopped: { alert: "Asset o equipment gia' in fermo", title: texts.error },
  already_fault: { alert: 'Asset già in guasto', title: texts.error },
  no_stop: { alert: 'Nessun fermo', title: texts.error },
  no_production_barcode: { alert: 'Nessun barcode', title: texts.error },
  no_production_quantity: { alert: "Nessuna quantita'", title: texts.error },
  production_joborder_qt_problem: {
    alert: "La quantita' indicata supera la quantità rimanente in commessa da produrre.",
    title: texts.error,
  },
  no_item: { alert: 'Barcode non trovato', title: texts.error },
  no_waste_cause: { alert: 'Causale macero non trovata', title: texts.error },
  waste_qt_error: {
    alert: "La quantita' supera la quantita' del barcode o il barcode e' gia' stato macerato",
    title: texts.error,
  },
  no_valid_production_form: { alert: 'Form non valido', title: texts.error },
  no_valid_gestionale_data: { alert: 'Dati non trovati nel gestionale', title: texts.error },
  max_qt_reached: { alert: "Massima quantita' per questo codice raggiunta", title: texts.error },
  no_manual_print: {
    alert: 'La richiesta di stampa non è avvenuta per un barcode di tipo catasta o produzione manuale',
    title: texts.error,
  },
} as const satisfies Record<ErrorCode, { alert: string; title: string } | { toast: string }>;
