/*
 * Renders Markdown with a fenced block inside a bubble-coloured container and checks, through the
 * browser's computed styles, that the block differs from the bubble in fill and carries a border
 * and padding. Both the agent and the operator colours run through the same check.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { ChatBubbleMarkdown } from './chatMarkdown';

afterEach(cleanup);

/** The computed form of a CSS colour, as the browser reports it. */
function computed(color: string): string {
  // The probe has to be in the document: a detached element reports an empty computed colour. Both
  // sides of the fill comparison then have the browser's own notation, so differing spellings of
  // one colour can't pass as two fills.
  const probe = document.createElement('span');
  probe.style.color = color;
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

describe('a fenced block in a bubble', () => {
  // The classic skin gives agent bubbles and code blocks the same fill.
  it.each([
    ['agent', (t: QuorlTokens) => [t.chatBubbleAgent, t.onChatBubbleAgent] as const],
    ['operator', (t: QuorlTokens) => [t.chatBubbleOperator, t.onChatBubbleOperator] as const],
  ])('of an %s message has a box of its own, apart from the bubble fill', (_who, colors) => {
    const theme = createTheme();
    const [fill, on] = colors(QuorlTokens.resolve(theme));
    const { container } = render(
      <ThemeProvider theme={theme}>
        <div style={{ background: cssColor(fill), width: 300 }}>
          <ChatBubbleMarkdown text={'Der Abgleich:\n\n```ts\nconst rows = await prices.diff();\n```'} color={on} />
        </div>
      </ThemeProvider>,
    );
    const pre = getComputedStyle(container.querySelector('pre')!);
    expect(pre.backgroundColor).not.toBe(computed(cssColor(fill)));
    expect(pre.borderTopWidth).toBe('1px');
    expect(pre.borderTopStyle).toBe('solid');
    expect(pre.paddingLeft).toBe('12px');
  });
});
