/*
 * Draws one long command as a fenced block in a 293px wide container and measures the resulting
 * boxes, so it needs a browser that computes real layout.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinkableMarkdownBody } from './linkableMarkdownBody';

afterEach(cleanup);

const command = 'quorl prices diff --year 2026 --tenant quorl --format table --with-history';

describe('a fenced block in a narrow message', () => {
  it('keeps its text at the box padding and scrolls sideways to the end of a long line', () => {
    const { container } = render(
      <ThemeProvider theme={createTheme()}>
        <div style={{ width: 293 }}>
          <LinkableMarkdownBody data={`Der Abgleich läuft so:\n\n\`\`\`sh\n${command}\n\`\`\``} />
        </div>
      </ThemeProvider>,
    );
    const pre = container.querySelector('pre') as HTMLElement;
    const code = pre.querySelector('code') as HTMLElement;
    const style = getComputedStyle(pre);
    expect(style.paddingLeft).toBe('12px');
    expect(style.paddingTop).toBe('12px');
    // One line of code with its padding, not a box of mostly empty space.
    expect(pre.clientHeight).toBeLessThan(60);
    // The text may start at most 13px in: the 12px padding and 1px of tolerance. Padding on `code`
    // as well as on `pre` would exceed that.
    expect(code.getBoundingClientRect().left - pre.getBoundingClientRect().left).toBeLessThanOrEqual(13);
    // The whole line is reachable: the box scrolls to the end of it.
    expect(['auto', 'scroll']).toContain(style.overflowX);
    // The browser clamps this to the largest possible offset. The rectangle of `code` moves with
    // the scrolling, so it has to be read afterwards.
    pre.scrollLeft = pre.scrollWidth;
    const end = code.getBoundingClientRect().right;
    expect(end).toBeLessThanOrEqual(pre.getBoundingClientRect().right);
  });
});
