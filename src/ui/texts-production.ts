// Italian texts of the production tab and its work-item popups. Shared words ("Ok", "Errore",
// "Attenzione", "Conferma", "Annulla") come from texts.ts and texts-work.ts.

export const productionTexts = {
  inProgress: 'in lavorazione',
  modeSingle: 'LOTTO1',
  modeBatchStack: 'BARCODE CATASTA',
  modeBatch: 'PICCOLI LOTTI',
  modeBatchNc: 'CONTAPEZZI',
  modeProd: 'PRODUZIONE MANUALE',
  partsWorked: 'Parti lavorate',
  lastItems: 'Ultimi barcode scansionati',
  reprint: 'Ristampa',
  pieces: 'pz',
  abortScan: 'Annulla scansione',

  abortMessage:
    "Il tracciamento del barcode scansionato verra' annullato. Tutti i dati verranno persi, continuare?",
  reprintMessage: 'Confermare stampa del seguente barcode?',
  reprintTitle: 'Ristampa barcode',
  reprintSent: 'Ristampa del barcode inviata',
  productionEnd: "Quantita' massima producibile raggiunta in commessa.",

  prodTitle: 'Produzione manuale',
  prodIntro1:
    "Traccia la produzione, al termine verrà generato un nuovo barcode, potrebbe essere necessario stampare l'etichetta.",
  prodIntro2: 'Inizia scansionando il barcode o inserendo manualmente.',
  quantityToProduce: 'Quantità da produrre',
  recupero: 'Recupero',
  workphase: 'Fase di lavorazione',
  recoveryQuestion: 'Sei sicuro che non sia una produzione di RECUPERO?',
  endQuestion: 'Confermi la fine della produzione?',

  singleTitle: 'Lotto1',
  singleIntro1:
    'Traccia la lavorazione di un barcode, verrà incrementato il tempo totale di produzione per questo articolo.',
  startQuestion: "Confermi l'inizio della produzione?",

  batchTitle: 'Piccoli lotti',
  batchNcTitle: 'Contapezzi',
  batchStackTitle: 'Barcode catasta',
  batchIntro1:
    'Scansiona il primo barcode di un pezzo singolo appartenente ad un lotto di produzione e indica la quantità che andrai a lavorare per la commessa scansionata.',
  scanToStart: 'Inizia scansionando il barcode.',
  batchStackIntro1: 'Scansiona il barcode di una catasta e indica la quantità che andrai a lavorare.',
  quantityInJoborder: 'Quantità da produrre in commessa',

  insTitle: 'Inserimento manuale',
  partType: 'Tipo articolo',
  partTypeHint: 'Inserisci tipo articolo',
  joborder: 'Codice commessa',
  joborderHint: 'Inserisci codice commessa',
  stackLength: 'Composizione in lunghezza',
  stackWidth: 'Composizione in larghezza',
  stackHint: 'Inserisci composizione',
  formInvalid: 'Form non valido',
  insQuestion: "Confermi l'inizio della produzione per questo inserimento manuale?",
} as const;
