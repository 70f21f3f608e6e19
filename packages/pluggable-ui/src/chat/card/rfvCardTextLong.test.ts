/*
 * Feeds promoteCodeLines a run of 200,000 inline-code lines, which has to come out as one block
 * with none lost.
 */
import { describe, expect, it } from 'vitest';
import { promoteCodeLines } from './rfvCardText';

describe('promoteCodeLines on a long question', () => {
  it('makes one fenced block of 200,000 lines of inline code', () => {
    const question = `Bitte prüfen:\n${'`x`\n'.repeat(200_000)}Ende`;
    const lines = promoteCodeLines(question).split('\n');
    // Leading text, fence, code lines, fence, closing text.
    expect(lines).toHaveLength(1 + 1 + 200_000 + 1 + 1);
    expect(lines.slice(0, 3)).toEqual(['Bitte prüfen:', '```', 'x']);
    expect(lines.slice(-3)).toEqual(['x', '```', 'Ende']);
  });
});
