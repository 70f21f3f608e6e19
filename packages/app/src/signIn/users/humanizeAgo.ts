/**
 * The relative German age of a time, as the work plug-ins write it (kept here for the user
 * screens until those plug-ins are in the console): "unbekannt" without one, "gerade eben" for
 * the future, else "vor " and a whole number with its unit (s, min, h, d, Wo, Mt, J).
 */
export function humanizeAgo(time: Date | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined || Number.isNaN(time.getTime())) return 'unbekannt';
  const ms = now - time.getTime();
  if (ms < 0) return 'gerade eben';
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return `vor ${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `vor ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vor ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `vor ${days} d`;
  if (days < 30) return `vor ${Math.floor(days / 7)} Wo`;
  if (days < 365) return `vor ${Math.floor(days / 30)} Mt`;
  return `vor ${Math.floor(days / 365)} J`;
}
