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
  it.each([
    [false, null, DictationPlacement.noInput, ' diktiert ', null],
    [true, 'team-1', DictationPlacement.targetSwitched, ' diktiert ', 'Hallo'],
    [true, null, DictationPlacement.inserted, '', 'Hallo diktiert'],
  ])('field attached %s, target %s → %s', async (attached, target, placement, clip, fieldText) => {
    const bridge = new ChatInputBridge();
    const clipboard = new MemoryClipboard();
    const controller = field('Hallo');
    if (attached) bridge.attach(controller as never, null);
    expect(await insertDictationTranscriptFor(' diktiert ', target, clipboard, bridge)).toBe(placement);
    expect(await clipboard.readText()).toBe(clip);
    if (fieldText !== null) expect(controller.text).toBe(fieldText);
    expect(bridge.nextSubmitIsVoice).toBe(placement === DictationPlacement.inserted);
  });
});
