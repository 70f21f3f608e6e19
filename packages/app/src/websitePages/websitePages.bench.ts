import { bench, describe } from 'vitest';
import { WebsiteRoomState } from '../website';
import { workPreviewBaseUrl } from './previewSurface';
import { type WebsiteEditableScope, websiteBlockDisplayLabel, websiteSheetLocales } from './vocabulary';

// A page of 30 blocks with 9 items each (300 entities, German and English texts): the display
// label and the sheet locales of every block, target under 5 ms. The base address of a 2 MB
// page whose base element stands at its end: under 5 ms.
const entities: unknown[] = [{ id: 'page', type: 'page', fields: { path: '/', title: 'Start' } }];
const relationships: unknown[] = [];
const scope: Record<string, string[]> = {};
for (let b = 0; b < 30; b++) {
  const block = `blk_${b}`;
  entities.push({
    id: block,
    type: 'value-props',
    fields: b % 3 === 0 ? { intro: `Einleitung ${b}` } : { title: { de: `Block ${b}`, en: `Block ${b}` } },
  });
  relationships.push({ def: 'page-contains-block', from: 'page', to: block, order: b });
  scope[block] = ['title'];
  for (let i = 0; i < 9; i++) {
    const item = `${block}_item_${i}`;
    entities.push({
      id: item,
      type: 'item',
      fields: { question: { de: `Frage ${i}`, 'de-CH': `Frog ${i}`, en: `Question ${i}` }, answer: `Antwort ${i}`, iconId: 'x' },
    });
    relationships.push({ def: 'component-contains-item', from: block, to: item, order: i });
    scope[item] = ['question', 'answer'];
  }
}
const room = WebsiteRoomState.fromState({ entities, relationships }, 7);
const blocks = room.blocksOfPage('page');
const editable: WebsiteEditableScope = scope;

const filler = '<div class="row"><p>Grüezi mitenand, hier steht viel Text über die Öffnungszeiten.</p></div>\n';
const big = `<html><head></head><body>${filler.repeat(Math.ceil(2_000_000 / filler.length))}<base href="https://acme.example/"></body></html>`;

describe('website screens', () => {
  bench('labels and locales of every block of a 300-entity page', () => {
    for (const b of blocks) {
      websiteBlockDisplayLabel(room, b, 'page', 'de');
      websiteSheetLocales(room, b, editable);
    }
  });

  bench('workPreviewBaseUrl of a 2 MB page', () => {
    workPreviewBaseUrl(big);
  });
});
