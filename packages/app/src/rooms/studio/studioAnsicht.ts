/** How a list of studio entities is presented, chosen from its count. */
export const StudioAnsichtsform = {
  leer: 'leer',
  einzelkarte: 'einzelkarte',
  kompakteKarten: 'kompakteKarten',
  listeMitMehr: 'listeMitMehr',
  sucheUndFilter: 'sucheUndFilter',
  tabelle: 'tabelle',
  sucheMitBlaettern: 'sucheMitBlaettern',
} as const;
export type StudioAnsichtsform = (typeof StudioAnsichtsform)[keyof typeof StudioAnsichtsform];

/** The form for `anzahl` entities. */
export function ansichtsformFuer(anzahl: number): StudioAnsichtsform {
  if (anzahl <= 0) return StudioAnsichtsform.leer;
  if (anzahl === 1) return StudioAnsichtsform.einzelkarte;
  if (anzahl <= 5) return StudioAnsichtsform.kompakteKarten;
  if (anzahl <= 10) return StudioAnsichtsform.listeMitMehr;
  if (anzahl <= 30) return StudioAnsichtsform.sucheUndFilter;
  if (anzahl <= 100) return StudioAnsichtsform.tabelle;
  return StudioAnsichtsform.sucheMitBlaettern;
}
