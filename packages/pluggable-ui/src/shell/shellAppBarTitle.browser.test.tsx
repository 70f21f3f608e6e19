import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShellAppBarTitle } from './shellAppBar';

afterEach(cleanup);

// The console's theme carries the Material 3 title styles.
const theme = createTheme({ typography: { titleMedium: { fontSize: 16, fontWeight: 500 } } });

const inBar = (title: string, width: number) =>
  render(
    <ThemeProvider theme={theme}>
      <div style={{ display: 'flex', width }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <ShellAppBarTitle title={title} component="h1" />
        </div>
      </div>
    </ThemeProvider>,
  );

describe('ShellAppBarTitle', () => {
  it.each([
    ['a title that fits stays on one line of the bar', 'Maschinen', 320, 1],
    ['a long title takes two lines and shows whole', 'Stehengebliebene Sprachnachrichten', 180, 2],
  ])('%s', async (_case, title, width, lines) => {
    inBar(title, width);
    const heading = screen.getByRole('heading', { name: title });
    await waitFor(() => expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1));
    expect(heading.scrollHeight).toBeLessThanOrEqual(heading.clientHeight + 1);
    const lineHeight = Number.parseFloat(getComputedStyle(heading).lineHeight);
    expect(Math.round(heading.clientHeight / lineHeight)).toBe(lines);
  });
});
