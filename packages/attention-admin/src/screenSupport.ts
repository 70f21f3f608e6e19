import { type Container, useContainer } from '@quorl/platform';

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
