/*
 * Checks in a real browser that the lazily made tooltip opens and closes by pointer and by
 * keyboard without disturbing its button. Each test renders a neighbour button too, then moves the
 * pointer or the focus between the two.
 */
import IconButton from '@mui/material/IconButton';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { SpaeterTipp } from './spaeterTipp';

function zeige(onClick = () => {}) {
  return render(
    <ThemeProvider theme={createTheme()}>
      <button type="button">davor</button>
      <SpaeterTipp title="Block-Menü">
        <IconButton aria-label="Block-Menü" onClick={onClick}>
          …
        </IconButton>
      </SpaeterTipp>
    </ThemeProvider>,
  );
}

afterEach(cleanup);

/**
 * Looks through the whole document, because the tooltip is drawn in a portal outside the rendered
 * container; null while none is there.
 */
const tipp = () => document.querySelector('[role="tooltip"]');

describe('a tooltip made on first use', () => {
  it('shows on the first hover, hides on leaving, and the click still reaches the button', async () => {
    const onClick = vi.fn();
    const { getByRole } = zeige(onClick);
    expect(tipp()).toBeNull();
    await userEvent.hover(getByRole('button', { name: 'Block-Menü' }));
    // Polled, since the tooltip opens from a timer and not within the hover itself.
    await expect.poll(() => tipp()?.textContent).toBe('Block-Menü');
    await userEvent.click(getByRole('button', { name: 'Block-Menü' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    await userEvent.hover(getByRole('button', { name: 'davor' }));
    await expect.poll(() => tipp()).toBeNull();
    // By now the tooltip is mounted, so this second hover covers reopening it.
    await userEvent.hover(getByRole('button', { name: 'Block-Menü' }));
    await expect.poll(() => tipp()?.textContent).toBe('Block-Menü');
  });

  it('shows on a keyboard focus, which the button keeps', async () => {
    const { getByRole } = zeige();
    getByRole('button', { name: 'davor' }).focus();
    // A real Tab press makes the button match `:focus-visible`, which the tooltip asks for.
    await userEvent.tab();
    const button = getByRole('button', { name: 'Block-Menü' });
    expect(document.activeElement).toBe(button);
    await expect.poll(() => tipp()?.textContent).toBe('Block-Menü');
    await userEvent.tab({ shift: true });
    await expect.poll(() => tipp()).toBeNull();
  });
});
