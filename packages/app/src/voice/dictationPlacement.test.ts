/*
 * Runs a table of cases through insertDictationTranscriptFor, each with its own bridge, clipboard
 * and field. Together they show that a transcript ends up in one place only, the field or the
 * clipboard, and that the returned placement agrees with it.
 */
import { MemoryClipboard } from '@quorl/platform';
import { ChatInputBridge } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { DictationPlacement, insertDictationTranscriptFor } from './dictationPlacement';

function field(text: string) {
  const controller = {
    text,
    setText(next: string) {
      controller.text = next;
    },
  };
  return controller;
}

describe('insertDictationTranscriptFor', () => {
  // In the second row the target "team-1" does not match a field without a target, so the text
  // goes to the clipboard with its spaces and the field keeps "Hallo". In the third there is no
  // target, so the attached field takes it, trimmed and joined by one space.
  it.each([
    [false, null, null, DictationPlacement.noInput, ' diktiert ', null],
    [true, 'team-1', null, DictationPlacement.targetSwitched, ' diktiert ', 'Hallo'],
    [true, null, null, DictationPlacement.inserted, '', 'Hallo diktiert'],
    // A dictation of a chat goes back into that chat's field, and only there.
    [true, 'chat:coordination-main', 'chat:coordination-main', DictationPlacement.inserted, '', 'Hallo diktiert'],
    [true, 'chat:coordination-main', 'chat:room-7', DictationPlacement.targetSwitched, ' diktiert ', 'Hallo'],
    [false, 'chat:coordination-main', 'chat:coordination-main', DictationPlacement.noInput, ' diktiert ', null],
  ])('field attached %s, target %s, field of %s → %s', async (attached, target, fieldTarget, placement, clip, fieldText) => {
    const bridge = new ChatInputBridge();
    const clipboard = new MemoryClipboard();
    const controller = field('Hallo');
    if (attached) bridge.attach(controller as never, null);
    expect(await insertDictationTranscriptFor(' diktiert ', target, clipboard, bridge, fieldTarget)).toBe(placement);
    expect(await clipboard.readText()).toBe(clip);
    if (fieldText !== null) expect(controller.text).toBe(fieldText);
    // Only a transcript that reached the field marks the next submit as voice.
    expect(bridge.nextSubmitIsVoice).toBe(placement === DictationPlacement.inserted);
  });
});
