import { KbEditConnectionException } from '@quorl/kb-editor';
import type { ErrorContext } from '@quorl/log-ui';

// What the host app hands the plug-ins: the only way their pages reach sources, edit sessions,
// the log and the error display.

/** The view a host function is asked from; it tells whether that view is still shown. */
export type KbViewContext = ErrorContext;

/** Writes one event of the editor (codes begin with "kb." or "collection."). */
export type KbLogEvent = (code: string, message: string, options?: { readonly warning?: boolean }) => void;

/** Shows a failure to the operator; completes when the display has closed. */
export type KbShowFailure = (
  context: KbViewContext,
  summary: string,
  options: { readonly error: unknown; readonly stack?: string | null },
) => Promise<void>;

/** The stack of a failure, where it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The text form of a failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** What a status line shows of a failure: a lost connection as its sentence, without the request and the cause. */
export function shownErrorText(error: unknown): string {
  return error instanceof KbEditConnectionException ? error.message : errorText(error);
}
