// Italian texts of the two maintenance-ticket screens. Shared words ("Ok", "Attenzione", "Cerca",
// "Nuovo Ticket") come from texts.ts.

export const ticketTexts = {
  description: 'Descrizione',
  priority: 'Priorità',
  area: 'Area di manutenzione',
  equipment: 'Seleziona equipment',
  fullAsset: "Il fermo interessa l'intero asset",
  asset: 'Seleziona asset',
  defaultDescription: 'Guasto',

  takePhoto: 'Scatta una foto',
  choosePhoto: 'Scegli dalla galleria',
  photoAdded: 'Allegato aggiunto',

  noDescription: 'Inserisci una descrizione',
  noEquipment: "E' necessario selezionare un equipment se il fermo non interessa l'intero asset.",
} as const;
