/*
 * Drives the block dialogs and the comment, bookmark and sidebar views through the DOM, checking
 * the visible wording and the value each dialog completes with. The dialog tests share one path:
 * `host()` renders a host and hands back its context, a `show…` call inside `act` opens the dialog
 * and keeps its promise, and that promise is awaited only after the click that closes the dialog.
 * The thread, list and sidebar tests render their views directly and need no host. Queries go by
 * German or English wording, so a changed text breaks them as much as changed behaviour does.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorlBlockCommentTarget, QuorlMarkdownBookmark, QuorlMarkdownComment, QuorlSectionCommentTarget } from '../core/annotations';
import type { QuorlListBlock } from '../core/blocks';
import { QuorlMarkdownParser } from '../core/parser';
import { QuorlToc } from '../core/toc';
import { QuorlMarkdownSidebar } from '../rendering/tocViews';
import { QuorlBookmarkList, showQuorlBookmarkComposer } from './bookmarks';
import { QuorlCommentThread, showQuorlCommentComposer, showQuorlTouchRangePicker } from './comments';
import { type QuorlDialogContext, useQuorlDialogHost } from './dialogHost';
import { showQuorlDeleteConfirm, showQuorlEditDialog, showQuorlInsertDialog } from './editDialogs';
import { showQuorlFormatPicker } from './formatPicker';
import { _itemContent, listMarkdownOf, showQuorlReorderSheet } from './reorderSheet';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from './texts';

const de = QuorlMarkdownTexts.german;
const en = QuorlMarkdownTexts.english;

/** Renders a dialog host and hands out its context. */
function host(children?: ReactNode): QuorlDialogContext {
  // Filled from inside `Host` while it renders, since a hook's result can be had only within a
  // component.
  let context: QuorlDialogContext | undefined;
  function Host() {
    const [c, node] = useQuorlDialogHost();
    context = c;
    return (
      <>
        {children}
        {node}
      </>
    );
  }
  render(
    <ThemeProvider theme={createTheme()}>
      <Host />
    </ThemeProvider>,
  );
  // The assertion holds because `render` runs `Host` synchronously, so `context` is assigned
  // before this line is reached.
  return context!;
}

// Unmounts what a test rendered, dialogs included; otherwise the `screen` queries of the next
// test, which search the whole document, could find two matches and throw.
afterEach(cleanup);

describe('edit and insert dialogs', () => {
  it('returns the Markdown exactly as typed and disables saving blank text', async () => {
    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    // The callback has a block body so that it returns nothing. If it returned the dialog's
    // promise, `act` would treat the callback as async and stay pending until the dialog closes,
    // which happens only further down.
    act(() => {
      result = showQuorlEditDialog(ctx, 'Alter Text', de, 'Absatz bearbeiten');
    });
    const field = await screen.findByLabelText('Inhalt (Markdown)');
    const save = screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement;
    // Spaces, a newline and a tab together still count as blank, so the button must react to the
    // content of the text and not to its length.
    fireEvent.change(field, { target: { value: ' \n\t ' } });
    expect(save.disabled).toBe(true);
    // The newlines around the word have to come back untouched in the result, which shows that the
    // blank check decides about the button only and never trims what is saved.
    fireEvent.change(field, { target: { value: '\nNeu\n\n' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    // `toEqual` ignores the class of an object, so a plain literal matches the `QuorlEditResult`
    // instance.
    expect(await result).toEqual({ markdown: '\nNeu\n\n' });
  });

  it('gives undefined on cancel and the empty text for an untouched insert', async () => {
    const ctx = host();
    let edit: Promise<unknown> = Promise.resolve();
    act(() => {
      edit = showQuorlEditDialog(ctx, 'x', en, 'Edit paragraph');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await edit).toBeUndefined();
    let insert: Promise<unknown> = Promise.resolve();
    act(() => {
      insert = showQuorlInsertDialog(ctx, en);
    });
    // The field is left untouched here: unlike saving an edit, inserting is possible with no text,
    // and the empty string stays distinct from the undefined of a cancelled dialog.
    fireEvent.click(await screen.findByRole('button', { name: 'Insert' }));
    expect(await insert).toBe('');
  });

  // The rows sit on both sides of the limit: 140 characters are not more than 140 and stay whole,
  // while 141 are cut to the first 140 plus the ellipsis. Three spaces are blank, so the preview
  // box is left out.
  it.each([
    ['a text of 140 characters whole', 'a'.repeat(140), 'a'.repeat(140)],
    ['a longer text cut with an ellipsis', 'b'.repeat(141), `${'b'.repeat(140)}…`],
    ['no preview for blank text', '   ', undefined],
  ])('asks before deleting, previewing %s', async (_what, plain, preview) => {
    const ctx = host();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showQuorlDeleteConfirm(ctx, 'Absatz', plain, de);
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Absatz löschen?')).toBeTruthy();
    // When the preview is missing, `queryByTestId` gives null and the optional chaining turns that
    // into undefined, which is what the blank row expects.
    expect(screen.queryByTestId('quorl-delete-preview')?.textContent).toBe(preview);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    expect(await answer).toBe(true);
  });
});

describe('comment composer and range pickers', () => {
  it('lists the affected blocks and returns the trimmed text', async () => {
    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showQuorlCommentComposer(ctx, ['Erster Absatz', 'Zweiter'], de);
    });
    expect(await screen.findByText('Betroffene Blöcke')).toBeTruthy();
    expect(screen.getByText('Zweiter')).toBeTruthy();
    // Three spaces are trimmed to the empty string and the composer still completes with it, so
    // blank text does not block saving here as it does in the edit dialog.
    fireEvent.change(screen.getByPlaceholderText('Kommentar schreiben …'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await result).toBe('');
  });

  it('marks a range by tapping words and keeps the spaces between them', async () => {
    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // There are two spaces between the first words, so the offsets are a = 0, b = 3 and c = 5. A
      // picker that joined the words with single spaces would give a different end offset.
      result = showQuorlTouchRangePicker(ctx, 'a  b c', de);
    });
    const dialog = await screen.findByRole('dialog');
    // Saving with no range marked must leave the dialog open and show what to do first; the later
    // steps go on in the same dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect(within(dialog).getByText('Zuerst einen Bereich auswählen.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'b' }));
    expect(within(dialog).getByText('Jetzt das letzte Wort des Bereichs antippen.')).toBeTruthy();
    // The second tap lies before the first one, so the picker has to order the two ends itself: b
    // then a gives the same range as a then b.
    fireEvent.click(within(dialog).getByRole('button', { name: 'a' }));
    // The default normalizer collapses runs of whitespace in the page's text but not in the string
    // searched for, so the two spaces would never match without switching that off.
    expect(
      within(dialog).getByText('Ausgewählt: „a  b“', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    expect(within(dialog).getByText('Einen Kommentar schreiben.')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Kommentar'), { target: { value: ' genauer ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    // The range runs from the start of a (0) to the end of b (3 + 1 = 4), with the end exclusive,
    // and the comment loses the spaces around it.
    expect(await result).toEqual({ startOffset: 0, endOffset: 4, text: 'genauer' });
  });
});

describe('format picker', () => {
  it('needs a run for inline formats, takes words in either order, and allows a bare heading', async () => {
    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showQuorlFormatPicker(ctx, 'one two three four five', en);
    });
    const dialog = await screen.findByRole('dialog');
    // An inline format without a marked run shows the prompt and keeps the dialog open; marking a
    // word then has to clear the prompt again.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Bold' }));
    expect(within(dialog).getByText('Select a range first, then pick a format.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'five' }));
    expect(within(dialog).queryByText('Select a range first, then pick a format.')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'two' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Italic' }));
    // The words were tapped as five, then two. In the text, two starts at 4 and five covers 19 to
    // 23, so the ordered run is 4 to 23.
    expect(await result).toEqual({ startOffset: 4, endOffset: 23, format: 'italic' });

    act(() => {
      result = showQuorlFormatPicker(ctx, 'text', en);
    });
    // A heading needs no run, so the click closes the picker at once; both offsets are -1 to say
    // that no range was marked.
    fireEvent.click(await screen.findByRole('button', { name: 'Heading' }));
    expect(await result).toEqual({ startOffset: -1, endOffset: -1, format: 'heading' });
  });
});

describe('bookmark composer', () => {
  // After the name, the columns are the two permissions, whether the switch is shown, and the
  // expected `isPersonal`. The switch appears only when both kinds are allowed, since otherwise
  // there is nothing to choose.
  it.each([
    ['both kinds: a switch that starts personal', true, true, true, true],
    ['personal only: no switch, personal', true, false, false, true],
    ['shared only: no switch, shared', false, true, false, false],
    ['neither: no switch, shared', false, false, false, false],
  ])('%s', async (_what, allowPersonal, allowShared, switchShown, personal) => {
    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // `allowPersonal` is passed twice; the second time it stands for the kind the composer
      // starts with, so the expected `isPersonal` equals it in each row.
      result = showQuorlBookmarkComposer(ctx, allowPersonal, allowShared, allowPersonal, de);
    });
    fireEvent.change(await screen.findByLabelText('Notiz (optional)'), { target: { value: '  merken  ' } });
    expect(screen.queryByRole('switch') !== null).toBe(switchShown);
    if (switchShown) expect(screen.getByText('Persönlich (nur du)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await result).toEqual({ note: 'merken', isPersonal: personal });
  });

  it('follows the switch and gives no note for blank text', async () => {
    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showQuorlBookmarkComposer(ctx, true, true, true, en);
    });
    // The composer starts as personal, so a single click on the switch turns the bookmark into a
    // shared one, and the label and the icon have to follow.
    fireEvent.click(await screen.findByRole('switch'));
    expect(screen.getByText('Shared (everyone)')).toBeTruthy();
    expect(screen.getByTestId('bookmark-shared-icon')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // `toEqual` treats an undefined property like an absent one, so this passes whether the result
    // carries an empty `note` key or none.
    expect(await result).toEqual({ note: undefined, isPersonal: false });
  });
});

describe('reorder sheet', () => {
  // Takes the first block and casts it unchecked, so the Markdown given here has to begin with a
  // list.
  const listOf = (markdown: string) => QuorlMarkdownParser.parse(markdown).blocks[0] as QuorlListBlock;

  it('edits item texts without markers and writes bullet or numbered lists', async () => {
    // The markers `1)` and `2.` are expected to end up in one list, and the continuation line
    // keeps its newline and its three spaces of indentation within the item's text.
    const ordered = listOf('1) eins\n2. zwei\n   weiter');
    expect(ordered.items.map(_itemContent)).toEqual(['eins', 'zwei\n   weiter']);
    // Numbers are written afresh from 1 in the order of the given texts, always with a dot, so the
    // markers of the source do not survive. The bullet case below does the same with a dash for
    // `*` and `+`.
    expect(listMarkdownOf(ordered, ['b', 'a'])).toBe('1. b\n2. a');
    expect(listMarkdownOf(listOf('* a\n+ b'), ['a', 'b'])).toBe('- a\n- b');

    const ctx = host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showQuorlReorderSheet(ctx, listOf('- a\n- b\n- c'), de);
    });
    const rows = await screen.findAllByTestId('reorder-row');
    // A row's key joins its starting position and its text, as in `item_1_b` for the second row.
    expect(rows.map((r) => r.dataset.key)).toEqual(['item_0_a', 'item_1_b', 'item_2_c']);
    fireEvent.click(within(rows[1]).getByRole('button', { name: 'Bearbeiten / einfügen / löschen' }));
    fireEvent.click(await screen.findByText('Punkt löschen'));
    // Waits until the row is gone, so that the following click applies the list of two and not the
    // earlier one of three.
    await waitFor(() => expect(screen.getAllByTestId('reorder-row')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Übernehmen' }));
    expect(await result).toEqual(['a', 'c']);
  });
});

describe('comment thread, bookmark list and sidebar', () => {
  // Counts back from the current time, so the expected ages hold whenever the test runs.
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
  // All comments are created 100 minutes ago and differ only in their last update, so order and
  // age can be told to come from `updatedAt`. The target names h and two further ids, which the
  // thread is expected to show as three blocks.
  const comment = (id: string, authorId: string | undefined, status: 'open' | 'resolved' | 'orphaned', minutesAgo: number) =>
    new QuorlMarkdownComment({
      id,
      target: new QuorlSectionCommentTarget('h', ['p1', 'p2']),
      authorId,
      text: `text ${id}`,
      status,
      createdAt: at(100),
      updatedAt: at(minutesAgo),
    });
  const none = () => undefined;

  it('lists the latest change first with author, reach and age, and offers reopen for resolved comments', async () => {
    render(
      <ThemeProvider theme={createTheme()}>
        <QuorlMarkdownTextsScope texts={de}>
          <QuorlCommentThread
            comments={[comment('a', undefined, 'orphaned', 90), comment('b', 'u7', 'resolved', 5)]}
            userNames={new Map()}
            onEdit={none}
            onDelete={none}
            onToggleResolved={none}
          />
        </QuorlMarkdownTextsScope>
      </ThemeProvider>,
    );
    const items = screen.getAllByRole('listitem');
    // The input order is a, b, but b changed 5 minutes ago and a 90, so b comes first; 90 minutes
    // show as one full hour. With an empty name map the author appears as the id u7, and without
    // an author as anonymous. `textContent` joins neighbouring elements without a space, hence
    // `text b3 Blöcke`.
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringContaining('u7: text b3 Blöcke · vor 5 Min.'),
      expect.stringContaining('Anonym: text a3 Blöcke · vor 1 Std.'),
    ]);
    fireEvent.click(within(items[0]).getByRole('button', { name: 'Aktionen' }));
    expect(await screen.findByText('Wieder öffnen')).toBeTruthy();
  });

  it('shows the empty states and names bookmark owners by id when unknown', () => {
    const bookmark = new QuorlMarkdownBookmark({
      id: 'b',
      target: new QuorlBlockCommentTarget('x'),
      userId: 'u9',
      createdAt: new Date(),
      isPersonal: false,
    });
    // No texts scope surrounds these views, so they fall back to the English wording checked
    // below.
    render(
      <ThemeProvider theme={createTheme()}>
        <QuorlBookmarkList bookmarks={[bookmark]} userNames={new Map()} onTap={none} onDelete={none} />
        <QuorlBookmarkList bookmarks={[]} userNames={new Map()} onTap={none} onDelete={none} />
        <QuorlCommentThread comments={[]} userNames={new Map()} onEdit={none} onDelete={none} onToggleResolved={none} />
      </ThemeProvider>,
    );
    expect(screen.getByText('shared · u9')).toBeTruthy();
    expect(screen.getByText('Bookmark')).toBeTruthy();
    expect(screen.getByText('No bookmarks yet.')).toBeTruthy();
    expect(screen.getByText('No comments yet.')).toBeTruthy();
  });

  it('gives a given empty comment list its tab and shows nothing for an empty table of contents alone', () => {
    const empty = QuorlToc.fromDocument(QuorlMarkdownParser.parse('text'));
    const { container } = render(
      <ThemeProvider theme={createTheme()}>
        <QuorlMarkdownSidebar toc={empty} userNames={new Map()} />
      </ThemeProvider>,
    );
    expect(container.textContent).toBe('');
    // Removes the first sidebar before the second is rendered, so the tab query below sees only
    // the latter.
    cleanup();
    render(
      <ThemeProvider theme={createTheme()}>
        <QuorlMarkdownSidebar comments={[]} toc={empty} userNames={new Map()} />
      </ThemeProvider>,
    );
    // An empty comment list that was passed in still earns its tab, whereas leaving `comments` out
    // gave none above; the empty table of contents gets no tab in either case.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Comments']);
  });
});
