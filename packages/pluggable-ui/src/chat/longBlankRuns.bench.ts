/*
 * Times three chat text functions on one long run of blanks, the input that makes a backtracking
 * pattern slow.
 */
import { bench, describe } from 'vitest';
import { rfvCardPlainText } from './card/rfvCardText';
import { ChatMessage } from './chatMessage';
import { chatMessageAsMarkdown, markdownToPlainText } from './chatTextExport';

// Target: 200,000 blanks between two letters within 150 ms in each function (`_bezugZeilen`: beside it in docs-editor-plugin).
const text = `a${' '.repeat(200_000)}b`;
/**
 * The long text sits in `question`, because the card text is built from that and not from
 * `content`.
 */
const message = new ChatMessage({
  id: 'rfv-1',
  content: 'x',
  isUser: false,
  timestamp: new Date(2026, 2, 4, 9, 0),
  metadata: { question: text },
});

describe('200,000 blanks between two letters', () => {
  bench('markdownToPlainText', () => {
    markdownToPlainText(text);
  });
  bench('chatMessageAsMarkdown', () => {
    chatMessageAsMarkdown(new Date(2026, 2, 4, 9, 0), 'Ada', text);
  });
  bench('rfvCardPlainText', () => {
    rfvCardPlainText(message, null);
  });
});
