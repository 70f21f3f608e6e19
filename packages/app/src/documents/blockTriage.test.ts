import { MemoryAppFiles } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { RtBlock } from '../rooms';
import {
  BlockTriageNotifier,
  BlockTriageState,
  BlockTriageStore,
  blockTriageRef,
  SemDocBlockSelection,
  semDocInstruction,
  semDocMarkdown,
  tallyForRefs,
} from './blockTriage';

const block = (label: string, path = '0001', target = `ent-${path}`) => new RtBlock(`rel-${path}`, path, target, 'section', label, null);
const file = '/documents/block-triage/quorl/doc-1.json';

async function loaded(n: BlockTriageNotifier): Promise<BlockTriageNotifier> {
  while (!n.state.loaded) await new Promise((r) => setTimeout(r, 0));
  return n;
}

function rig(initial?: string) {
  const files = new MemoryAppFiles();
  if (initial !== undefined) files.files.set(file, new TextEncoder().encode(initial));
  const store = BlockTriageStore.appDocuments(files);
  return {
    files,
    store,
    holder: () => loaded(new BlockTriageNotifier(store, 'quorl', 'doc-1')),
    read: () => JSON.parse(new TextDecoder().decode(files.files.get(file))),
  };
}

afterEach(() => {
  BlockTriageNotifier.nowProvider = () => new Date();
});

describe('BlockTriageNotifier', () => {
  it('the same grade twice clears it; another grade replaces it with the later time; the file follows', async () => {
    const r = rig();
    const n = await r.holder();
    BlockTriageNotifier.nowProvider = () => new Date('2026-01-01T10:00:00Z');
    await n.apply('ent-1', 'Text', BlockTriageState.good);
    await n.apply('ent-1', 'Text', BlockTriageState.good);
    expect(n.state.marks.size).toBe(0);
    await n.apply('ent-1', 'Text', BlockTriageState.good);
    BlockTriageNotifier.nowProvider = () => new Date('2026-01-01T11:00:00Z');
    await n.apply('ent-1', 'Text', BlockTriageState.acceptable);
    const ref = blockTriageRef('ent-1', 'Text');
    expect(r.read()).toEqual({
      schema: 'block-triage/2',
      tenant: 'quorl',
      document_entity_id: 'doc-1',
      marks: [{ ref, target_id: 'ent-1', revision: ref.split('#')[1], state: 'acceptable', marked_at: '2026-01-01T11:00:00.000Z' }],
      notes: [],
    });
    expect(tallyForRefs([blockTriageRef('ent-1', 'Text!')], n.state.marks).unmarked).toBe(1);
  });

  it('a note recorded before the file was read is merged onto it, not written over it', async () => {
    const ref = blockTriageRef('ent-1', 'Text');
    const r = rig(
      JSON.stringify({
        marks: [{ ref, state: 'good', marked_at: '2026-01-01T09:00:00Z' }],
        notes: [{ ref, text: 'alt', at: '2026-01-01T09:00:00Z' }],
      }),
    );
    const n = new BlockTriageNotifier(r.store, 'quorl', 'doc-1');
    const recording = n.recordNote(ref, '  neu ');
    await loaded(n);
    await recording;
    await new Promise((done) => setTimeout(done, 0));
    expect([n.state.marks.get(ref)?.state, n.state.notes.get(ref)?.map((x) => x.text)]).toEqual([BlockTriageState.good, ['alt', 'neu']]);
    expect(r.read().notes.map((x: { text: string }) => x.text)).toEqual(['alt', 'neu']);
  });

  it('a blank note is no note and writes nothing', async () => {
    const r = rig();
    const n = await r.holder();
    await n.recordNote('x#1', ' \u0085\n ');
    expect([n.state.notes.size, r.files.files.has(file)]).toEqual([0, false]);
  });

  it.each([
    ['an empty file', '  \n', null],
    [
      'a state of the wrong type',
      JSON.stringify({ marks: [{ ref: 'a#b', state: 3, marked_at: '2026-01-01T00:00:00Z' }] }),
      'Markierungen nicht lesbar: ',
    ],
    ['broken JSON', '{', 'Markierungen nicht lesbar: '],
  ])('loads %s', async (_name, content, error) => {
    const n = await rig(content).holder();
    expect(n.state.marks.size).toBe(0);
    if (error === null) expect(n.state.writeError).toBeNull();
    else expect(n.state.writeError?.startsWith(error)).toBe(true);
  });

  it('a failed save keeps the change and says so; the next good save clears it', async () => {
    const r = rig();
    const n = await r.holder();
    r.files.failWith = new Error('voll');
    await n.recordNote('r#1', 'Notiz');
    expect([n.state.notes.get('r#1')?.length, n.state.writeError]).toEqual([1, 'Nicht gespeichert: voll']);
    r.files.failWith = null;
    await n.apply('ent', 'Text', BlockTriageState.good);
    expect(n.state.writeError).toBeNull();
    expect(r.read().notes).toHaveLength(1);
  });
});

describe('BlockTriageStore', () => {
  it('reads marks leniently: unknown states dropped, ids taken from the ref', async () => {
    const r = rig(
      JSON.stringify({
        marks: [
          { ref: 'ent-9#abcd1234', state: 'good', marked_at: '2026-01-01T00:00:00Z' },
          { ref: 'ent-8#abcd1234', state: 'great', marked_at: '2026-01-01T00:00:00Z' },
          { ref: '', state: 'good', marked_at: '2026-01-01T00:00:00Z' },
        ],
      }),
    );
    const marks = await r.store.load('quorl', 'doc-1');
    expect([...marks.values()].map((m) => [m.ref, m.targetId, m.revision, m.state.code])).toEqual([
      ['ent-9#abcd1234', 'ent-9', 'abcd1234', 'good'],
    ]);
  });

  it('stores a tenant with a slash under "_" and keeps the tenant in the file', async () => {
    const files = new MemoryAppFiles();
    const store = BlockTriageStore.appDocuments(files);
    await store.save('a/b c', 'd', new Map(), new Map());
    const text = new TextDecoder().decode(files.files.get('/documents/block-triage/a_b_c/d.json'));
    expect(JSON.parse(text).tenant).toBe('a/b c');
    expect(text).toContain('\n  "schema"');
  });

  it.each(['', '.', '..'])('refuses a tenant %j: nothing read or written', async (tenant) => {
    const files = new MemoryAppFiles();
    const store = BlockTriageStore.appDocuments(files);
    await expect(store.save(tenant, 'd', new Map(), new Map())).rejects.toThrow(/Ungültiger Name/);
    await expect(store.load(tenant, 'd')).rejects.toThrow(/Ungültiger Name/);
    const n = await loaded(new BlockTriageNotifier(store, tenant, 'd'));
    await n.apply('e', 't', BlockTriageState.good);
    expect([files.files.size, n.state.writeError?.startsWith('Nicht gespeichert: Ungültiger Name')]).toEqual([0, true]);
  });

  it('saves of one file land in the order asked for', async () => {
    const files = new MemoryAppFiles();
    let slowFirst = true;
    const write = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      if (slowFirst) {
        slowFirst = false;
        await new Promise((r) => setTimeout(r, 20));
      }
      return write(path, text);
    };
    const store = BlockTriageStore.appDocuments(files);
    const mark = (s: BlockTriageState) =>
      new Map([
        ['r#1', { ref: 'r#1', targetId: 'r', revision: '1', state: s, markedAt: new Date(0), toJson: () => ({ state: s.code }) }],
      ]) as never;
    await Promise.all([
      store.save('quorl', 'doc-1', mark(BlockTriageState.good), new Map()),
      store.save('quorl', 'doc-1', mark(BlockTriageState.needsWork), new Map()),
    ]);
    expect(JSON.parse(new TextDecoder().decode(files.files.get(file))).marks).toEqual([{ state: 'needs_work' }]);
  });
});

describe('tally, chat reference and export', () => {
  it('counts distinct refs; an empty list is not complete', () => {
    expect(tallyForRefs([], new Map())).toMatchObject({ good: 0, unmarked: 0, isComplete: false });
    expect(tallyForRefs(['a', 'a'], new Map()).unmarked).toBe(1);
  });

  it('without a block the text goes out unchanged, blanks included', () => {
    expect(semDocInstruction('  so bleibt es \n', null)).toBe('  so bleibt es \n');
  });

  it.each([
    [
      'the first block: no "davor:" line',
      { textBefore: '', textAfter: 'Zweiter', version: 'v1' },
      ['davor:'],
      ['danach:    Zweiter', 'Fassung v1'],
    ],
    ['no version: no "Fassung" part', { textBefore: '', textAfter: '', version: '' }, ['Fassung'], ['Dokument:  doc-1  ·  Mandant quorl']],
    [
      'a text over several lines goes on one line',
      { textBefore: 'A\nB', textAfter: '', version: '' },
      ['A\nB'],
      ['davor:     A B', 'DIESER:    eins zwei'],
    ],
  ])('%s', (_name, over, absent, present) => {
    const s = SemDocBlockSelection.of({ block: block('eins\r\nzwei'), documentEntityId: 'doc-1', tenant: 'quorl', ...over });
    const out = semDocInstruction(' Frage ', s);
    expect(
      out.startsWith(
        `Frage\n\n--- Bezug: Quorl-Docs-Block (mitgeschickt aus dem Reiter) ---\nBlock:     0001  ·  section  ·  ${s.blockRef}\n`,
      ),
    ).toBe(true);
    for (const a of absent) expect(out).not.toContain(a);
    for (const p of present) expect(out).toContain(p);
  });

  it('exports one unmarked block in the singular, headed by the entity id without a title', () => {
    const out = semDocMarkdown({
      blocks: [block('Erster\nBlock')],
      documentEntityId: 'doc-1',
      version: '',
      title: '',
      marks: new Map(),
      notes: new Map(),
      copiedAt: new Date(2026, 0, 5, 9, 7),
      tenant: 'quorl',
    });
    const ref = blockTriageRef('ent-0001', 'Erster\nBlock');
    expect(out).toBe(
      `# doc-1\n\n**Quorl Doc · \`doc-1\` · Mandant \`quorl\`**\n\nKopiert 05.01.2026 09:07 · 1 Block · gut 0 · akzeptabel 0 · Überarbeitung 0 · **1 unmarkiert**\n\n---\n\n> **unmarkiert** · \`0001\` · \`${ref}\`\n\nErster\nBlock\n`,
    );
  });

  it('counts two equal blocks as two blocks but one ref; notes go on one line', async () => {
    const r = rig();
    const n = await r.holder();
    const ref = blockTriageRef('t', 'Gleich');
    await n.apply('t', 'Gleich', BlockTriageState.good);
    await n.recordNote(ref, 'eins\nzwei');
    const out = semDocMarkdown({
      blocks: [block('Gleich', '0001', 't'), block('Gleich', '0002', 't')],
      documentEntityId: 'd',
      version: 'v',
      title: 'T',
      marks: n.state.marks,
      notes: n.state.notes,
      copiedAt: new Date(2026, 0, 5),
      tenant: 'quorl',
    });
    expect(out).toContain('· 2 Blöcke · gut 1 · akzeptabel 0 · Überarbeitung 0 · **0 unmarkiert**');
    expect(out).toContain(' · Fassung `v`**');
    expect(out).toContain('> **gut** · `0002`');
    expect(out).toContain('> ↳ eins zwei\n');
  });
});
