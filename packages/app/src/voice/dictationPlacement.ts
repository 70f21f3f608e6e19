import { type Clipboard, WebClipboard } from '@quorl/platform';
import { ChatInputBridge } from '@quorl/pluggable-ui';

/** Where a finished dictation went. */
export const DictationPlacement = { inserted: 'inserted', noInput: 'noInput', targetSwitched: 'targetSwitched' } as const;
export type DictationPlacement = (typeof DictationPlacement)[keyof typeof DictationPlacement];

/**
 * The dictation target of the message fields of a chat session: a dictation queued from one of
 * them goes back into that chat's field.
 */
export function chatDictationTarget(sessionKey: string): string {
  return `chat:${sessionKey}`;
}

/**
 * Puts a transcript into the attached message field, or on the clipboard when no field can
 * take it. A transcript of a particular dictation target goes only into a field of that target
 * (`fieldTarget`, the target of the attached field), never into whatever field is attached.
 */
export async function insertDictationTranscriptFor(
  transcript: string,
  targetId: string | null | undefined,
  clipboard: Clipboard = new WebClipboard(),
  bridge: ChatInputBridge = ChatInputBridge.instance,
  fieldTarget: string | null = null,
): Promise<DictationPlacement> {
  const attached = bridge.controller !== null;
  if (!attached || !targetId) {
    if (bridge.appendText(transcript, { fromDictation: true })) return DictationPlacement.inserted;
    await clipboard.writeText(transcript);
    return DictationPlacement.noInput;
  }
  if (fieldTarget === targetId && bridge.appendText(transcript, { fromDictation: true })) return DictationPlacement.inserted;
  await clipboard.writeText(transcript);
  return DictationPlacement.targetSwitched;
}
