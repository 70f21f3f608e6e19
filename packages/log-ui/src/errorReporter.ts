import type { QuorlLogWriter } from '@quorl/log';
import type { JsonMap } from '@quorl/platform';
import { errorText, errorTypeName, stackOf } from './errorText';
import { type FrameworkErrorDetails, frameworkErrors, frameworkSourceWord } from './frameworkErrors';

/** Gives the signed-in user's id, or nothing while nobody is signed in. */
export type UserIdGetter = () => string | null | undefined;

/**
 * The logging entry point of the console: events through the static `info` and `warn`,
 * caught errors through `ErrorReporter.instance?.report(...)`. Adds the signed-in user's id
 * and the error's details to the entry and hands it to the log client. Never throws.
 */
export class ErrorReporter {
  /** The process-wide reporter; null until `init` runs. */
  static instance: ErrorReporter | null = null;

  private constructor(
    readonly log: QuorlLogWriter,
    readonly userId: UserIdGetter,
  ) {}

  /** Creates the reporter over the log client and makes it `ErrorReporter.instance`. */
  static init(log: QuorlLogWriter, userId: UserIdGetter): ErrorReporter {
    const reporter = new ErrorReporter(log, userId);
    ErrorReporter.instance = reporter;
    return reporter;
  }

  static info(source: string, event: string, message: string, extra?: JsonMap): void {
    ErrorReporter.instance?.event('info', source, event, message, extra);
  }

  static warn(source: string, event: string, message: string, extra?: JsonMap): void {
    ErrorReporter.instance?.event('warn', source, event, message, extra);
  }

  /** Logs a caught error at level error with the event "caught". */
  report(error: unknown, extra: JsonMap | null | undefined, message: string, source: string, stack?: string | null): void {
    try {
      const map: JsonMap = {};
      if (error !== null && error !== undefined) {
        map.error_type = errorTypeName(error);
        map.error = errorText(error);
      }
      if (stack !== null && stack !== undefined) map.stack = String(stack);
      this.addUserId(map);
      if (extra) Object.assign(map, extra);
      this.log.error(source, 'caught', message, map);
    } catch {
      // Reporting never fails its caller.
    }
  }

  /** Logs an error the UI framework caught, at level error with the event "uncaught". */
  reportFrameworkError(details: FrameworkErrorDetails): void {
    try {
      const map: JsonMap = {
        error_type: errorTypeName(details.exception),
        error: errorText(details.exception),
      };
      if (details.stack !== null && details.stack !== undefined) map.stack = String(details.stack);
      map.library = details.library ?? null;
      this.addUserId(map);
      this.log.error(frameworkSourceWord, 'uncaught', details.text, map);
    } catch {
      // Reporting never fails its caller.
    }
  }

  /** Logs an error nobody caught, at level fatal with the source "platform". */
  reportPlatformError(error: unknown, stack: string | null | undefined): void {
    try {
      const map: JsonMap = { error_type: errorTypeName(error), stack: stack ?? null };
      this.addUserId(map);
      this.log.fatal('platform', 'uncaught', errorText(error), map);
    } catch {
      // Reporting never fails its caller.
    }
  }

  private event(level: 'info' | 'warn', source: string, event: string, message: string, extra?: JsonMap): void {
    try {
      const map: JsonMap = {};
      this.addUserId(map);
      if (extra) Object.assign(map, extra);
      const given = Object.keys(map).length > 0 ? map : undefined;
      if (level === 'info') this.log.info(source, event, message, given);
      else this.log.warn(source, event, message, given);
    } catch {
      // Logging never fails its caller.
    }
  }

  private addUserId(map: JsonMap): void {
    let id: string | null | undefined;
    try {
      id = this.userId();
    } catch {
      id = undefined;
    }
    if (id !== null && id !== undefined) map.user_id = id;
  }
}

interface PlatformHooks {
  readonly target: EventTarget;
  readonly onError: (event: Event) => void;
  readonly onRejection: (event: Event) => void;
}

let platformHooks: PlatformHooks | null = null;

function defaultTarget(): EventTarget | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

/** The error and stack of a window "error" event (an uncaught exception). */
function fromErrorEvent(event: Event): { error: unknown; stack: string | null } {
  const e = event as Partial<ErrorEvent>;
  const error = e.error !== undefined && e.error !== null ? e.error : (e.message ?? 'Unknown error');
  let stack = stackOf(error) ?? null;
  if (stack === null && typeof e.filename === 'string' && e.filename !== '') {
    stack = `at ${e.filename}:${e.lineno ?? 0}:${e.colno ?? 0}`;
  }
  return { error, stack };
}

/**
 * Hooks the reporter into the framework-error handler (chained: the previous handler still
 * runs, after the report) and into the platform's uncaught errors and unhandled promise
 * rejections of `target` (the window). Platform errors are only observed: nothing calls
 * `preventDefault`, so they stay unhandled. Does nothing before `ErrorReporter.init`;
 * without a window (Node) only the framework hook is set.
 */
export function installGlobalErrorHandlers(target: EventTarget | null = defaultTarget()): void {
  const reporter = ErrorReporter.instance;
  if (reporter === null) return;

  const previous = frameworkErrors.onError;
  frameworkErrors.onError = (details) => {
    try {
      reporter.reportFrameworkError(details);
    } catch {
      // A failure of logging must not stop the framework's own handling.
    }
    previous?.(details);
  };

  if (target === null) return;
  if (platformHooks !== null) {
    platformHooks.target.removeEventListener('error', platformHooks.onError);
    platformHooks.target.removeEventListener('unhandledrejection', platformHooks.onRejection);
  }
  const onError = (event: Event) => {
    // Failed resource loads do not bubble to the window; what arrives here is a script error.
    if (event.target !== null && event.target !== target) return;
    try {
      const { error, stack } = fromErrorEvent(event);
      reporter.reportPlatformError(error, stack);
    } catch {
      // Must not become another uncaught error.
    }
  };
  const onRejection = (event: Event) => {
    try {
      const reason = (event as Partial<PromiseRejectionEvent>).reason;
      reporter.reportPlatformError(reason, stackOf(reason) ?? null);
    } catch {
      // Must not become another uncaught error.
    }
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  platformHooks = { target, onError, onRejection };
}
