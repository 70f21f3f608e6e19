/*
 * Checks the form fields through the rendered page: elements are found by role and accessible
 * name, events are fired at them, and the callbacks or the host's own objects are compared. The
 * select cases share one option list and address options by index, while the text field cases look
 * at the controller the host passed in. The tile is tested through `SingleSelectField`, so the
 * wiring between list and tile is covered along with it.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldOption } from './fieldOption';
import { FreeTextInputField } from './freeTextInputField';
import { MultiSelectField } from './multiSelectField';
import { SingleSelectField } from './singleSelectField';
import { SubmitButton } from './submitButton';
import { TextEditingController } from './textEditingController';

// Unmounts what a case rendered; otherwise the `screen` queries of the next case would also find
// the old elements.
afterEach(() => cleanup());

const themed = (node: ReactNode) => render(<ThemeProvider theme={createTheme()}>{node}</ThemeProvider>);
/**
 * Only Beta, index 1, has details, which lets a case count the details buttons and expect exactly
 * one.
 */
const options = [new FieldOption('a', 'Alpha'), new FieldOption('b', 'Beta', '**Mehr** zu Beta'), new FieldOption('c', 'Gamma')];

describe('SingleSelectField', () => {
  // Each row holds the case's title, the tapped index, whether `onDeselect` is passed, and the
  // expected calls. Index 2 is the chosen one: tapped with `onDeselect` it reports only the
  // deselection, without it `onChanged` gets 2 again.
  it.each([
    ['the chosen option with onDeselect', 2, true, { deselect: 1, changed: [] as number[] }],
    ['the chosen option without onDeselect', 2, false, { deselect: 0, changed: [2] }],
    ['another option', 0, true, { deselect: 0, changed: [0] }],
  ])('a tap on %s', (_, tapped, withDeselect, expected) => {
    const onChanged = vi.fn();
    const onDeselect = vi.fn();
    themed(<SingleSelectField options={options} selected={2} onChanged={onChanged} onDeselect={withDeselect ? onDeselect : undefined} />);
    fireEvent.click(screen.getAllByRole('radio')[tapped]);
    expect(onDeselect).toHaveBeenCalledTimes(expected.deselect);
    // Comparing the list of first arguments covers the number of calls too: an empty list means
    // `onChanged` was not called.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(expected.changed);
  });

  it('without onChanged no tile reacts', () => {
    themed(<SingleSelectField options={options} selected={0} />);
    for (const r of screen.getAllByRole('radio')) expect(r.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('MultiSelectField', () => {
  it('toggles on a copy: the host’s set stays as it was', () => {
    const host = new Set([0, 2]);
    const onChanged = vi.fn();
    themed(<MultiSelectField options={options} selected={host} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Gamma' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Beta' }));
    // Both taps start from {0, 2}, since the host never passes a new set back: taking out 2 gives
    // [0], and adding 1 gives [0, 2, 1], because a set keeps insertion order.
    expect(onChanged.mock.calls.map((c) => [...(c[0] as Set<number>)])).toEqual([[0], [0, 2, 1]]);
    expect([...host]).toEqual([0, 2]);
  });
});

describe('FieldOptionTile', () => {
  it('offers details only when there are some; they start collapsed and open on request', () => {
    themed(<SingleSelectField options={options} selected={null} onChanged={() => {}} markdownLabel />);
    const buttons = screen.getAllByRole('button', { name: 'Details' });
    expect(buttons).toHaveLength(1);
    // Closed details are not in the document at all rather than merely hidden, so the query finds
    // nothing.
    expect(screen.queryByText('Mehr')).toBeNull();
    fireEvent.click(buttons[0]);
    // The tag shows that the details were drawn as Markdown: `**Mehr**` became a strong element.
    expect(screen.getByText('Mehr').tagName).toBe('STRONG');
    expect(screen.getByRole('button', { name: 'Details ausblenden' })).toBeTruthy();
  });

  it('draws a Markdown label without raw HTML and opens no script link', () => {
    // One label carries all three cases: Markdown that must be drawn, raw HTML that must not
    // become an element, and a link with a script address.
    const label = new FieldOption('x', '**fett** <img src=x onerror=alert(1)> [los](javascript:alert(1))');
    const { container } = themed(<SingleSelectField options={[label]} selected={null} onChanged={() => {}} markdownLabel />);
    expect(container.querySelector('img')).toBeNull();
    // The script link keeps its text but gets no address to open.
    expect(container.querySelector('a[href]')).toBeNull();
    // Also requires the anchor itself: without one the optional chain would yield undefined, which
    // `toBeNull` rejects.
    expect(screen.getByText('los').closest('a')?.getAttribute('href')).toBeNull();
    expect(screen.getByText('fett').tagName).toBe('STRONG');
  });
});

describe('FreeTextInputField and SubmitButton', () => {
  it('edits the host’s controller and reports each change', () => {
    const controller = new TextEditingController('vorher');
    const onChanged = vi.fn();
    themed(
      <FreeTextInputField controller={controller} hint="Antwort eingeben …" minLines={1} maxLines={4} enabled onChanged={onChanged} />,
    );
    const field = screen.getByRole('textbox', { name: 'Antwort eingeben …' });
    expect((field as HTMLTextAreaElement).value).toBe('vorher');
    // Four lines at most make the field multi-line, so the action key has to insert a line break.
    expect(field.getAttribute('enterkeyhint')).toBe('enter');
    fireEvent.change(field, { target: { value: 'neu' } });
    // The field writes to the controller before it calls `onChanged`, so a host reading the
    // controller in its callback sees the new text.
    expect(controller.text).toBe('neu');
    expect(onChanged).toHaveBeenCalledWith('neu');
  });

  it('a one-line field offers the done key', () => {
    themed(<FreeTextInputField controller={new TextEditingController()} hint="Kurz" minLines={1} maxLines={1} enabled />);
    expect(screen.getByRole('textbox', { name: 'Kurz' }).getAttribute('enterkeyhint')).toBe('done');
  });

  it('a send button without onPressed is disabled', () => {
    const onPressed = vi.fn();
    const { rerender } = themed(<SubmitButton label="Senden" onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Senden' })).toHaveProperty('disabled', true);
    // `rerender` replaces the whole tree, so the theme provider has to be given again.
    rerender(
      <ThemeProvider theme={createTheme()}>
        <SubmitButton label="Senden" onPressed={onPressed} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Senden' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
