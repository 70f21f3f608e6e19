import EditOutlined from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import { ThemeProvider } from '@mui/material/styles';
import { ClassicSkin } from '@quorl/pluggable-ui';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { WiSeite } from './wiSeite';

afterEach(cleanup);

const theme = ClassicSkin.skin.light.toThemeData();

/** The page with "Zurück" and one action, as the object view draws it. */
function drawn(title: string) {
  render(
    <ThemeProvider theme={theme}>
      <WiSeite
        title={title}
        onBack={() => {}}
        testId="seite"
        actions={
          <IconButton color="inherit" aria-label="Bearbeiten">
            <EditOutlined />
          </IconButton>
        }
      >
        <div>Inhalt</div>
      </WiSeite>
    </ThemeProvider>,
  );
  return screen.getByTestId('seite').querySelector<HTMLElement>('header h6')!;
}

/** Whether the box shows all of its text: nothing wider or (when clamped to lines) taller than the box. */
const whole = (e: HTMLElement) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1;

describe('the page title', () => {
  const long = 'Offerte an Nordlicht freigeben und die Preisliste nachfragen';
  it.each([
    ['a title too wide for the narrow bar takes the smaller style', 'Offerte an Nordlicht freigeben', 390, 844, true, 1],
    ['a title too long for one line of it takes two', long, 390, 844, true, 2],
    ['a title that fits a wide bar keeps its one line of the bar', 'Offerte an Nordlicht freigeben', 1280, 800, false, 1],
    ['a short title keeps the one line on a narrow screen', 'Offerte', 390, 844, false, 1],
  ] as const)('%s', async (_, title, w, h, compact, lines) => {
    await page.viewport(w, h);
    const el = drawn(title);
    expect(el.textContent).toBe(title);
    await waitFor(() => expect(el.classList.contains('MuiTypography-titleMedium')).toBe(compact));
    // Once more after two frames: the one-line title is measured once the page is laid out.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(el.classList.contains('MuiTypography-titleMedium')).toBe(compact);
    expect(whole(el)).toBe(true);
    expect(Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight))).toBe(lines);
  });
});
