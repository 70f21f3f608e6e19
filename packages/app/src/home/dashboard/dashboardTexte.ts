// The dashboard screen's texts.
import type { DbZeitfenster } from './dashboardModel';

/**
 * Closes the quotations that open with „ in the texts below. It is the plain ASCII sign, so a
 * search or an expected value using a typographic closing sign will not match.
 */
const q = '"';

export const dashboardScreenTexte = {
  ladeFehler: 'Das Dashboard konnte nicht geladen werden.',
  herkunftGelesen: 'Gelesen aus dem Domänenmodell. Zustand und Release fehlen dort noch — alle Artefakte stehen deshalb links.',
  herkunftVorfuehrung: `VORFÜHRBESTAND — nichts hiervon ist gelesen. Zustand, Release und „heiss in${q} sind im Domänenmodell noch nicht da.`,
  vorfuehrung: 'Vorführung',
  bestandLesen: 'Bestand lesen',
  // Only exactly 1 takes the singular sentence. Zero falls to the plural branch and would read "0
  // Mandanten konnten nicht gelesen werden", so the text fits counts from one upwards.
  tenantFehler: (n: number) =>
    n === 1
      ? 'Ein Mandant konnte nicht gelesen werden — die Liste ist unvollständig.'
      : `${n} Mandanten konnten nicht gelesen werden — die Liste ist unvollständig.`,
  bearbeitetIn: 'bearbeitet in',
  departmentNichtLesbar: 'Department: noch nicht lesbar',
  alleDepartments: 'alle Departments',
  ohneDepartment: 'ohne Department',
  sichtbar: (n: number) => `${n} sichtbar`,
  // The trailing space belongs to the text, so the next sentence can be appended directly: 3 here
  // and 2 in the next text join to "3 ausserhalb des Fensters. 2 durch das Department
  // ausgeblendet. ".
  ausserhalb: (n: number) => `${n} ausserhalb des Fensters. `,
  durchDepartment: (n: number) => `${n} durch das Department ausgeblendet. `,
  halbeRegel: (workItems: number) =>
    `Gefiltert wird nur nach der Zeit — „offene Fragen / Testbarkeit${q} trägt heute nichts bei: die zweite Hälfte der Regel ist nicht gebaut. Im Bestand liegen ${workItems} Arbeitspakete.`,
  keineArtefakte: 'no artifacts',
  artefaktHinzufuegen: 'Artefakt hinzufügen',
  releaseZeile: (version: string, datum: string) => `${version}  ·  ${datum}   (Release provisorisch)`,
  // With `ausDateidatum` set, the line itself tells the reader that the date comes from a file and
  // not from a commit; otherwise it ends after the date.
  zuletztAktiv: (datum: string, ausDateidatum: boolean) =>
    `zuletzt aktiv: ${datum}${ausDateidatum ? '  (aus Dateidatum, nicht aus einem Commit)' : ''}`,
  heissIn: 'heiss in: nicht ermittelbar (kein Rückweg vom Artefakt)',
  angepinntIn: 'angepinnt in: keinem Raum',
  leer: 'Kein Mandant im Bestand. Gemessen und leer — eine Aussage, kein Ladefehler.',
  // For a stock that has objects while the chosen window shows none; `leer` covers the stock
  // without tenants.
  leeresFenster: (fenster: DbZeitfenster, ausserhalb: number) =>
    `Im Fenster „${fenster.label}${q} liegt nichts. Der Bestand ist NICHT leer — ${ausserhalb} Objekte liegen ausserhalb. Wähle ein grösseres Fenster.`,
  zuordnenTitel: (name: string) => `„${name}${q} zuordnen`,
  businessLineIm: (display: string) => `Business Line im Mandanten ${display}`,
  keiner: '— keiner —',
  anlass: 'Anlass (Pflicht)',
  anlassHinweis: 'warum diese Zuordnung?',
  abbrechen: 'Abbrechen',
  zuordnen: 'Zuordnen',
  fehlerTitel: 'Zuordnung — fehlgeschlagen',
  kopieren: 'Kopieren',
  schliessen: 'Schliessen',
} as const;
