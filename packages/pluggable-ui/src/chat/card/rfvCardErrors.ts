import { frameworkErrorDetails, frameworkErrors } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { showChatErrorDialog } from '../chatErrorDialog';
import type { ChatErrorContext } from '../chatHooks';
import { ChatNotifier } from '../chatNotifier';

/** The library label of the chat views' failures that have no place on screen. */
export const chatViewsLibrary = 'quorl_pluggable_ui chat';

/** Reports a failure that has no place on screen to the framework's error reporting. */
export function reportChatViewFailure(error: unknown, context?: string): void {
  frameworkErrors.reportError(frameworkErrorDetails(error, { library: chatViewsLibrary, context: context ?? null }));
}

/** Shows a card section's failure through the chat's error-dialog hook, else the chat's own dialog. */
export function showCardError(
  context: ChatErrorContext | null | undefined,
  message: string,
  options: { tag: string; error?: unknown; stack?: string | null; extra?: JsonMap },
): Promise<void> {
  const hook = ChatNotifier.errorDialogHook;
  if (hook) return hook(context, message, options);
  return showChatErrorDialog(context, message, options);
}

/** `showCardError`, never failing: a failing dialog is reported to the framework's error reporting. */
export function showCardErrorSafely(
  context: ChatErrorContext | null | undefined,
  message: string,
  options: { tag: string; error?: unknown; stack?: string | null; extra?: JsonMap },
): Promise<void> {
  let shown: Promise<void>;
  try {
    shown = showCardError(context, message, options);
  } catch (e) {
    reportChatViewFailure(e, options.tag);
    return Promise.resolve();
  }
  return shown.catch((e) => reportChatViewFailure(e, options.tag));
}

/** The stack text of an error, or none. */
export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}
