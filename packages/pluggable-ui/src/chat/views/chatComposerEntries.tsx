import AttachFile from '@mui/icons-material/AttachFile';
import ContentPaste from '@mui/icons-material/ContentPaste';
import ContentPasteGo from '@mui/icons-material/ContentPasteGo';
import { ChatInputBridge } from '../chatInput';
import {
  ChatComposerAction,
  type ChatComposerSituation,
  type ComposerMenuContext,
  type ComposerMenuEntry,
  ComposerSeparator,
  standardComposerEntriesSource,
} from '../contracts';
import { chatViewPortsProvider } from './chatViewSupport';

export const composerMenuTexts = {
  tooltip: 'Eingabe-Optionen',
  pasteText: 'Aus Zwischenablage',
  pasteImage: 'Bild aus Zwischenablage',
  attachFile: 'Datei anhängen',
  clipboardEmpty: 'Zwischenablage ist leer',
  sending: 'Senden laeuft',
} as const;

const T = composerMenuTexts;

/** Where "Aus Zwischenablage" reads the clipboard from; the chat views' clipboard unless set. */
export const composerClipboard: { read: (() => Promise<string>) | null } = { read: null };

/** The standard entries of a composer menu. */
export const ChatComposerActions = {
  /** "Aus Zwischenablage": appends the clipboard's text to the composer; unavailable while the clipboard is known to be empty. */
  pasteText(readClipboard?: () => Promise<string>): ChatComposerAction {
    return new ChatComposerAction({
      id: 'paste-text',
      icon: <ContentPasteGo />,
      label: T.pasteText,
      priority: 30,
      onSelected: async (context) => {
        const read = readClipboard ?? composerClipboard.read ?? (() => context.container.read(chatViewPortsProvider).clipboard.readText());
        let text = '';
        try {
          text = (await read()) ?? '';
        } catch {
          return;
        }
        if (text !== '') ChatInputBridge.instance.appendText(text);
      },
      unavailableReason: (situation) => (situation.clipboardHasText === false ? T.clipboardEmpty : undefined),
    });
  },

  /** "Bild aus Zwischenablage"; none without a callback. */
  pasteImage(callback: (() => Promise<void>) | undefined): ChatComposerAction | undefined {
    if (!callback) return undefined;
    return new ChatComposerAction({
      id: 'paste-image',
      icon: <ContentPaste />,
      label: T.pasteImage,
      priority: 40,
      onSelected: () => callback(),
    });
  },

  /** "Datei anhängen"; none without a callback. */
  attachFile(callback: (() => void | Promise<void>) | undefined): ChatComposerAction | undefined {
    if (!callback) return undefined;
    return new ChatComposerAction({
      id: 'attach-file',
      icon: <AttachFile />,
      label: T.attachFile,
      priority: 50,
      onSelected: () => callback(),
      unavailableReason: () => undefined,
    });
  },
};

/** Paste text, paste image and attach file, without the ones the context has no callback for. */
export function _standardComposerEntries(menuContext: ComposerMenuContext): ChatComposerAction[] {
  const list = [
    ChatComposerActions.pasteText(),
    ChatComposerActions.pasteImage(menuContext.onPasteImage),
    ChatComposerActions.attachFile(menuContext.onAttachFile),
  ];
  return list.filter((a): a is ChatComposerAction => a !== undefined).map((a) => a.alsStandard());
}

// The shell's contract gets the real standard entries as soon as the composer views load.
standardComposerEntriesSource.source = _standardComposerEntries;

/**
 * The entries without empty groups: a separator only after an entry that is not itself a
 * separator, and none at the end.
 */
export function _ohneLeereTrenner(entries: readonly ComposerMenuEntry[]): ComposerMenuEntry[] {
  const out: ComposerMenuEntry[] = [];
  for (const e of entries) {
    if (e instanceof ComposerSeparator) {
      if (out.length > 0 && !(out[out.length - 1] instanceof ComposerSeparator)) out.push(e);
    } else out.push(e);
  }
  while (out.length > 0 && out[out.length - 1] instanceof ComposerSeparator) out.pop();
  return out;
}

/** Why an action cannot be chosen in the situation: its own reason, else "Senden laeuft" while sending. */
export function _reasonFor(action: ChatComposerAction, situation: ChatComposerSituation): string | undefined {
  return action.grundFuer(situation) ?? (situation.sending ? T.sending : undefined);
}
