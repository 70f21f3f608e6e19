import { ChatMessage } from '@quorl/pluggable-ui';
import { markdownMarkRuns } from '@quorl/platform/testing';
import { bench, describe } from 'vitest';
import { markdownVisibleText, rfvDisplayedSnapshot } from './concierge/rfvDisplayed';
import { nextStepOneLine } from './workItems/models/projectionTexts';

// Target: 100,000 characters of any one run of marks within 150 ms in each function, as the
// chat's drawing of the same text (it stays under it).
const runs = markdownMarkRuns(100_000);
const options = { time: 300, iterations: 3 };
// Each call reads a copy of its own, as a bubble's text arrives anew with every history poll.
const copy = (text: string) => ` ${text}`.slice(1);
let steps = 0;

for (const [name, text] of runs) {
  const card = () =>
    new ChatMessage({
      id: 'rfv-1',
      content: text,
      isUser: false,
      timestamp: new Date(),
      kind: 'rfv',
      metadata: { question: copy(text) },
    });
  describe(`100,000 characters of "${name}"`, () => {
    bench('markdownVisibleText', () => void markdownVisibleText(copy(text)), options);
    bench('rfvDisplayedSnapshot', () => void rfvDisplayedSnapshot(card(), null, ['Ja'], [], null), options);
    // A text of its own each time: the one-line form of a text seen before comes from a cache.
    bench('nextStepOneLine', () => void nextStepOneLine(`${text}\n${steps++}`), options);
  });
}
