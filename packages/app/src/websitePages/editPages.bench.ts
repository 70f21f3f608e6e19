/*
 * Times two hot paths of the website edit pages: a keystroke going through the rich text state,
 * and collecting the sheet fields of a large section. The input for both is built once at module
 * load, so the timed callbacks cover the work itself and not the setup.
 */
import { bench, describe } from 'vitest';
import { WebsiteRoomState } from '../website';
import { websiteSheetFields } from './fieldSheet';
import { WebsiteRichTextEditorState } from './richTextState';

// One keystroke in a 40-block, 5,000-character field (controller → change handler → Markdown):
// target under 4 ms median. The sheet's fields of a 300-entity section: under 5 ms.
const blocks: string[] = [];
for (let i = 0; i < 40; i++)
  blocks.push(
    i % 4 === 1
      ? `- Punkt **${i}** mit Text\n- noch einer`
      : `Absatz ${i} mit **fetten** und *kursiven* Wörtern über Öffnungszeiten und Preise.`,
  );
let field = blocks.join('\n\n');
// The padding has no line break, so it all lands in the last block, the paragraph of i = 39, and
// adds no block of its own.
while (field.length < 5000) field += ' Mehr Text.';
const editor = new WebsiteRichTextEditorState(field, {
  onChanged: () => undefined,
  onProblem: () => undefined,
  afterFrame: () => undefined,
});
const line = editor.controllers[20][0];
let n = 0;

const entities = [{ id: 'blk_big', type: 'faq', fields: { title: 'Fragen' } }];
const relationships: Record<string, unknown>[] = [];
const ceiling: Record<string, string[]> = { blk_big: ['title'] };
for (let i = 0; i < 300; i++) {
  entities.push({
    id: `item_${i}`,
    type: 'faq_item',
    fields: { question: { de: `Frage ${i}?`, en: `Question ${i}?` }, answer: `Antwort ${i}`, imageUrl: '/x.png' } as never,
  });
  relationships.push({ def: 'component-contains-item', from: 'blk_big', to: `item_${i}`, order: i });
  ceiling[`item_${i}`] = ['question', 'answer', 'imageUrl'];
}
const room = WebsiteRoomState.fromState({ entities, relationships }, 1);

describe('website edit pages', () => {
  bench('one keystroke in a 5,000-character field', () => {
    // Even runs append an x and odd runs hand the text over unchanged, with the caret at its end.
    const text = `${line.text}${n++ % 2 === 0 ? 'x' : ''}`;
    line.setValue({ text, selection: { start: text.length, end: text.length } });
  });
  bench('the sheet fields of a 300-entity section', () => {
    websiteSheetFields(room, 'blk_big', ceiling, 'de');
  });
});
