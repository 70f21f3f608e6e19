import { markdownMarkRuns } from '@quorl/platform/testing';
import { bench, describe } from 'vitest';
import { chatMessageAsText, markdownToPlainText } from './chatTextExport';

// Target: 100,000 characters of any one run of marks within 150 ms in each function, as the
// bubble's drawing of the same text (it stays under it).
const runs = markdownMarkRuns(100_000);
const options = { time: 300, iterations: 3 };
// Each call reads a copy of its own, as a bubble's text arrives anew with every history poll.
const copy = (text: string) => ` ${text}`.slice(1);

for (const [name, text] of runs) {
  describe(`100,000 characters of "${name}"`, () => {
    bench('markdownToPlainText', () => void markdownToPlainText(copy(text)), options);
    bench('chatMessageAsText', () => void chatMessageAsText(new Date(2026, 2, 4, 9, 0), 'Assistent', copy(text)), options);
  });
}
