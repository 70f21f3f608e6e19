/** The German texts of the error views. */
export const errorViewTexts = {
  dialogTitle: 'Etwas ist schiefgelaufen',
  detailsLabel: 'Fehlerdetails (für Support):',
  copyAllDetails: 'Alle Details kopieren',
  close: 'Schliessen',
  errorCodeLabel: 'FEHLER-CODE',
  copyCode: 'Code kopieren',
  retry: 'Erneut versuchen',
  showDetails: 'Details + Kopieren',
  hideDetails: 'Details ausblenden',
  copyAll: 'Alles kopieren',
} as const;

/** The texts of a view whose code could not be loaded. */
export const viewLoadTexts = {
  unreachable: 'Keine Verbindung – diese Ansicht konnte nicht geladen werden.',
  failed: 'Diese Ansicht konnte nicht geladen werden.',
  retry: 'Nochmal',
} as const;
