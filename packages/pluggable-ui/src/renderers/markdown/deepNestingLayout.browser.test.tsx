/*
 * Draws deeply nested quotes and lists in a 293px wide container and measures them in a real
 * browser layout. One test checks that indentation stops using up the width at depth, the other
 * that the first levels are still indented.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinkableMarkdownBody } from './linkableMarkdownBody';
import { markdownIndentedLevels } from './markdownStyleSheet';

afterEach(cleanup);

const draw = (markdown: string) =>
  render(
    <ThemeProvider theme={createTheme()}>
      <div style={{ width: 293 }}>
        <LinkableMarkdownBody data={markdown} />
      </div>
    </ThemeProvider>,
  ).container;

/** The box of the innermost text that holds `word`. */
function boxOf(container: HTMLElement, word: string): DOMRect {
  // Takes the first match in document order and measures a range over the text node, so the result
  // is where the letters stand and not the box of the enclosing element.
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.textContent?.includes(word)) {
      const range = document.createRange();
      range.selectNodeContents(n);
      return range.getBoundingClientRect();
    }
  }
  throw new Error(`no text holds «${word}»`);
}

describe('a text nested far deeper than it is indented', () => {
  // Each list level is indented by the width of its marker, two characters for "- " and three for
  // "1. ", so that every item nests in the one before it.
  it.each([
    ['quotes', `${'> '.repeat(200)}Zitat mit einigen Wörtern darin`],
    ['bullet lists', `${Array.from({ length: 200 }, (_, i) => `${'  '.repeat(i)}- Punkt ${i}`).join('\n')}\n`],
    ['numbered lists', `${Array.from({ length: 200 }, (_, i) => `${'   '.repeat(i)}1. Schritt ${i}`).join('\n')}\n`],
  ])('keeps width for its words: %s', (_, markdown) => {
    const container = draw(markdown);
    const words = container.querySelectorAll('blockquote, li');
    // Guards the width check below: without more elements than indented levels, the innermost one
    // would not lie beyond the indentation.
    expect(words.length).toBeGreaterThan(markdownIndentedLevels);
    // The deepest drawn text still has most of the width, rather than a letter a line in a tall empty box.
    const innermost = [...words].at(-1) as HTMLElement;
    expect(innermost.getBoundingClientRect().width).toBeGreaterThan(150);
  });

  it('still indents the first levels', () => {
    const container = draw('- a\n  - b\n    - c\n');
    // From "a" to "c" are two levels, so each must add more than 15px on average.
    expect(boxOf(container, 'c').left - boxOf(container, 'a').left).toBeGreaterThan(30);
  });
});
