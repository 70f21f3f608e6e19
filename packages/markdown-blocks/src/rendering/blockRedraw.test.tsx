import { createTheme, ThemeProvider } from '@mui/material/styles';
import { MemoryClipboard } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuorlMarkdownParser } from '../core/parser';
import {
  QuorlMarkdownCapabilities,
  QuorlCommentCapability,
  QuorlMarkdownInteractionConfig,
  QuorlUserContext,
} from '../interactions/capabilities';
import { QuorlMarkdownTexts } from '../interactions/texts';
import { QuorlMarkdownView } from './markdownView';

/** Every text the full Markdown pipeline is asked to draw (plain paragraphs and lists are built without it). */
const parsed = vi.hoisted(() => [] as string[]);
vi.mock('@quorl/pluggable-ui', async (original) => {
  const m = await original<typeof import('@quorl/pluggable-ui')>();
  const counted: typeof m.markdownTree = (text, ...rest) => {
    parsed.push(text);
    return m.markdownTree(text, ...rest);
  };
  return { ...m, markdownTree: counted };
});

const markdown = '# Einleitung\n\nErster Absatz mit *betontem* Text.\n\nZweiter Absatz.\n\n- eins\n- zwei';
const ids = QuorlMarkdownParser.parse(markdown).blocks.map((b) => b.id);
const caps = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({ enabled: true, blockComments: true, multiBlockComments: true }),
});
const blockEl = (id: string) => document.querySelector(`[data-block-id="${id}"]`) as HTMLElement;

async function doubleTap(el: HTMLElement) {
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
  }
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

afterEach(cleanup);

describe('QuorlMarkdownView redraws', () => {
  it('parses no block again when the view redraws for a selection, and still shows the selection and every text', async () => {
    render(
      <ThemeProvider theme={createTheme()}>
        <div style={{ height: 600 }}>
          <QuorlMarkdownView
            markdown={markdown}
            capabilities={caps}
            interactionConfig={new QuorlMarkdownInteractionConfig({ doubleTapSelect: true })}
            texts={QuorlMarkdownTexts.german}
            clipboard={new MemoryClipboard()}
            userContext={new QuorlUserContext('u1', 'Ursula')}
          />
        </div>
      </ThemeProvider>,
    );
    await waitFor(() => expect(within(blockEl(ids[2])).getByText('Zweiter Absatz.')).toBeTruthy());
    const drawnOnce = parsed.length;
    expect(drawnOnce).toBeGreaterThan(0);

    await doubleTap(blockEl(ids[1]));
    expect(await screen.findByText('1 ausgewählt')).toBeTruthy();
    await doubleTap(blockEl(ids[2]));
    expect(await screen.findByText('2 ausgewählt')).toBeTruthy();
    expect(ids.map((id) => blockEl(id).dataset.selected)).toEqual(['false', 'true', 'true', 'false']);
    expect(blockEl(ids[1]).textContent).toContain('Erster Absatz mit betontem Text.');
    expect(within(blockEl(ids[1])).getByText('betontem').tagName).toBe('EM');
    expect(within(blockEl(ids[3])).getByText('zwei')).toBeTruthy();
    expect(parsed.length).toBe(drawnOnce);
  });
});
