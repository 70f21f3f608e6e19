import { type Clipboard, WebClipboard } from '@quorl/platform';
import { ChatInputBridge } from '@quorl/pluggable-ui';

/** Where a finished dictation went. */
export const DictationPlacement = { inserted: 'inserted', noInput: 'noInput', targetSwitched: 'targetSwitched' } as const;
export type DictationPlacement = (typeof DictationPlacement)[keyof typeof DictationPlacement];

/**
 * Puts a transcript into the attached message field, or on the clipboard when no field can
 * take it or when it belongs to a particular dictation target.
 */
export async function insertDictationTranscriptFor(
  transcript: string,
  targetId: string | null | undefined,
  clipboard: Clipboard = new WebClipboard(),
  bridge: ChatInputBridge = ChatInputBridge.instance,
): Promise<DictationPlacement> {
  const attached = bridge.controller !== null;
  if (!attached || !targetId) {
    if (bridge.appendText(transcript, { fromDictation: true })) return DictationPlacement.inserted;
    await clipboard.writeText(transcript);
    return DictationPlacement.noInput;
  }
  await clipboard.writeText(transcript);
  return DictationPlacement.targetSwitched;
}
