/** Hours after which an undecided agent without request counts as orphaned. */
export const orphanHours = 72;

/** The age of a time, cut to whole units: "gerade eben", "vor 5m", "vor 3h", "vor 2d". */
export function _ago(time: Date, now: Date): string {
  // A time ahead of `now` counts as age zero, so a clock running 5 s off still gives "gerade eben"
  // and no negative number.
  const ms = Math.max(0, now.getTime() - time.getTime());
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'gerade eben';
  if (minutes < 60) return `vor ${minutes}m`;
  const hours = Math.floor(ms / 3_600_000);
  // Days are cut from the milliseconds, not rounded: 80 h are 288,000,000 ms, and divided by
  // 86,400,000 that is 3.33, so "vor 3d". 23 h 59 min still stays in hours.
  if (hours > 23) return `vor ${Math.floor(ms / 86_400_000)}d`;
  return `vor ${hours}h`;
}

/** Texts of the gateway's activation page. */
export const gatewayTexts = {
  title: 'Agent-Aktivierung',
  refresh: 'Aktualisieren',
  loadFailed: 'Konnte Agenten nicht laden.',
  again: 'Nochmal',
  emptyTitle: 'Kein inaktiver Agent im Gateway.',
  emptyChecked:
    'Geprueft wurde: alle Agenten des Gateways, gefiltert auf „nicht aktiv". Wer schon aktiv ist, steht hier nicht — auch wenn er gerade Zugriff auf einen Dienst anfordert; das ist die Liste unter „Request-Approval".',
  emptyNoProof: 'Das ist kein Nachweis, dass nichts ansteht: was das Gateway nicht ausliefert, kann diese Liste nicht zeigen.',
  lookAgain: 'Nochmal nachsehen',
  tab: (name: string, n: number) => `${name} (${n})`,
  aktivEmpty: 'Kein Agent ist freigegeben. Hier ist nichts zu tun — die Entscheidungen stehen unter „Wartet".',
  // An empty list must not read as "all decided" while orphaned agents are undecided, so any `v`
  // other than 0 names their number and where to find them.
  wartetEmpty: (v: number) =>
    v === 0
      ? 'Nichts wartet auf eine Entscheidung.'
      : `${v} unentschiedene Agenten stehen unter „Verwaist" — seit ueber ${orphanHours} h nicht gesehen, aber NICHT entschieden. Dort sind sie entscheidbar.`,
  // The sum keeps both lists in view: `w` 2 and `v` 3 give "2 hier, weitere 3 … zusammen 5
  // unentschieden". With `v` 0 the second half falls away.
  wartetHeader: (w: number, v: number) =>
    v === 0 ? `${w} unentschieden.` : `${w} hier, weitere ${v} unter „Verwaist" — zusammen ${w + v} unentschieden.`,
  verwaistEmpty: 'Nichts liegt herum.',
  // The hours come from `orphanHours`, so the text follows when that limit changes.
  verwaistFooter: (v: number) =>
    `Wartet laenger als ${orphanHours} h und hat nie einen Dienst angefordert. Ueber diese ${v} ist NICHTS entschieden — sie sind hier freizugeben oder abzulehnen, genau wie unter „Wartet".`,
  deleteAll: (v: number) => `Alle ${v} loeschen`,
  inaktivEmpty: 'Nichts abgelehnt und nichts abgeschaltet.',
  inaktivHeader: 'Abgelehnt oder abgeschaltet. Eine Freigabe hebt beides auf — hier steht nichts endgueltig.',
  wantsAccess: 'will Zugriff auf ',
  noRequest: 'wartet auf Aktivierung — fordert (noch) keinen Dienst an',
  noOrigin: 'ohne Herkunft — nicht zuordenbar',
  registered: 'registriert: ',
  reject: 'Ablehnen',
  activate: 'Aktivieren',
  // Worded for exactly one open request; `openRequests` has the plural wording for several.
  stillOpen: (name: string, service: string) => `${name} ist aktiv. Die Anfrage an ${service} bleibt offen.`,
  // Count and names come from the same array and cannot disagree: two services a and b give "2
  // Anfragen offen (a, b)".
  openRequests: (name: string, services: readonly string[]) =>
    `${name} ist aktiv. ${services.length} Anfragen offen (${services.join(', ')}) — einzeln zu entscheiden.`,
  activateFailed: 'Agent-Aktivierung fehlgeschlagen.',
  rejectFailed: 'Ablehnen fehlgeschlagen.',
  bulkTitle: (n: number) => `${n} verwaiste Agenten löschen?`,
  bulkWarning: 'Das ist unumkehrbar. Grants, Requests und Logs gehen mit.',
  cancel: 'Abbrechen',
  deleteForGood: 'Endgültig löschen',
  // For a bulk delete that succeeded only in part: `ok` is the number deleted out of the `n`
  // attempted.
  bulkPartial: (ok: number, n: number) => `${ok} von ${n} gelöscht, der Rest nicht.`,
} as const;
