/*
 * Pins down the small display pieces of the browser pages: entry labels, failure texts, dates, the
 * list and detail layout, the details dialog and the rendering of stored values. Most cases are
 * tables of input and expected German text, so a change in wording or format shows up here. The
 * layout cases change the shared window width, which is why cleanup after each test also sets it
 * back.
 */
import { IncompleteListingException, KbEditConnectionException, KbSourceException } from '@quorl/kb-editor';
import { MemoryClipboard } from '@quorl/platform';
import { type DialogPresenter, useDialogPresenter } from '@quorl/pluggable-ui';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, show, windowWidth } from '../testing/kbTestSupport';
import { _details, _entryLabel, _Failure, _localDate, _newestFirst, _valueDisplayText, CollectionBrowserLayout } from './pagePieces';

afterEach(() => {
  cleanup();
  // Restores the default width, since the layout cases leave it at 699 or 700 and later tests
  // would otherwise run in that narrow window.
  windowWidth(1024);
});

describe('_entryLabel', () => {
  // A code counts only at the very start of the label and only when a blank or the end follows it,
  // so `ABC-12x` has none.
  it.each<[string, string, string | null]>([
    ['a code and a blank', 'ABC-12 Rumpf', 'ABC-12'],
    ['a code at the end', 'ABC-12', 'ABC-12'],
    ['a code later in the label', 'Siehe ABC-12', null],
    ['a code followed by a letter', 'ABC-12x Rumpf', null],
  ])('shows %s', (_name, label, code) => {
    render(<div data-testid="label">{_entryLabel(label)}</div>);
    // The label must read the same in full whether or not a code was set apart; nothing may be
    // lost or doubled by the split.
    expect(screen.getByTestId('label').textContent).toBe(label);
    const mono = document.querySelector('[data-key="entry-code"]');
    // A missing code element becomes null here, which matches the null in the table.
    expect(mono?.textContent ?? null).toBe(code);
  });
});

describe('_Failure', () => {
  // The lost connection carries its request line in the error, and the expected text leaves that
  // out, showing only the number of attempts and the advice to reload.
  it.each<[string, unknown, string]>([
    ['an incomplete listing', new IncompleteListingException(900, 1000), 'Liste unvollständig: 900 von 1000'],
    ['a source failure', new KbSourceException(404, 'weg'), 'Laden fehlgeschlagen: KbSourceException(404): weg'],
    ['a plain error', new Error('kaputt'), 'Laden fehlgeschlagen: Error: kaputt'],
    [
      'a lost connection, without its request',
      new KbEditConnectionException('GET', 4, 'GET http://127.0.0.1:9/rtu/x: connectionError: Failed to fetch'),
      'Laden fehlgeschlagen: Verbindung zur RTU unterbrochen (4 Versuche). Lesen fehlgeschlagen – bitte neu laden.',
    ],
  ])('reads %s', (_name, error, text) => {
    const retry = vi.fn();
    render(<_Failure message="Wissensbasen konnten nicht geladen werden" error={error} onRetry={retry} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('dates', () => {
  it('writes local time, a day later east of UTC, and a dash for none', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. 08:07 UTC is expected as 09:07, so the
    // tests must run in a time zone one hour ahead of UTC in winter.
    expect(_localDate(new Date(Date.UTC(2024, 2, 5, 8, 7)))).toBe('05.03.2024, 09:07');
    expect(_localDate(new Date(Date.UTC(2024, 0, 31, 23, 30)))).toBe('01.02.2024, 00:30');
    expect(_localDate(undefined)).toBe('—');
    const later = new Date(2);
    const earlier = new Date(1);
    // As a sort comparator this puts later dates first and missing dates last: (earlier, later)
    // gives 1, so the later one moves ahead, and two missing dates tie at 0.
    expect([
      _newestFirst(undefined, undefined),
      _newestFirst(undefined, earlier),
      _newestFirst(earlier, undefined),
      _newestFirst(earlier, later),
    ]).toEqual([0, 1, -1, 1]);
  });
});

describe('CollectionBrowserLayout', () => {
  // The widths straddle the breakpoint: 699 shows one pane, the list or the detail, while 700
  // shows both, with a prompt in the detail's place when nothing is selected.
  it.each<[number, boolean, boolean, string[]]>([
    [699, false, false, ['list']],
    [699, true, true, ['detail']],
    [700, false, false, ['list', 'Eintrag auswählen']],
    [700, true, true, ['list', 'detail']],
  ])('at %i px (selection %s) shows the right panes', (width, hasSelection, entryRoute, shown) => {
    windowWidth(width);
    render(
      <CollectionBrowserLayout list={<span>list</span>} detail={<span>detail</span>} hasSelection={hasSelection} entryRoute={entryRoute} />,
    );
    // Checks all three texts in each case, so a pane that should be hidden fails the test too.
    for (const text of ['list', 'detail', 'Eintrag auswählen']) expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
  });
});

describe('_details', () => {
  // The presenter comes from a hook, so a component has to obtain it, hand it out to the test and
  // render the dialogs it opens.
  function Opener({ onPresenter }: { onPresenter: (p: DialogPresenter) => void }) {
    const [presenter, dialogs] = useDialogPresenter();
    onPresenter(presenter);
    return <>{dialogs}</>;
  }

  it('copies the text, and a refused copy changes nothing', async () => {
    const refusing = new MemoryClipboard();
    refusing.writeText = () => Promise.reject(new Error('verweigert'));
    for (const clipboard of [new MemoryClipboard(), refusing]) {
      let presenter!: DialogPresenter;
      show(<Opener onPresenter={(p) => (presenter = p)} />, { clipboard });
      // Not awaited, because the test still has to find and click the button in the dialog this
      // call opens.
      void _details(presenter, 'probe · /rooms · 500\nkaputt');
      fireEvent.click(await screen.findByRole('button', { name: 'Details kopieren' }));
      await Promise.resolve();
      expect(clipboard === refusing ? [] : clipboard.writes).toEqual(clipboard === refusing ? [] : ['probe · /rooms · 500\nkaputt']);
      // Removes the first round's dialog before the second; two matching buttons would make
      // `findByRole` fail.
      cleanup();
    }
  });
});

describe('_valueDisplayText', () => {
  // Values arrive as text. Truth values become ja or nein, also inside an object; objects and
  // lists become one line per item, and an empty object a dash. Text that does not parse as JSON
  // is shown unchanged.
  it.each([
    ['a truth value', 'false', 'nein'],
    ['a true value', 'true', 'ja'],
    ['an object as labelled lines', '{"seiten":2,"sprache":"de","farbig":true}', 'seiten: 2\nsprache: de\nfarbig: ja'],
    ['a list as lines', '["a", 3]', 'a\n3'],
    ['an empty object', '{}', '—'],
    ['a number', '2', '2'],
    ['plain text', 'mittel', 'mittel'],
    ['text that only looks like JSON', '{kein json', '{kein json'],
  ])('writes %s', (_what, text, shown) => {
    expect(_valueDisplayText(text)).toBe(shown);
  });
});
