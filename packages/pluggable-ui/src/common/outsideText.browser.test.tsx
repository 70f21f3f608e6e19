import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetCardHooks } from '../chat/card/cardTesting';
import { chooseForHint, openOverrideOption } from './outsideTextTesting';

afterEach(() => {
  cleanup();
  resetCardHooks();
});

/** Where the characters of `part` are drawn, in the first text under `root` that holds it. */
function boxesOf(root: Node, part: string): DOMRect[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const at = n.textContent?.indexOf(part) ?? -1;
    if (at < 0) continue;
    return [...part].map((_, i) => {
      const range = document.createRange();
      range.setStart(n, at + i);
      range.setEnd(n, at + i + 1);
      return range.getBoundingClientRect();
    });
  }
  throw new Error(`no text holds «${part}»`);
}

/** Whether the boxes follow one another as left-to-right text reads: rightwards on a line, then down to the next. */
const inReadingOrder = (boxes: readonly DOMRect[]) =>
  boxes.every((b, i) => {
    if (i === 0) return true;
    const before = boxes[i - 1];
    const sameLine = Math.abs(b.top - before.top) < before.height / 2;
    return sameLine ? b.left > before.left : b.top > before.top;
  });

describe('an option holding a right-to-left override', () => {
  it('reads as written, and the console’s words around its echo keep their places', async () => {
    const option = await openOverrideOption();
    expect(getComputedStyle(option.querySelector('.quorl-markdown') as Element).unicodeBidi).toBe('isolate');
    expect(inReadingOrder(boxesOf(option, 'constructor") win'))).toBe(true);

    // The option's echo in the console's hint, and the console's words before and after it.
    const hint = chooseForHint(option);
    const line = [...boxesOf(hint, 'Ergänzung zu „'), ...boxesOf(hint, 'constructor") win'), ...boxesOf(hint, '“ (optional):')];
    expect(inReadingOrder(line)).toBe(true);
  });
});
