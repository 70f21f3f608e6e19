/*
 * Checks the state a composer keeps between keystrokes and sends: text inserted from outside, the
 * spoken mark, drafts, card picks and the artifact filter. The bridge tests build their own
 * `ChatInputBridge` rather than use the shared `instance`, so no bound field or voice mark leaks
 * from one to the next. Drafts sit in a static map shared by the process, so their test leaves its
 * key empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { ChatBubbleScratch } from './chatBubbleScratch';
import { ChatDraftStore, ChatInputBridge, type ChatTextController, filterByArtifact } from './chatInput';
import { ChatBubbleKind, ChatMessage } from './chatMessage';

class Field implements ChatTextController {
  cursor = -1;
  constructor(public text = '') {}
  setText(text: string, cursor: number): void {
    this.text = text;
    this.cursor = cursor;
  }
}

describe('ChatInputBridge', () => {
  // A blank goes between only when the field holds text ending in neither a blank nor a newline:
  // 'Erst' and 'dann' give 'Erst dann' with the cursor at 9. The inserted text is trimmed first,
  // so ' dann ' brings no blanks along.
  it.each([
    ['', 'Hallo', 'Hallo'],
    ['Erst', 'dann', 'Erst dann'],
    ['Erst ', 'dann', 'Erst dann'],
    ['Erst\n', ' dann ', 'Erst\ndann'],
  ])('appends to %j', (current, text, result) => {
    const bridge = new ChatInputBridge();
    const field = new Field(current);
    let focused = 0;
    bridge.attach(field, { requestFocus: () => focused++ });
    expect(bridge.appendText(text)).toBe(true);
    expect([field.text, field.cursor, focused]).toEqual([result, result.length, 1]);
  });

  it('leaves the field alone for blank text, and reports no composer', () => {
    const bridge = new ChatInputBridge();
    // Without a field the call ends before the voice mark is set; otherwise a later typed send
    // would count as spoken.
    expect(bridge.appendText('x', { fromDictation: true })).toBe(false);
    expect(bridge.nextSubmitIsVoice).toBe(false);
    const field = new Field('a');
    bridge.attach(field, null);
    expect(bridge.appendText('   ')).toBe(true);
    expect(field.text).toBe('a');
    // A composer that goes after another was attached must not unbind its successor, so a foreign
    // controller is ignored.
    bridge.detach(new Field());
    expect(bridge.controller).toBe(field);
    bridge.detach(field);
    expect(bridge.controller).toBeNull();
  });

  it('marks a dictated or spoken send once', () => {
    const bridge = new ChatInputBridge();
    bridge.attach(new Field(), null);
    bridge.appendText('gesprochen', { fromDictation: true });
    expect([bridge.consumeNextSubmitIsVoice(), bridge.consumeNextSubmitIsVoice()]).toEqual([true, false]);
    bridge.markNextSubmitAsVoice();
    expect(bridge.consumeNextSubmitIsVoice()).toBe(true);
  });
});

describe('ChatDraftStore', () => {
  it('remembers and removes drafts per session', async () => {
    ChatDraftStore.remember('s', 'Entwurf');
    expect(await ChatDraftStore.load('s')).toBe('Entwurf');
    ChatDraftStore.remember('s', '');
    expect(await ChatDraftStore.load('s')).toBeUndefined();
    await ChatDraftStore.persist('s', 'x');
    await ChatDraftStore.clear('s');
    expect(await ChatDraftStore.load('s')).toBeUndefined();
  });
});

describe('ChatBubbleScratch', () => {
  it('forgets the picks of a card and its parts, not of a card with a longer id; objects stay', () => {
    const s = new ChatBubbleScratch();
    s.setSelection('rfv-1', new Set([0]));
    s.setSelection('rfv-1', new Set([1]), 'feld');
    // This id starts with 'rfv-1', so forgetting by bare prefix would lose its picks too.
    s.setSelection('rfv-12', new Set([2]));
    s.setOptionCodes('rfv-1', ['a'], 'feld');
    s.setzeEntwurf('rfv-1', 'Text', 'feld');
    s.setzeAufgeklappt('rfv-1', true);
    const state = s.anhang('rfv-1', 'rueckfrage', () => ({ offen: true }));
    s.vergiss('rfv-1');
    expect([s.selection('rfv-1'), s.selection('rfv-1', 'feld'), s.optionCodes('rfv-1', 'feld'), s.entwurf('rfv-1', 'feld')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(s.istAufgeklappt('rfv-1')).toBe(false);
    expect(s.selection('rfv-12')).toEqual(new Set([2]));
    // The second factory would give `offen: false`; getting the first object back shows that
    // `vergiss` left it in place.
    expect(s.anhang('rfv-1', 'rueckfrage', () => ({ offen: false }))).toBe(state);
    const picks = new Set([3]);
    s.setSelection('x', picks);
    picks.add(4);
    expect(s.selection('x')).toEqual(new Set([3]));
  });
});

describe('filterByArtifact', () => {
  const m = (
    id: string,
    artifactRef: string | null,
    meta: Record<string, unknown> | null = null,
    kind: ChatBubbleKind = ChatBubbleKind.message,
  ) => new ChatMessage({ id, content: id, isUser: false, timestamp: new Date(), artifactRef, metadata: meta, kind });
  it('keeps working bubbles and matches by reference or metadata', () => {
    // 'b' has an empty reference, which counts as none, so its metadata decides; 'w' matches
    // nothing and stays for its kind.
    const list = [m('a', 'doc-1'), m('b', '', { artifact_ref: 'doc-1' }), m('c', 'doc-2'), m('w', null, null, ChatBubbleKind.working)];
    expect(filterByArtifact(list, 'doc-1').map((x) => x.id)).toEqual(['a', 'b', 'w']);
    expect(filterByArtifact(list, null)).toBe(list);
  });
});
