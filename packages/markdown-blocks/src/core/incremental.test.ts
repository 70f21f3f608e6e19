import { describe, expect, it } from 'vitest';
import { QuorlBlockId } from './blockId';
import type { QuorlMarkdownBlock } from './blocks';
import { lineageOf } from './lineage';
import { parseWhole } from './parseState';
import { QuorlMarkdownDocument, QuorlMarkdownParser } from './parser';
import { QuorlBlockReconciler } from './reconciler';

/** Everything a block shows, as one comparable value. */
function shown(b: QuorlMarkdownBlock): unknown[] {
  const r = b as unknown as Record<string, unknown>;
  const items = Array.isArray(r.items) ? (r.items as QuorlMarkdownBlock[]).map((i) => i.id) : undefined;
  return [
    String(b),
    b.contentHash,
    String(b.range),
    b.rawMarkdown,
    b.headingPath,
    b.plainText,
    r.text,
    r.code,
    r.source,
    r.level,
    r.ordered,
    r.url,
    r.alt,
    r.title,
    r.parentId,
    items,
  ];
}

/** A deterministic random source (mulberry32). */
function random(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

/** Lines of every kind the walk tells apart, repeated, so that equal blocks and neighbours occur. */
const pieces = [
  '# Titel',
  '## Unter',
  '### Ä',
  'ein Absatz',
  'Text\n---',
  'Text\n===',
  '- a',
  '- b\n  weiter',
  '1. x',
  '2) y',
  '> zitiert',
  '> eins\n> zwei',
  '```',
  '```mermaid',
  '~~~',
  'code',
  '| a | b |',
  '| --- | --- |',
  '![alt](u.png "t")',
  '---',
  '***',
  '<!-- quorl:id=m1 -->',
  '<!-- quorl:id=m2 -->',
  '',
  '',
  '\t',
  '  eingerückt',
  'x\r',
  '\u0085',
  'Ünïcödé ß',
  '😀 Text',
  '<!-- note -->',
  '-item',
  '    - tief',
];
const edits = ['\n', ' ', 'w', '```\n', '#', '- ', '|', '\n\n', '> ', '<!-- quorl:id=m3 -->\n'];

/** Texts with mostly distinct blocks (no two ids alike), where the reconciler finds blocks by place. */
function distinctText(next: (n: number) => number, lines: number): string {
  return Array.from({ length: lines }, (_, i) => {
    const kind = next(6);
    if (kind === 0) return `## Abschnitt ${i}`;
    if (kind === 1) return `- Punkt ${i}\n- Punkt ${i}b`;
    if (kind === 2) return `> Zitat ${i}`;
    return `Absatz ${i} mit Wörtern ${next(1000)}.`;
  }).join('\n\n');
}

function mixedText(next: (n: number) => number, lines: number): string {
  return Array.from({ length: lines }, () => pieces[next(pieces.length)]).join('\n');
}

describe('parsing an edited text again', () => {
  it.each([
    ['mixed blocks with repeats', 1, mixedText],
    ['mixed blocks with repeats', 2, mixedText],
    ['distinct blocks', 3, distinctText],
    ['distinct blocks', 4, distinctText],
  ])('gives %s (seed %i) what a whole parse gives, and the same reconciliation', (_what, seed, make) => {
    const next = random(seed);
    let text = make(next, 1200);
    let before = QuorlMarkdownParser.parse(text);
    let wholeBefore = new QuorlMarkdownDocument(parseWhole(text).blocks);
    let carried = 0;
    for (let round = 0; round < 20; round++) {
      const at = next(text.length + 1);
      const removed = next(4) === 0 ? next(300) : next(6);
      const inserted = next(3) === 0 ? '' : next(2) ? pieces[next(pieces.length)] : edits[next(edits.length)];
      text = text.slice(0, at) + inserted + text.slice(at + removed);

      const doc = QuorlMarkdownParser.parse(text);
      const whole = new QuorlMarkdownDocument(parseWhole(text).blocks);
      if ((lineageOf(doc)?.previous ?? -1) >= 0) carried++;
      expect(doc.allBlocks.map(shown)).toEqual(whole.allBlocks.map(shown));
      expect([...QuorlBlockReconciler.reconcile(before, doc)]).toEqual([...QuorlBlockReconciler.reconcile(wholeBefore, whole)]);
      before = doc;
      wholeBefore = whole;
    }
    // The edited texts were parsed from the parse before, not anew.
    expect(carried).toBe(20);
  });

  /** Long enough that the parse of the edit takes the blocks of the one before over. */
  const padding = Array.from({ length: 300 }, (_, i) => `Absatz ${i} über etwas.`).join('\n\n');
  it.each([
    ['a list that goes on across a blank line', '- a\n\nText', '- a\n\n- b'],
    ['a list that no longer goes on', '- a\n\n- b', '- a\n\nText'],
    ['a fence closed further down', '```\ncode\n\nText\n\nmehr', '```\ncode\n\nText\n```\nmehr'],
    ['a fence left open', '```\ncode\n```\nText', '```\ncode\nText'],
    ['a setext underline', 'Titel\nText', 'Titel\n---'],
    ['a table separator', 'a | b\nText\n1 | 2', 'a | b\n--- | ---\n1 | 2'],
    ['a marker line', '<!-- quorl:id=k -->\n\nText', '<!-- quorl:id=j -->\n\nText'],
    ['a heading that changes the headings below', '## Zwei\n\nText\n\n### Drei\n\nmehr', '# Eins\n\nText\n\n### Drei\n\nmehr'],
    ['a quote line', '> eins\n> zwei\nText', '> eins\n\n> zwei\nText'],
  ])('gives %s what a whole parse gives', (_what, before, after) => {
    const text = (middle: string) => `# Anfang\n\n${padding}\n\n${middle}\n\n${padding}\n\n## Schluss\n\nEnde`;
    const a = QuorlMarkdownParser.parse(text(before));
    const b = QuorlMarkdownParser.parse(text(after));
    expect(lineageOf(b)?.previous).toBe(lineageOf(a)?.serial);
    const whole = new QuorlMarkdownDocument(parseWhole(text(after)).blocks);
    expect(b.allBlocks.map(shown)).toEqual(whole.allBlocks.map(shown));
    expect([...QuorlBlockReconciler.reconcile(a, b)]).toEqual([
      ...QuorlBlockReconciler.reconcile(new QuorlMarkdownDocument(parseWhole(text(before)).blocks), whole),
    ]);
  });

  it('gives a text of named blocks, edited with no hash read between the edits, the ids and hashes of a whole parse', () => {
    // Blocks named by markers need no hash for an id unless a block beside them has none; edits
    // that take a marker away or add one make a hash left for later needed by the next parse.
    const next = random(7);
    const named = () => `<!-- quorl:id=r${next(1_000_000)} -->\n${pieces[next(pieces.length)]}`;
    let text = Array.from({ length: 900 }, () => (next(5) === 0 ? pieces[next(pieces.length)] : named())).join('\n\n');
    const ids = (doc: QuorlMarkdownDocument) => doc.allBlocks.map((b) => `${b.id}@${b.range.startOffset}`);
    let carried = 0;
    let doc = QuorlMarkdownParser.parse(text);
    for (let round = 0; round < 30; round++) {
      const at = text.indexOf('\n\n', next(text.length)) + 2 || text.length;
      const cut = text.indexOf('<!--', at);
      text =
        next(2) && cut > 0
          ? text.slice(0, cut) + text.slice(text.indexOf('\n', cut) + 1)
          : `${text.slice(0, at)}${named()}\n\n${text.slice(at)}`;
      doc = QuorlMarkdownParser.parse(text);
      if ((lineageOf(doc)?.previous ?? -1) >= 0) carried++;
      expect(ids(doc)).toEqual(ids(new QuorlMarkdownDocument(parseWhole(text).blocks)));
    }
    expect(doc.allBlocks.map(shown)).toEqual(new QuorlMarkdownDocument(parseWhole(text).blocks).allBlocks.map(shown));
    expect(carried).toBe(30);
  });

  it('finds the blocks of a text without repeated ids by place', () => {
    const next = random(5);
    const text = distinctText(next, 1000);
    const a = QuorlMarkdownParser.parse(text);
    const middle = text.indexOf('Absatz', text.length >> 1);
    const b = QuorlMarkdownParser.parse(`${text.slice(0, middle)}Neuer ${text.slice(middle)}`);
    expect(lineageOf(b)).toMatchObject({ unique: true });
    const map = QuorlBlockReconciler.reconcile(a, b);
    expect(map.size).toBe(a.allBlocks.length);
    expect([...map].filter(([from, to]) => from !== to)).toHaveLength(3);
  });

  it('gives the same blocks for the same text parsed twice', () => {
    const text = distinctText(random(6), 1000);
    const a = QuorlMarkdownParser.parse(text);
    const b = QuorlMarkdownParser.parse(`${text}`);
    expect(b.allBlocks.map(shown)).toEqual(a.allBlocks.map(shown));
    expect([...QuorlBlockReconciler.reconcile(a, b)].every(([from, to]) => from === to)).toBe(true);
  });
});

/**
 * Reconciliation as its rules read, block by block against every new block, without any shortcut:
 * what the reconciler must give, however it finds its answer.
 */
function reconcileByRule(oldDoc: QuorlMarkdownDocument, newDoc: QuorlMarkdownDocument, threshold = 0.45): Map<string, string> {
  const olds = oldDoc.allBlocks;
  const news = newDoc.allBlocks;
  const m = olds.length;
  const p = news.length;
  const tokens = (text: string) =>
    new Set(
      QuorlBlockId.normalize(text)
        .split(' ')
        .filter((t) => t !== ''),
    );
  const similarity = (x: string, y: string) => {
    const a = tokens(x);
    const b = tokens(y);
    if (a.size === 0 && b.size === 0) return 1;
    if (a.size === 0 || b.size === 0) return 0;
    const both = [...a].filter((t) => b.has(t)).length;
    return both / (a.size + b.size - both);
  };
  const previous = (list: readonly QuorlMarkdownBlock[], at: number) => (at > 0 ? list[at - 1].plainText : '');
  const claimed = new Set<number>();
  const result = new Map<string, string>();
  for (let i = 0; i < m; i++) {
    const o = olds[i];
    const same = news.findIndex((n) => n.id === o.id);
    if (same >= 0 && !claimed.has(same)) {
      claimed.add(same);
      result.set(o.id, news[same].id);
      continue;
    }
    let best = -1;
    let bestScore = 0;
    for (let k = 0; k < p; k++) {
      const n = news[k];
      if (claimed.has(k) || n.type !== o.type) continue;
      const a = o.headingPath;
      const b = n.headingPath;
      let score =
        a.length === b.length && a.every((t, x) => QuorlBlockId.normalize(t) === QuorlBlockId.normalize(b[x]))
          ? 0.3
          : a.length > 0 && b.length > 0 && a[0] === b[0]
            ? 0.1
            : 0;
      score += 0.4 * similarity(o.plainText, n.plainText);
      score += 0.15 * (1 - Math.abs((m === 0 ? 0 : i / m) - (p === 0 ? 0 : k / p)));
      score += 0.15 * similarity(previous(olds, i), previous(news, k));
      score = Math.min(1, Math.max(0, score));
      if (score > bestScore) {
        bestScore = score;
        best = k;
      }
    }
    if (best >= 0 && bestScore >= threshold) {
      claimed.add(best);
      result.set(o.id, news[best].id);
    }
  }
  return result;
}

/**
 * A conversation written down as one document: each message under a rule and its sender's
 * heading, and many of the operator's answers the same few words, so that rules, headings and
 * answers repeat with the same neighbours and share their ids.
 */
function conversation(next: (n: number) => number, messages: number): string {
  const answers = ['Erledigt.', 'Danke!', 'OK, mache ich.'];
  return Array.from({ length: messages }, (_, i) => {
    const agent = i % 2 === 0;
    const body = agent
      ? next(3) === 0
        ? `- Schritt ${i}\n- Schritt ${i}b`
        : `Bericht ${i} über den Stand ${next(1000)}.`
      : next(2) === 0
        ? answers[next(answers.length)]
        : `Frage ${i} zum Termin.`;
    return `---\n\n### ${agent ? 'talvor' : 'Operator'}\n\n${body}`;
  }).join('\n\n');
}

/** The same rule, heading and paragraph over and over: all blocks but the first and last share three ids. */
const oneBlockRepeated = (times: number) =>
  Array.from({ length: times }, () => '---\n\n## Notiz\n\nDer Absatz bleibt überall gleich.').join('\n\n');

describe('reconciling texts with repeated blocks', () => {
  it.each([
    ['mixed blocks with repeats', 8, (next: (n: number) => number) => mixedText(next, 1500)],
    ['mixed blocks with repeats', 9, (next: (n: number) => number) => mixedText(next, 1500)],
    ['a conversation', 10, (next: (n: number) => number) => conversation(next, 300)],
    ['one rule, heading and paragraph repeated', 12, () => oneBlockRepeated(200)],
  ])('gives for %s (seed %i), edited again and again, what the rules give', (_what, seed, make) => {
    const next = random(seed);
    let text = make(next);
    let before = QuorlMarkdownParser.parse(text);
    const ids = new Set(before.allBlocks.map((b) => b.id));
    expect(ids.size).toBeLessThan(before.allBlocks.length);
    for (let round = 0; round < 8; round++) {
      const at = next(text.length + 1);
      const removed = next(4) === 0 ? next(200) : next(6);
      const inserted = next(3) === 0 ? '' : next(2) ? pieces[next(pieces.length)] : edits[next(edits.length)];
      text = text.slice(0, at) + inserted + text.slice(at + removed);
      const doc = QuorlMarkdownParser.parse(text);
      expect(lineageOf(doc)?.previous).toBe(lineageOf(before)?.serial);
      expect([...QuorlBlockReconciler.reconcile(before, doc)]).toEqual([...reconcileByRule(before, doc)]);
      // Without what the parse knows of the text before, the same.
      const wholeBefore = new QuorlMarkdownDocument(before.blocks);
      const whole = new QuorlMarkdownDocument(doc.blocks);
      expect([...QuorlBlockReconciler.reconcile(wholeBefore, whole)]).toEqual([...reconcileByRule(wholeBefore, whole)]);
      before = doc;
    }
  });

  const repeated = oneBlockRepeated(200);
  /** The offset of the n-th paragraph (counted from 0; negative: from the end). */
  const paragraph = (n: number) => {
    const starts = [...repeated.matchAll(/Der Absatz/g)].map((m) => m.index);
    return starts[n < 0 ? starts.length + n : n];
  };
  const unit = repeated.indexOf('---', 1);
  /** The text with the first word of the n-th paragraph replaced. */
  const reworded = (n: number) => (t: string) => `${t.slice(0, paragraph(n))}Ein${t.slice(paragraph(n) + 3)}`;
  it.each([
    ['a word changed in the middle', reworded(100)],
    ['a word changed in the first paragraph', reworded(0)],
    ['a word changed in the last paragraph', reworded(-1)],
    ['a paragraph added in the middle', (t: string) => `${t.slice(0, paragraph(100))}Neu.\n\n${t.slice(paragraph(100))}`],
    ['a paragraph added near the end', (t: string) => `${t.slice(0, paragraph(-3))}Neu.\n\n${t.slice(paragraph(-3))}`],
    // Past the middle, a block two places before its old self stands nearer its old relative place.
    ['two paragraphs added before the last quarter', (t: string) => `${t.slice(0, 160 * unit)}Neu 1.\n\nNeu 2.\n\n${t.slice(160 * unit)}`],
    ['a rule, heading and paragraph taken out near the start', (t: string) => t.slice(0, unit) + t.slice(2 * unit)],
    ['a heading changed in the middle', (t: string) => `${t.slice(0, paragraph(100) - 7)}Notiz 2${t.slice(paragraph(100) - 2)}`],
  ])('gives for one block repeated, with %s, what the rules give', (_what, edit) => {
    const before = QuorlMarkdownParser.parse(repeated);
    expect(new Set(before.allBlocks.map((b) => b.id)).size).toBe(5);
    const after = QuorlMarkdownParser.parse(edit(repeated));
    // The new parse took the blocks around the edit over from the one before.
    expect(lineageOf(after)?.previous).toBe(lineageOf(before)?.serial);
    expect(lineageOf(after)?.previous).toBeGreaterThanOrEqual(0);
    expect([...QuorlBlockReconciler.reconcile(before, after)]).toEqual([...reconcileByRule(before, after)]);
  });

  it('keeps the id of every repeated block that a one-word edit leaves as it was', () => {
    const text = conversation(random(11), 400);
    const a = QuorlMarkdownParser.parse(text);
    const at = text.indexOf('Bericht', text.length >> 1);
    const b = QuorlMarkdownParser.parse(`${text.slice(0, at)}Neuer ${text.slice(at)}`);
    const shared = a.allBlocks.filter((x, i) => a.allBlocks.findIndex((y) => y.id === x.id) !== i);
    expect(shared.length).toBeGreaterThan(50);
    const map = QuorlBlockReconciler.reconcile(a, b);
    // Every old id is placed: the repeated ones on a block of their own id, the edited paragraph
    // and the two blocks whose ids take its hash on their new versions.
    expect(map.size).toBe(new Set(a.allBlocks.map((x) => x.id)).size);
    expect([...map].filter(([from, to]) => from !== to)).toHaveLength(3);
    for (const block of shared) expect(map.get(block.id)).toBe(block.id);
  });
});
