import CircularProgress from '@mui/material/CircularProgress';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { plainSpinner } from './chatPlainParts';

afterEach(cleanup);

const motion = (el: Element) => {
  const css = getComputedStyle(el);
  return [css.animationDuration, css.animationTimingFunction, css.animationIterationCount, css.animationName === 'none' ? 'none' : 'runs', css.stroke, css.strokeDasharray, css.display];
};

it.each([
  ['turns as the progress circle does', undefined],
  ['stands still where the theme always reduces motion', 'always'],
])('the plain spinner %s', (_name, reducedMotion) => {
  const theme = Object.assign(createTheme(), reducedMotion ? { motion: { reducedMotion } } : {});
  const plain = render(<div>{plainSpinner(theme, { size: 20, thickness: 4 })}</div>).container.querySelector('[role="progressbar"]')!;
  const material = render(
    <ThemeProvider theme={theme}>
      <CircularProgress size={20} thickness={4} />
    </ThemeProvider>,
  ).container.querySelector('[role="progressbar"]')!;
  for (const [ours, theirs] of [
    [plain, material],
    [plain.querySelector('circle')!, material.querySelector('circle')!],
  ]) {
    expect(motion(ours)).toEqual(motion(theirs));
  }
  expect(motion(plain)[3]).toBe(reducedMotion ? 'none' : 'runs');
});
