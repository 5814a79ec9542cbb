// Every Italian text of the app, once. Screens refer to these by name.
import type { ErrorCode } from '../contract/envelope';
import { VERSION } from '../core/settings';

export const T = {
  appTitle: 'Fabrilo',
  homeLogin: 'Login',
  alreadyOpen:
    "Fabrilo è già aperta in un'altra scheda o finestra. Chiudi questa scheda e continua nell'altra.",
  storageUnavailable: 'Impossibile aprire i dati salvati su questo dispositivo.',

  ok: 'Ok',
  attention: 'Attenzione',
  error: 'Errore',
  networkFailure: 'Errore di rete o server offline.\nControlla la connessione e riprova',
  connectionProblems: 'Problemi di connessione',
  internalError: 'Errore interno: ',
  scannerError: 'Errore lettura QR: ',

  confTitle: 'Configurazione',
  confHeading: "Inserisci l'url del server di Korvelnet che ti è stato fornito",
  confLabel: 'Indirizzo',
  confNote: 'Ricordati di cambiare questo indirizzo se hai acquistato uno dei piani.',
  confSave: 'Salva',

  loginUsername: 'Username',
  loginPassword: 'Password',
  loginButton: 'Login',
  loginQrButton: 'Login QR',
  loginConfLink: 'Configurazione',
  version: `v. ${VERSION}`,
  scanUserPrompt: 'Inquadra un QRCode utente',

  logout: 'Logout',
  dashboardIntro: 'Effettua il login su un asset per iniziare a lavorare.',
  dashboardRunning: 'Hai una sessione di produzione in corso',
  assetLogin: 'Login Asset',
  scanAssetPrompt: 'Inquadra un QRCode asset',
  logoutQuestion: 'Vuoi effettuare il logout dal sistema?',
  logoutTitle: 'Logout Asset',
  logoutYes: 'Esci',
  cancel: 'Annulla',

  assetActive: 'Asset attivo',
  assetClose: 'Esci',
  chooseTeamLine: 'Seleziona un team oppure creane uno nuovo',
  secondaryLine: 'Sessione primaria in corso, puoi avviare una sessione di tipo secondaria',
  selectTeam: 'Seleziona team',
  composeTeam: 'Crea un team',
  runningSessions: 'Sessioni in corso',
  team: 'Team',
  startSession: 'Avvia sessione',
  search: 'Cerca...',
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
  user_data_incorrect: { alert: 'Nome utente e/o password sbagliati', title: 'Errore' },
  pass_data_incorrect: { alert: 'Nome utente e/o password sbagliati', title: 'Errore' },
  no_login: { alert: 'Nome utente e/o password sbagliati', title: 'Attenzione' },
  user_not_found: { alert: 'Utente non trovato', title: 'Errore' },
  asset_data_incorrect: { alert: 'Asset non trovato', title: 'Errore' },
  session_data_incorrect: { toast: 'ERRORE: Sessione chiusa o errata' },
  psession_already_exist: { alert: 'Non puoi creare una sessione di produzione', title: 'Errore' },
  no_valid_psession: { toast: 'ERRORE: Sessione di produzione non valida' },
  already_stopped: { alert: "Asset o equipment gia' in fermo", title: 'Errore' },
  already_fault: { alert: 'Asset già in guasto', title: 'Errore' },
  no_stop: { alert: 'Nessun fermo', title: 'Errore' },
  no_production_barcode: { alert: 'Nessun barcode', title: 'Errore' },
  no_production_quantity: { alert: "Nessuna quantita'", title: 'Errore' },
  production_joborder_qt_problem: {
    alert: "La quantita' indicata supera la quantità rimanente in commessa da produrre.",
    title: 'Errore',
  },
  no_item: { alert: 'Barcode non trovato', title: 'Errore' },
  no_waste_cause: { alert: 'Causale macero non trovata', title: 'Errore' },
  waste_qt_error: {
    alert: "La quantita' supera la quantita' del barcode o il barcode e' gia' stato macerato",
    title: 'Errore',
  },
  no_valid_production_form: { alert: 'Form non valido', title: 'Errore' },
  no_valid_gestionale_data: { alert: 'Dati non trovati nel gestionale', title: 'Errore' },
  max_qt_reached: { alert: "Massima quantita' per questo codice raggiunta", title: 'Errore' },
  no_manual_print: {
    alert: 'La richiesta di stampa non è avvenuta per un barcode di tipo catasta o produzione manuale',
    title: 'Errore',
  },
} as const satisfies Record<ErrorCode, { alert: string; title: string } | { toast: string }>;
