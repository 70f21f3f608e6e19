import { errorText, stackOf } from './errorText';

/** The source word of framework errors in the log. */
export const frameworkSourceWord = 'react';

/** What the UI framework says about an error it caught while building or running views. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  readonly stack?: string | null;
  /** The library that reported the error, when one is named. */
  readonly library?: string | null;
  /** The framework's text rendering of the exception. */
  readonly text: string;
  /** What was going on, e.g. the component stack. Shown on the console, not logged. */
  readonly context?: string | null;
}

export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

/** Details for an exception; the stack defaults to the one the exception carries. */
export function frameworkErrorDetails(
  exception: unknown,
  options: { stack?: string | null; library?: string | null; context?: string | null } = {},
): FrameworkErrorDetails {
  return {
    exception,
    stack: options.stack !== undefined ? options.stack : (stackOf(exception) ?? null),
    library: options.library ?? null,
    text: errorText(exception),
    context: options.context ?? null,
  };
}

/** The framework's own handling of an error: its console output. */
export function presentFrameworkError(details: FrameworkErrorDetails): void {
  const head = details.library ? `${details.library}: ${details.text}` : details.text;
  const parts = [head, details.context, details.stack].filter((p): p is string => typeof p === 'string' && p !== '');
  console.error(parts.join('\n'));
}

let currentHandler: FrameworkErrorHandler | null = presentFrameworkError;

/**
 * The framework-error hook: `onError` is the handler every framework error goes to (by
 * default the console output); `reportError` hands details to it. Error boundaries and the
 * root's error callbacks report here, and so may views for failures that have no place on screen.
 */
export const frameworkErrors = {
  get onError(): FrameworkErrorHandler | null {
    return currentHandler;
  },
  set onError(handler: FrameworkErrorHandler | null) {
    currentHandler = handler;
  },
  /** Passes details to the current handler; a failing handler does not reach the caller. */
  reportError(details: FrameworkErrorDetails): void {
    try {
      currentHandler?.(details);
    } catch {
      // The error path must not raise errors of its own.
    }
  },
};
