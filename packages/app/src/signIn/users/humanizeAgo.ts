/**
 * The relative German age of a time: "unbekannt" without one, "gerade eben" for the future,
 * else "vor " and a whole number with its unit (s, min, h, d, Wo, Mt, J). `now` is a Date or
 * epoch milliseconds. Seconds are cut toward zero, so half a second ahead is still "vor 0s".
 */
export function humanizeAgo(time: Date | null | undefined, now: Date | number = Date.now()): string {
  if (time === null || time === undefined || Number.isNaN(time.getTime())) return 'unbekannt';
  const ms = (typeof now === 'number' ? now : now.getTime()) - time.getTime();
  const s = Math.trunc(ms / 1000);
  if (s < 0) return 'gerade eben';
  if (s < 60) return `vor ${s}s`;
  const m = Math.trunc(ms / 60_000);
  if (m < 60) return `vor ${m} min`;
  const h = Math.trunc(ms / 3_600_000);
  if (h < 24) return `vor ${h} h`;
  const d = Math.trunc(ms / 86_400_000);
  if (d < 7) return `vor ${d} d`;
  if (d < 30) return `vor ${Math.trunc(d / 7)} Wo`;
  if (d < 365) return `vor ${Math.trunc(d / 30)} Mt`;
  return `vor ${Math.trunc(d / 365)} J`;
}
