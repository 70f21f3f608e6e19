import MarkdownIt from 'markdown-it';
import { bench, describe } from 'vitest';
import { generatedChatMessages } from './bench/generatedDocument';
import { roundReporter } from './bench/rounds';
import { QuorlMarkdownParser } from './core/parser';
import { QuorlBlockReconciler } from './core/reconciler';

// Targets: in 1 MB of a chat written down as one document, where rules, sender headings and short
// answers repeat with the same neighbours and so share their ids, a one-word edit parsed and
// reconciled with the parse before takes at most what markdown-it takes to parse the whole text;
// in 1 MB of one rule, heading and paragraph repeated (five distinct ids in all), at most half.

/**
 * A conversation of about `size` UTF-16 units as one document: every message under its sender's
 * heading, the agent's ones closed by a rule, and many of the operator's answers the same few words.
 */
function conversationDocument(size: number): string {
  const answers = ['Erledigt.', 'Danke!', 'OK, mache ich.', 'Ja, bitte.', 'Passt so.'];
  const parts: string[] = [];
  let length = 0;
  let turn = 0;
  for (const message of generatedChatMessages(size)) {
    const agent = turn % 2 === 0;
    // The operator answers every third time with one of the short answers.
    const body = !agent && turn % 3 === 1 ? answers[(turn >> 1) % answers.length] : message;
    const part = agent ? `### talvor\n\n${body}\n\n---` : `### Operator\n\n${body}`;
    parts.push(part);
    length += part.length + 2;
    turn++;
    if (length >= size) break;
  }
  return parts.join('\n\n');
}

/** The same rule, heading and paragraph over and over, to about `size` UTF-16 units. */
function oneBlockRepeated(size: number): string {
  const unit = '---\n\n## Notiz\n\nDieser Absatz steht nach jeder Regel und Überschrift gleich da, Wort um Wort.';
  return Array.from({ length: Math.ceil(size / (unit.length + 2)) }, () => unit).join('\n\n');
}

/** The text with the second word of the first paragraph after its middle replaced. */
function withOneWordEdited(text: string, replacement: string): string {
  let at = text.indexOf('\n\n', text.length >> 1);
  while (!/^\n\n[A-Za-zÄÖÜäöü][^\n]* [^\n]* /.test(text.slice(at, at + 200))) at = text.indexOf('\n\n', at + 2);
  const space = text.indexOf(' ', at + 2);
  const end = text.indexOf(' ', space + 1);
  return text.slice(0, space + 1) + replacement + text.slice(end);
}

/**
 * Benches a one-word edit of `text`, parsed and reconciled with the parse before, beside
 * markdown-it's parse of the whole text, and prints their ratio beside `goal` once both are known.
 * `word` is one that occurs all through the text: markdown-it parses variants with it changed, so
 * that it meets no text it saw the round before.
 */
function editBench(title: string, text: string, word: string, goal: number): void {
  const parsed = QuorlMarkdownParser.parse(text);
  const distinct = new Set(parsed.allBlocks.map((b) => b.id)).size;
  console.log(
    `${title}: ${(text.length / 1e6).toFixed(2)} M UTF-16 units, ${parsed.allBlocks.length} blocks, ${distinct} distinct block ids`,
  );
  const medians = new Map<string, number>();
  const editLabel = `${title}, one-word edit: parse + reconcile`;
  const wholeLabel = `${title}, markdown-it: parse of the whole text`;

  /** A bench's rounds, printed, and the edit's ratio to the whole parse once both are known. */
  const reporter = (label: string) =>
    roundReporter(label, (median) => {
      medians.set(label, median);
      const edit = medians.get(editLabel);
      const whole = medians.get(wholeLabel);
      if (edit !== undefined && whole !== undefined)
        console.log(`${title}, one-word edit / markdown-it's parse: ${(edit / whole).toFixed(2)}× (goal ≤ ${goal.toFixed(2)}×)`);
    });

  // Texts edited in turn at the same place, so that each parse takes the one before over.
  const edits = ['Änderung', 'neu', 'Nachtrag', 'Zwischenstand'].map((w) => withOneWordEdited(text, w));
  const variants = Array.from({ length: 4 }, (_, i) => text.replaceAll(word, `${word}${i}`));
  const edit = reporter(editLabel);
  const whole = reporter(wholeLabel);
  let turn = 0;
  // The first edit is made to the text as it was parsed here.
  let previous = parsed;
  let told = false;

  describe(`Markdown engine on ${title}`, () => {
    bench(
      'engine: one-word edit, parse + reconcile with the parse before',
      () => {
        let map: Map<string, string> | undefined;
        let next = previous;
        edit.measure(() => {
          next = QuorlMarkdownParser.parse(edits[turn++ % edits.length]);
          map = QuorlBlockReconciler.reconcile(previous, next);
        });
        if (!told && map) {
          told = true;
          const ids = new Set(previous.allBlocks.map((b) => b.id));
          const moved = [...map].filter(([from, to]) => from !== to).length;
          console.log(
            `${title}, one edit: of ${ids.size} old block ids ${moved} map to another id, ${ids.size - map.size} are left unplaced`,
          );
        }
        previous = next;
      },
      { time: 2000, iterations: 40, teardown: edit.teardown },
    );
    bench(
      'markdown-it: parse of the whole text',
      () => {
        whole.measure(() => markdownIt.parse(variants[turn++ % variants.length], {}));
      },
      { time: 2000, iterations: 12, teardown: whole.teardown },
    );
  });
}

const markdownIt = new MarkdownIt();
editBench('1 MB conversation', conversationDocument(1_000_000), 'Plan', 1);
editBench('1 MB of one rule, heading and paragraph repeated', oneBlockRepeated(1_000_000), 'Notiz', 0.5);
