import Snackbar from '@mui/material/Snackbar';
import { type Clipboard, WebClipboard } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChatErrorContext } from '../chatHooks';
import { reportChatViewFailure } from './rfvCardErrors';

/** The clipboard the cards copy to; the browser's by default, the platform port the app passes. */
export const rfvCardServices: { clipboard: Clipboard | null } = { clipboard: null };

export const rfvCopiedText = 'In Zwischenablage kopiert';

/** A view's context for dialogs: tells whether the view is still mounted. */
export function useViewContext(): ChatErrorContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ mounted: () => mounted.current }), []);
}

/**
 * Copying with the short notice: puts the text on the clipboard, waits for that, and then,
 * only while the view is still mounted, shows "In Zwischenablage kopiert" for 1 s.
 */
export function useCopyNotice(context: ChatErrorContext): { copy: (text: string) => Promise<void>; notice: ReactNode } {
  const [open, setOpen] = useState(false);
  const copy = useCallback(
    async (text: string) => {
      try {
        await (rfvCardServices.clipboard ?? new WebClipboard()).writeText(text);
      } catch (e) {
        reportChatViewFailure(e, 'copy');
        return;
      }
      if (context.mounted()) setOpen(true);
    },
    [context],
  );
  const notice = (
    <Snackbar
      open={open}
      autoHideDuration={1000}
      onClose={() => setOpen(false)}
      message={rfvCopiedText}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
  return { copy, notice };
}
