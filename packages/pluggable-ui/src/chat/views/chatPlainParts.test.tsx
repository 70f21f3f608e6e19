/*
 * Compares the markup of the plain spinner with the toolkit's progress circle, and the computed
 * style of a plain text with the theme it was given. For the spinner, both element trees become
 * nested outlines that are compared deeply without their inline styles, whose effect is then
 * checked through computed values. The text case puts its own values into the theme, so that a
 * match cannot come from defaults.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { createTheme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainText, plainSpinner } from './chatPlainParts';

afterEach(cleanup);

/** An element's tree as tags, attributes and inline styles, without the toolkit's generated class names. */
function outline(el: Element): unknown {
  // Classes are filtered by the prefix `Mui`, so the `qc-` classes drop out as well; the order of
  // those that remain still counts.
  const attributes = Object.fromEntries(
    [...el.attributes].map((a) => [
      a.name,
      a.name === 'class'
        ? a.value
            .split(' ')
            .filter((c) => c.startsWith('Mui'))
            .join(' ')
        : a.value,
    ]),
  );
  return { tag: el.tagName, attributes, children: [...el.children].map(outline) };
}

describe('plainSpinner', () => {
  // The drawing is 44 units wide, so 2 × (44 / 12), about 7.33 units, gives a stroke of 2 px at
  // size 12, and a radius of (44 − 7.33) / 2, about 18.33.
  it.each<[string, { size: number; thickness: number; color?: string }]>([
    ['a small one in a colour', { size: 12, thickness: 2 * (44 / 12), color: 'rgb(1, 2, 3)' }],
    ['the primary colour of the theme', { size: 20, thickness: 2 * (44 / 20) }],
  ])('is drawn as the indeterminate progress circle: %s', (_name, options) => {
    // The toolkit's circle is drawn without a provider and so uses the default theme, which has
    // the same primary colour as this one.
    const theme = createTheme();
    const plain = render(<div>{plainSpinner(theme, options)}</div>).container.firstElementChild!.firstElementChild!;
    const style = options.color === undefined ? undefined : { color: options.color };
    const material = render(<CircularProgress size={options.size} thickness={options.thickness} style={style} />).container
      .firstElementChild!;
    // Same elements, classes (but the generated ones) and attributes; the inline style may differ in order.
    const withoutStyle = (tree: unknown): unknown => {
      const node = tree as { attributes: Record<string, string>; children: unknown[] };
      const { style: _style, ...attributes } = node.attributes;
      return { ...node, attributes, children: node.children.map(withoutStyle) };
    };
    expect(withoutStyle(outline(plain))).toEqual(withoutStyle(outline(material)));
    // These are the properties `plainSpinner` sets inline by itself.
    for (const name of ['width', 'height', 'color'] as const) expect(getComputedStyle(plain)[name]).toBe(getComputedStyle(material)[name]);
  });
});

describe('PlainText', () => {
  it.each(['bodySmall', 'labelSmall', 'labelMedium'] as const)('has the text style %s of the theme, its own style on top', (variant) => {
    const theme = createTheme({
      typography: { [variant]: { fontSize: '0.7rem', lineHeight: 1.5, letterSpacing: '0.03em', fontWeight: 500 } } as object,
    });
    const plain = render(
      <PlainText theme={theme} variant={variant} style={{ fontWeight: 600 }}>
        Text
      </PlainText>,
    ).container.firstElementChild as HTMLElement;
    const css = getComputedStyle(plain);
    // The weight 600 is the inline style winning over the theme's 500, and the margin comes from
    // the zeros `textClass` adds. Lengths are expected as written, 0.7rem and not 11.2px, so the
    // DOM used must not resolve them.
    expect([css.fontSize, css.lineHeight, css.letterSpacing, css.fontWeight, css.marginTop]).toEqual([
      '0.7rem',
      '1.5',
      '0.03em',
      '600',
      '0px',
    ]);
    expect(plain.className).toContain(`MuiTypography-root MuiTypography-${variant}`);
  });
});
