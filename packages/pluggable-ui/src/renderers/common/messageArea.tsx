import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { useChatSnack } from '../../chat/views/chatViewSupport';
import { rendererClipboard } from './rendererServices';

/** Shows one short message: the text and how long (4 s unless told otherwise). */
export type ShowMessage = (text: string, durationMs?: number) => void;

const Area = createContext<ShowMessage | null>(null);

/** A message area (snack bars) for the content views below it. */
export function MessageAreaScope({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; duration: number; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback<ShowMessage>(
    (text, durationMs = 4000) => setMessage({ text, duration: durationMs, key: ++counter.current }),
    [],
  );
  return (
    <Area.Provider value={show}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={message?.duration ?? 4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </Area.Provider>
  );
}

/** The nearest message area: a content view's own, else the chat's; none when there is neither. */
export function useMessageArea(): ShowMessage | null {
  const own = useContext(Area);
  const chat = useChatSnack();
  return own ?? chat;
}

/** The text that confirms a copy. */
export const copiedText = 'In Zwischenablage kopiert';

/**
 * Puts a text on the clipboard and waits until it is there; then, while the view is shown and
 * a message area exists, says so for 1 s.
 */
export async function _copy(text: string, mounted: () => boolean, show: ShowMessage | null): Promise<void> {
  await rendererClipboard().writeText(text);
  if (mounted() && show) show(copiedText, 1000);
}
