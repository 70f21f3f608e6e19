/*
 * Checks the text a chat message carries for a chosen block and how the notifier keeps notes
 * across loading, saving and failure. The instruction cases are pure string checks. The notifier
 * cases run against the memory store or a stub that can fail. They depend on timing, because a
 * notifier starts reading its store in the constructor, so a test either waits for that read or
 * records into it on purpose.
 */
import { describe, expect, it } from 'vitest';
import { RtBlock } from '../../workRoom';
import { BlockTriageNotifier, type BlockTriageMark, BlockTriageState, type BlockTriageStore, blockTriageRef, MemoryBlockTriageStore, SemDocBlockSelection, semDocInstruction } from './blockTriage';

/**
 * The target id follows the path, so the default path gives "ent-0001", which the reference test
 * below expects.
 */
const block = (label: string, path = '0001') => new RtBlock(`rel-${path}`, path, `ent-${path}`, 'section', label, null);

describe('semDocInstruction', () => {
  it('without a block the text goes out unchanged, blanks included', () => {
    expect(semDocInstruction('  so bleibt es \n', null)).toBe('  so bleibt es \n');
  });

  // The last two arguments of "of" are the text after and then the text before, so "Zweiter" must
  // appear under "danach:". Each row ends with the strings that must be absent and those that must
  // be present.
  it.each([
    ['the first block: no "davor:" line', SemDocBlockSelection.of(block('Titel'), 'doc-1', 'v1', 'quorl', 'Zweiter', ''), ['davor:'], ['danach:    Zweiter', 'Fassung v1']],
    ['the last block: no "danach:" line', SemDocBlockSelection.of(block('Ende'), 'doc-1', 'v1', 'quorl', '', 'Vorher'), ['danach:'], ['davor:     Vorher']],
    ['no version: no "Fassung" part', SemDocBlockSelection.of(block('X'), 'doc-1', '', 'quorl', '', ''), ['Fassung'], ['Dokument:  doc-1  ·  Mandant quorl']],
    ['a text over several lines goes on one line', SemDocBlockSelection.of(block('eins\r\nzwei\ndrei'), 'doc-1', '', 'quorl', '', ''), ['\neins'], ['DIESER:    eins zwei drei']],
  ])('%s', (_name, selection, absent, present) => {
    const out = semDocInstruction(' Frage ', selection);
    expect(out.startsWith('Frage\n\n--- Bezug: Quorl-Docs-Block (mitgeschickt aus dem Reiter) ---\n')).toBe(true);
    for (const a of absent) expect(out).not.toContain(a);
    for (const p of present) expect(out).toContain(p);
  });

  it('the block reference is the triage reference of the block text', () => {
    const s = SemDocBlockSelection.of(block('Text'), 'doc-1', '', 'quorl', '', '');
    expect(s.blockRef).toBe(blockTriageRef('ent-0001', 'Text'));
    expect(s.blockRef).toMatch(/^ent-0001#[0-9a-f]{8}$/);
  });
});

describe('BlockTriageNotifier.recordNote', () => {
  // Yields one microtask per turn until the constructor's read has settled. This works only with
  // stores that settle through promises alone: the loop would keep a timer from ever firing.
  const loaded = async (n: BlockTriageNotifier) => {
    while (!n.state.loaded) await Promise.resolve();
    return n;
  };

  it('appends trimmed notes in order, ignores blank ones and keeps them for the next holder', async () => {
    const store = new MemoryBlockTriageStore();
    const n = await loaded(new BlockTriageNotifier(store, 'k'));
    await n.recordNote('r#1', '  erste  ');
    await n.recordNote('r#1', ' \n ');
    await n.recordNote('r#1', 'zweite');
    expect(n.state.notes.get('r#1')).toEqual(['erste', 'zweite']);
    const next = await loaded(new BlockTriageNotifier(store, 'k'));
    expect(next.state.notes.get('r#1')).toEqual(['erste', 'zweite']);
  });

  it('a note recorded while the store is read is kept after the stored ones', async () => {
    const store = new MemoryBlockTriageStore();
    await store.save('k', new Map(), new Map([['r#1', ['alt']]]));
    const n = new BlockTriageNotifier(store, 'k');
    // Not awaited on purpose: recordNote puts "neu" into the state before its first await, so the
    // load callback finds it there and merges it behind "alt".
    const recording = n.recordNote('r#1', 'neu');
    await loaded(n);
    await recording;
    expect(n.state.notes.get('r#1')).toEqual(['alt', 'neu']);
  });

  it('a failed save keeps the note and says so; the next good save clears the error', async () => {
    let fail = true;
    const store: BlockTriageStore = {
      load: async () => new Map<string, BlockTriageMark>(),
      loadNotes: async () => new Map(),
      save: async () => {
        if (fail) throw new Error('voll');
      },
    };
    const n = await loaded(new BlockTriageNotifier(store, 'k'));
    await n.recordNote('r#1', 'Notiz');
    expect([n.state.notes.get('r#1'), n.state.writeError]).toEqual([['Notiz'], 'Nicht gespeichert: Error: voll']);
    fail = false;
    // apply clears the old error before it saves, and a save that succeeds leaves it null.
    await n.apply('ent', 'Text', BlockTriageState.good);
    expect(n.state.writeError).toBeNull();
  });
});
