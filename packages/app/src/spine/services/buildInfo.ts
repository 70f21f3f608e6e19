/**
 * The build stamp: "#", the 40 lower-case hex digits of the source commit, "." and the UTC
 * build time to the second (2026-01-05T14:03:09Z). The build injects commit and time as
 * VITE_BUILD_COMMIT and VITE_BUILD_TIME; a missing or malformed value gives a neutral stand-in.
 */
type Env = Readonly<Record<string, string | undefined>>;

const FALLBACK_COMMIT = '0'.repeat(40);
const FALLBACK_TIME = '1970-01-01T00:00:00Z';

/** Builds the stamp from the build environment. */
export function readBuildStamp(env: Env): string {
  const commit = env.VITE_BUILD_COMMIT?.trim().toLowerCase() ?? '';
  const time = env.VITE_BUILD_TIME?.trim() ?? '';
  const c = /^[0-9a-f]{40}$/.test(commit) ? commit : FALLBACK_COMMIT;
  const t = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(time) ? time : FALLBACK_TIME;
  return `#${c}.${t}`;
}

/** The stamp of this build; fixed for the life of the process. */
export const quorlBuildStamp: string = readBuildStamp({
  VITE_BUILD_COMMIT: import.meta.env.VITE_BUILD_COMMIT as string | undefined,
  VITE_BUILD_TIME: import.meta.env.VITE_BUILD_TIME as string | undefined,
});

let version: string | undefined;

/** Sets `quorlBuildVersion` to the build stamp and prints it; runs once, at start-up. */
export function initQuorlVersion(): void {
  if (version !== undefined) throw new Error('quorlBuildVersion is already set');
  version = quorlBuildStamp;
  console.log(`[QUORL] ${version}`);
}

/** The build stamp as start-up published it; reading it before `initQuorlVersion` fails. */
export function quorlBuildVersion(): string {
  if (version === undefined) throw new Error('quorlBuildVersion read before initQuorlVersion()');
  return version;
}
