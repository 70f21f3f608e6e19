import type { QuorlCodeBlock, QuorlHeadingBlock, QuorlListBlock, QuorlMarkdownBlock } from '../core/blocks';
import { QuorlMarkdownBlockType } from '../core/blocks';

/** Running text's line height (16 px at 1.55) and the width a character takes on average. */
const lineHeight = 25;
const charWidth = 9.5;
/** The frame around a block's content, and the host's row above it. */
const frame = 8;
const accessoryRow = 48;

function countLines(text: string): number {
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** Lines the text wraps to in `perLine` characters, each of its own lines at least one. */
function wrapped(text: string, perLine: number): number {
  let lines = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf('\n', from);
    const length = (at < 0 ? text.length : at) - from;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (at < 0) return lines;
    from = at + 1;
  }
}

/**
 * The height a block is taken to have until it is measured, from its kind and text at the list's
 * `width`: the first drawing holds about the blocks that fill the screen, not a screen of small
 * guesses that the measured list then drops again.
 */
export function estimatedBlockHeight(block: QuorlMarkdownBlock, width: number, withAccessory: boolean): number {
  const perLine = Math.max(20, (width - 64) / charWidth);
  const around = frame + (withAccessory ? accessoryRow : 0);
  switch (block.type) {
    case QuorlMarkdownBlockType.heading: {
      const level = (block as QuorlHeadingBlock).level;
      return around + (level <= 1 ? 60 : level === 2 ? 54 : 44);
    }
    case QuorlMarkdownBlockType.list:
      return around + 8 + (block as QuorlListBlock).items.reduce((sum, item) => sum + wrapped(item.text, perLine - 3) * lineHeight, 0);
    case QuorlMarkdownBlockType.table:
      return around + 8 + Math.max(1, countLines(block.rawMarkdown) - 1) * 37;
    case QuorlMarkdownBlockType.codeBlock:
      return around + 32 + countLines((block as QuorlCodeBlock).code) * 21;
    case QuorlMarkdownBlockType.image:
    case QuorlMarkdownBlockType.mermaid:
      return around + 200;
    case QuorlMarkdownBlockType.horizontalRule:
      return around + 17;
    default:
      return around + wrapped(block.rawMarkdown, perLine) * lineHeight;
  }
}
