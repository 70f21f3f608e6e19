import { type Container, pathOrNull, pathSegment, useContainer } from '@quorl/platform';

/**
 * True when the id can stand as one segment of a request path. An empty, "." or ".." id cannot
 * (the client refuses it before sending): its entry is shown as one that cannot be opened or
 * acted on, instead of failing when it is tapped.
 */
export function usablePathId(id: string): boolean {
  return pathOrNull(() => pathSegment(id)) !== null;
}

/** The words on an entry whose id no request can carry, and on the actions such an id leaves out. */
export const refusedIdTexts = {
  entry: 'incomplete — cannot be opened without a usable id',
  actions: 'incomplete — no actions without a usable id',
} as const;

/** Hands a failure nobody on the screen handles to the app's handler of uncaught errors. */
export function rethrowUncaught(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** dd.MM.yyyy HH:mm of a time as it was parsed (UTC fields for UTC times). */
export function formatDayTime(date: Date, isUtc: boolean): string {
  const [d, mo, y, h, mi] = isUtc
    ? [date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear(), date.getUTCHours(), date.getUTCMinutes()]
    : [date.getDate(), date.getMonth() + 1, date.getFullYear(), date.getHours(), date.getMinutes()];
  return `${p2(d)}.${p2(mo)}.${String(y).padStart(4, '0')} ${p2(h)}:${p2(mi)}`;
}

/** The app's state container when the screen stands inside one (tests may render it bare). */
export function useOptionalContainer(): Container | undefined {
  try {
    return useContainer();
  } catch {
    return undefined;
  }
}
