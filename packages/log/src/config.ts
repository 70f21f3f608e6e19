/** Log levels, lowest first. An entry carries the member's name as its level text. */
export const QuorlLogLevel = {
  debug: 'debug',
  info: 'info',
  warn: 'warn',
  error: 'error',
  fatal: 'fatal',
} as const;

export type QuorlLogLevel = (typeof QuorlLogLevel)[keyof typeof QuorlLogLevel];

/** The levels in their order; levels compare by their position here. */
export const quorlLogLevels: readonly QuorlLogLevel[] = ['debug', 'info', 'warn', 'error', 'fatal'];

/** Position of a level in `quorlLogLevels`. */
export function levelRank(level: QuorlLogLevel): number {
  return quorlLogLevels.indexOf(level);
}

/** The log client's configuration, one per build. */
export interface QuorlLogConfig {
  /** Base URL of the log service; uploads go to it followed by "/api/log/bulk". */
  readonly endpoint: string;
  /** Bearer key of the log service. */
  readonly apiKey: string;
  readonly app: string;
  readonly tenant: string;
  /** Threshold for sources without a per-source level. */
  readonly defaultLevel: QuorlLogLevel;
  /** Per-source thresholds, source prefix → level. */
  readonly sourceLevels: Readonly<Record<string, QuorlLogLevel>>;
  /** Buffered entries that trigger an immediate upload. */
  readonly maxBufferSize: number;
  /** Longest wait of an entry in the buffer while the client is active, in ms. */
  readonly flushInterval: number;
  /** Entries admitted per sliding window of 60 s. */
  readonly rateCap: number;
  /** Consecutive failed uploads that pause the client. */
  readonly failureThreshold: number;
  /** Length of the pause, in ms. */
  readonly disableDuration: number;
}

/**
 * The build's configuration: the fixed values of the console, with the log service's
 * address and key handed in from the deployment settings.
 */
export function defaultQuorlLogConfig(endpoint: string, apiKey: string): QuorlLogConfig {
  return {
    endpoint,
    apiKey,
    app: 'quorl_ai_vexa_app',
    tenant: 'quorl',
    defaultLevel: QuorlLogLevel.debug,
    sourceLevels: {},
    maxBufferSize: 10,
    flushInterval: 5_000,
    rateCap: 100,
    failureThreshold: 5,
    disableDuration: 300_000,
  };
}
