import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { _TooltipStandIn, QuorlTooltip } from './quorlTooltip';

afterEach(() => cleanup());

describe('QuorlTooltip', () => {
  it.each<
    [string, { title: ReactNode; describeChild?: boolean; disableHoverListener?: boolean }, ReactNode, Record<string, string | null>]
  >([
    ['a text title names the child', { title: 'Home' }, <button type="button">x</button>, { 'aria-label': 'Home', title: null }],
    [
      "the child's own name wins",
      { title: 'Version 1' },
      <button type="button" aria-label="Quorl">
        x
      </button>,
      { 'aria-label': 'Quorl' },
    ],
    [
      'describeChild puts the text in the title',
      { title: 'Mehr', describeChild: true },
      <button type="button">x</button>,
      { 'aria-label': null, title: 'Mehr' },
    ],
    [
      '… unless hovering is off',
      { title: 'Mehr', describeChild: true, disableHoverListener: true },
      <button type="button">x</button>,
      { title: null },
    ],
    ['a title that is no text names nothing', { title: <b>bold</b> }, <button type="button">x</button>, { 'aria-label': null }],
  ])('while its code is on the way: %s', (_what, props, child, attributes) => {
    render(<_TooltipStandIn {...props}>{child as never}</_TooltipStandIn>);
    const button = screen.getByRole('button');
    for (const [name, value] of Object.entries(attributes)) expect(button.getAttribute(name)).toBe(value);
  });

  it('wraps a child that is no element in a span', () => {
    const { container } = render(<_TooltipStandIn title="Hinweis">{'text' as never}</_TooltipStandIn>);
    expect(container.querySelector('span[aria-label="Hinweis"]')?.textContent).toBe('text');
  });

  it('names its child at once and shows the tooltip once the code has arrived', async () => {
    render(
      <QuorlTooltip title="Zurück" enterDelay={0}>
        <button type="button">x</button>
      </QuorlTooltip>,
    );
    const button = () => screen.getByRole('button', { name: 'Zurück' });
    expect(button()).toBeTruthy();
    // Hovering opens the popup as soon as the MUI tooltip has replaced the stand-in.
    await waitFor(
      () => {
        fireEvent.mouseOver(button());
        expect(screen.getByRole('tooltip').textContent).toBe('Zurück');
      },
      { timeout: 5000 },
    );
  });
});
