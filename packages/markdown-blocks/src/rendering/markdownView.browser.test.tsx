/*
 * Checks how many blocks `QuorlMarkdownView` builds and draws when the page has real heights. Both
 * tests render a 40-block text into a box of fixed height, then compare the drawn `[data-index]`
 * rows with the bottom edge of the scroll element. The first counts the blocks handed to the
 * content builder, the second the rows before and after the list widens its range.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorlMarkdownCapabilities, QuorlMarkdownInteractionConfig } from '../interactions/capabilities';
import { QuorlMarkdownTexts } from '../interactions/texts';
import { QuorlMarkdownView } from './markdownView';

// The queries below search the whole document, so rows left from an earlier test would be counted
// too.
afterEach(cleanup);

describe('QuorlMarkdownView in a page with layout', () => {
  it('builds in its first drawing about the blocks that fill the screen, taking each block as high as its kind and text make it', async () => {
    const sentence = 'Der Stundensatz für Beratung beträgt CHF 180 für jede angefangene Stunde vor Ort. ';
    // Heights vary on purpose: index 0 is a heading, 1 holds the sentence twice, 2 three times, 3
    // once.
    const text = Array.from({ length: 40 }, (_, i) => (i % 5 === 0 ? `## Abschnitt ${i}` : `${sentence.repeat(1 + (i % 3))}${i}`)).join(
      '\n\n',
    );
    const built = new Set<string>();
    render(
      <ThemeProvider theme={createTheme()}>
        <div style={{ height: window.innerHeight, width: 390 }}>
          <QuorlMarkdownView
            markdown={text}
            capabilities={new QuorlMarkdownCapabilities({})}
            interactionConfig={new QuorlMarkdownInteractionConfig()}
            texts={QuorlMarkdownTexts.german}
            blockContentBuilder={(_context, block) => {
              // A set counts a block once however often it is rebuilt; returning undefined keeps
              // the default content.
              built.add(block.id);
              return undefined;
            }}
          />
        </div>
      </ThemeProvider>,
    );
    const bottom = (document.querySelector('[data-testid="quorl-markdown-scroll"]') as HTMLElement).getBoundingClientRect().bottom;
    // A row counts as on screen when its top edge lies above the scroller's bottom, even if cut
    // off.
    const onScreen = [...document.querySelectorAll<HTMLElement>('[data-index]')].filter((row) => row.getBoundingClientRect().top < bottom);
    expect(onScreen.length).toBeGreaterThan(2);
    // At most one block beyond those of the screen was built before the list measured itself.
    expect(built.size).toBeLessThanOrEqual(onScreen.length + 1);
  });

  it('draws only the blocks of the screen at first, and the two beyond its end once that drawing has shown', async () => {
    const text = Array.from({ length: 40 }, (_, i) => `Absatz ${i + 1}.`).join('\n\n');
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
    render(
      <ThemeProvider theme={createTheme()}>
        <div style={{ height: 400, width: 390 }}>
          <QuorlMarkdownView
            markdown={text}
            capabilities={new QuorlMarkdownCapabilities({})}
            interactionConfig={new QuorlMarkdownInteractionConfig()}
            texts={QuorlMarkdownTexts.german}
          />
        </div>
      </ThemeProvider>,
    );
    const scroller = document.querySelector('[data-testid="quorl-markdown-scroll"]') as HTMLElement;
    const bottom = scroller.getBoundingClientRect().bottom;
    const first = rows();
    expect(first.length).toBeGreaterThan(1);
    expect(first.length).toBeLessThan(40);
    // Every block of the first drawing reaches into the screen.
    for (const row of first) expect(row.getBoundingClientRect().top).toBeLessThan(bottom);
    // The later rows are added below: index 0 stays first, so growth by two means two further
    // blocks at the end.
    await waitFor(() => expect(rows().length).toBe(first.length + 2));
    expect(rows()[0].dataset.index).toBe('0');
  });
});
