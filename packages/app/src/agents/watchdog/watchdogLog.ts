import { parseIsoDate } from '@quorl/platform';

export { _str } from '../../spine';

/** Period of the watchdog log's reload while it is shown. */
export const watchdogRefreshMs = 8000;

const two = (n: number) => String(n).padStart(2, '0');

/** An event time as "07.03. 14:05:09" in local time; a text that does not parse stays as sent. */
export function _shortTime(ts: string): string {
  if (ts === '') return '';
  const d = parseIsoDate(ts, 'local');
  if (!d) return ts;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}. ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The first 8 characters of a job longer than 8, else the job. */
export function _shortJob(job: string): string {
  return job.length > 8 ? job.slice(0, 8) : job;
}

/** Texts of the watchdog log. */
export const watchdogTexts = {
  aktiv: 'Aktiv',
  stalls: 'Stalls',
  refresh: 'Aktualisieren',
  running: 'Läuft',
  idleSection: 'Fertig / idle',
  idle: 'idle',
  job: (j: string) => `Job ${j}`,
  noSignal: 'signal?',
  aktivEmptyTitle: 'Keine Worker-Sessions gefunden.',
  aktivEmptyText: 'Es läuft gerade kein Worker und es existiert keine idle worker-*-Session. Aktualisiert sich automatisch.',
  emptyTitle: 'Keine Watchdog-Events.',
  emptyText: 'Der Watchdog hat noch keinen Worker-Stall gemeldet (oder das Backend ist noch nicht deployt). Aktualisiert sich automatisch.',
  errorTitle: 'Watchdog-Log konnte nicht geladen werden.',
  again: 'Nochmal',
} as const;
