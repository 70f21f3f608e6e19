/*
 * Drives the whole Markdown view through simulated touches, clicks and prop changes, and checks
 * what the user sees and what the host is told. `show` renders the view with a fixed clock, a
 * clipboard in memory and a known user, so that record ids, times and copied text can be compared
 * exactly. The gesture helpers find a block through `data-block-id`, using ids from a parse of the
 * same text. The Mermaid policy is shared static state, so it is reset after each test together
 * with the rendered page.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { FakeClock, MemoryClipboard } from '@quorl/platform';
import { markdownNestingLimit, messageFailedText } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuorlAnnotationController } from '../controllers/controllers';
import type { QuorlMarkdownComment, QuorlMarkdownEdit } from '../core/annotations';
import { QuorlMarkdownParser } from '../core/parser';
import {
  QuorlBookmarkCapability,
  QuorlCommentCapability,
  QuorlEditingCapability,
  type QuorlMarkdownCapabilities as Caps,
  QuorlMarkdownCapabilities,
  QuorlMarkdownInteractionConfig,
  QuorlTocCapability,
  QuorlUserContext,
} from '../interactions/capabilities';
import { QuorlMarkdownTexts } from '../interactions/texts';
import { QuorlMarkdownView, type QuorlMarkdownViewProps } from './markdownView';
import { MermaidRenderPolicy } from './mermaidPolicy';

/**
 * This set turns on comments, bookmarks and contents but passes no editing capability; the tests
 * of edits and deletions use `editor` instead.
 */
const docsReview: Caps = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({
    enabled: true,
    blockComments: true,
    multiBlockComments: true,
    sectionComments: true,
    textRangeComments: true,
    imageComments: true,
    mermaidComments: true,
    resolveComments: true,
    commentSidebar: true,
  }),
  bookmarks: new QuorlBookmarkCapability({
    enabled: true,
    allowNotes: true,
    allowPersonal: true,
    allowShared: true,
    bookmarkMarkers: true,
    bookmarkSidebar: true,
  }),
  toc: new QuorlTocCapability({ enabled: true, maxDepth: 3 }),
});
const editor: Caps = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({ enabled: true, blockComments: true, commentSidebar: true }),
  editing: new QuorlEditingCapability({ enabled: true, editParagraphs: true, editHeadings: true, editLists: true, deleteBlocks: true }),
  toc: new QuorlTocCapability({ enabled: true }),
});
/**
 * Tapping to edit is not requested here. The tests that need it pass their own interaction config.
 */
const gestures = new QuorlMarkdownInteractionConfig({ longPressActions: true, doubleTapSelect: true, commentBadges: true });

const markdown = '# Einleitung\n\nErster Absatz mit Text.\n\nZweiter Absatz.\n\n## Details\n\nDritter Absatz.';
/**
 * The view finds the same ids because it parses the same text. Index 0 is the title, 1 and 2 are
 * the first two paragraphs, 3 is the second heading and 4 the last paragraph.
 */
const ids = QuorlMarkdownParser.parse(markdown).blocks.map((b) => b.id);

function setScreenWidth(width: number) {
  // The property must be configurable, or the second call in the same page could not define it
  // again. The resize event then tells listeners about the new width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Renders the view with defaults that a test can override: `props` is spread last, so a passed
 * value replaces the one above it. The clipboard and clock are returned for inspection, but a test
 * that passes its own must look at that one instead.
 */
function show(props: Partial<QuorlMarkdownViewProps> = {}) {
  const clipboard = new MemoryClipboard();
  // Months count from zero, so 2 is March: the clock stands at 2026-03-03 09:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 2, 3, 9, 0));
  const view = render(
    <ThemeProvider theme={createTheme()}>
      <div style={{ height: 600 }}>
        <QuorlMarkdownView
          markdown={markdown}
          capabilities={docsReview}
          interactionConfig={gestures}
          texts={QuorlMarkdownTexts.german}
          clipboard={clipboard}
          clock={clock}
          userContext={new QuorlUserContext('u1', 'Ursula')}
          {...props}
        />
      </div>
    </ThemeProvider>,
  );
  return { ...view, clipboard, clock };
}

const blockEl = (id: string) => document.querySelector(`[data-block-id="${id}"]`) as HTMLElement;
/**
 * Waits in real time inside `act`, so state changes that timers cause are applied before the test
 * goes on.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Holds the pointer still for 560 ms before lifting it. Both events use the same coordinates, so
 * the gesture cannot pass for a drag.
 */
async function longPress(el: HTMLElement) {
  fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
  await wait(560);
  fireEvent.pointerUp(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
}

/**
 * Sends two complete taps with no pause between them. The zero wait afterwards lets timers that
 * are already due run before the caller looks at the result.
 */
async function doubleTap(el: HTMLElement) {
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
  }
  await wait(0);
}

// 390 pixels gives the narrow layout, so a test that needs the sidebar must widen the window
// itself.
beforeEach(() => setScreenWidth(390));
afterEach(() => {
  cleanup();
  // These are static fields, not state of a view: unmounting does not reset them, and a later test
  // would start with previews switched on.
  MermaidRenderPolicy.externalRenderEnabled.value = false;
  MermaidRenderPolicy.serviceBaseUrl = '';
});

describe('QuorlMarkdownView', () => {
  it('comments a block through a long press: the sheet, the composer, the report, the controller and the gutter', async () => {
    const annotations = new QuorlAnnotationController();
    const created: QuorlMarkdownComment[] = [];
    show({ annotationController: annotations, onCommentCreated: (c) => created.push(c) });

    await longPress(blockEl(ids[1]));
    // The action sheet appears only after the press has been handled, hence the waiting query
    // before the click.
    fireEvent.click(await screen.findByRole('button', { name: 'Kommentieren' }));
    const composer = await screen.findByRole('dialog');
    expect(within(composer).getByText('Erster Absatz mit Text.')).toBeTruthy();
    // The spaces around the text show that the composer trims it: the record below holds the
    // sentence without them.
    fireEvent.change(within(composer).getByPlaceholderText('Kommentar schreiben …'), { target: { value: '  Bitte kürzen.  ' } });
    fireEvent.click(within(composer).getByRole('button', { name: 'Speichern' }));

    await waitFor(() => expect(created).toHaveLength(1));
    const [comment] = created;
    // The id joins a prefix, the clock's milliseconds times 1000 and a counter that starts at 0,
    // here `cmt_1772528400000000_0`.
    expect(comment.id).toBe(`cmt_${Date.UTC(2026, 2, 3, 9, 0) * 1000}_0`);
    expect([comment.text, comment.authorId, comment.status, comment.target.toJson()]).toEqual([
      'Bitte kürzen.',
      'u1',
      'open',
      { type: 'block', blockId: ids[1] },
    ]);
    // The host's callback and the controller must receive the same comment; the gutter badge then
    // shows the count for that block.
    expect(annotations.comments).toEqual([comment]);
    await waitFor(() => expect(within(blockEl(ids[1])).getByRole('button', { name: '1 Kommentar' })).toBeTruthy());
  });

  it('selects blocks by double tap and copies them as Markdown through the clipboard port', async () => {
    const { clipboard } = show();
    await doubleTap(blockEl(ids[1]));
    await doubleTap(blockEl(ids[2]));
    expect(await screen.findByText('2 ausgewählt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Als Markdown kopieren' }));
    expect(await screen.findByText('2 Blöcke als Markdown kopiert')).toBeTruthy();
    // The copied text holds the two blocks in document order, with a blank line between them and
    // no id markers.
    expect(clipboard.text).toBe('Erster Absatz mit Text.\n\nZweiter Absatz.');
    // A successful copy ends the selection; the next test checks that a failed one does not.
    expect(screen.queryByText('2 ausgewählt')).toBeNull();
  });

  it('keeps the selection and claims nothing when the clipboard refuses', async () => {
    const { clipboard } = show();
    // The rejected promise stands in for a browser that denies access to the clipboard.
    vi.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await doubleTap(blockEl(ids[1]));
    fireEvent.click(await screen.findByRole('button', { name: 'Als Markdown kopieren' }));
    // The rejection needs time to reach the view. Checking at once could pass before a wrong
    // notice had the chance to appear.
    await wait(20);
    expect(screen.getByText('1 ausgewählt')).toBeTruthy();
    expect(screen.queryByText('1 Block als Markdown kopiert')).toBeNull();
  });

  it('refuses a delete the host forbids: a notice for one block, a disabled button for the selection', async () => {
    const deleted = vi.fn();
    const reason = vi.fn(() => 'Gesperrt: in Prüfung');
    show({ capabilities: editor, onBlockDeleted: deleted, deleteBlockedReason: reason });
    await longPress(blockEl(ids[1]));
    fireEvent.click(await screen.findByRole('button', { name: 'Löschen' }));
    expect(await screen.findByText('Gesperrt: in Prüfung')).toBeTruthy();
    // For a single block the host is asked with a list of one id, and its reason replaces the
    // confirmation dialog.
    expect(reason).toHaveBeenCalledWith([ids[1]]);
    expect(screen.queryByText('Absatz löschen?')).toBeNull();

    // The third block is tapped before the second, yet the host must be asked with the ids in
    // document order, not in the order of tapping.
    await doubleTap(blockEl(ids[2]));
    await doubleTap(blockEl(ids[1]));
    const button = await screen.findByTestId('quorl_markdown.selection.delete');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(reason).toHaveBeenLastCalledWith([ids[1], ids[2]]);
    expect(deleted).not.toHaveBeenCalled();
  });

  it('deletes a confirmed block and reports it', async () => {
    const deleted = vi.fn();
    show({ capabilities: editor, onBlockDeleted: deleted });
    await longPress(blockEl(ids[2]));
    fireEvent.click(await screen.findByRole('button', { name: 'Löschen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Absatz löschen?')).toBeTruthy();
    // The search is limited to the dialog because the action clicked before it carries the same
    // label.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
    // The deletion carries the removed Markdown, so the host can record or restore it without
    // looking the block up. The fixed clock gives both the number in the id and the ISO time.
    expect(deleted.mock.calls[0][0].toJson()).toEqual({
      id: `del_${Date.UTC(2026, 2, 3, 9, 0) * 1000}_0`,
      blockId: ids[2],
      oldMarkdown: 'Zweiter Absatz.',
      authorId: 'u1',
      createdAt: '2026-03-03T09:00:00.000Z',
    });
  });

  it('asks the host once for a tap to edit, and opens the edit dialog when it declines', async () => {
    // Returning false means the host declines, so the view has to open its own dialog.
    const asked = vi.fn(() => false);
    const edits: QuorlMarkdownEdit[] = [];
    show({
      capabilities: editor,
      interactionConfig: new QuorlMarkdownInteractionConfig({ tapToEdit: true }),
      onEditRequested: asked,
      onBlockEdited: (e) => edits.push(e),
    });
    fireEvent.pointerDown(blockEl(ids[1]), { button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(blockEl(ids[1]), { button: 0, pointerType: 'touch' });
    // This config does not switch `doubleTapSelect` off, so the tap gets 350 ms to be settled as a
    // single one. The next test switches it off and waits just 20 ms.
    await wait(350);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Absatz bearbeiten')).toBeTruthy();
    expect(asked).toHaveBeenCalledTimes(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(edits).toHaveLength(1));
    // Saving without a change still reports an edit, with equal old and new text and no reason.
    expect([edits[0].oldMarkdown, edits[0].newMarkdown, edits[0].capabilityContext, edits[0].reason]).toEqual([
      'Erster Absatz mit Text.',
      'Erster Absatz mit Text.',
      'paragraph',
      undefined,
    ]);
    // Saving must not ask the host again; the one question came before the dialog opened.
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('shows no dialog when the host takes the tap', async () => {
    const asked = vi.fn(() => true);
    show({
      capabilities: editor,
      interactionConfig: new QuorlMarkdownInteractionConfig({ tapToEdit: true, doubleTapSelect: false }),
      onEditRequested: asked,
    });
    fireEvent.pointerDown(blockEl(ids[0]), { button: 0 });
    fireEvent.pointerUp(blockEl(ids[0]), { button: 0 });
    // The pause gives a dialog opened by mistake time to appear before its absence is checked.
    await wait(20);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The two widths sit on either side of the limit, which belongs to the wide layout: 719 is
  // narrow and 720 is wide. The sidebar and the contents button exclude each other, so both are
  // checked against the same flag.
  it.each([
    [719, 'narrow', true],
    [720, 'wide', false],
  ])('lays out at %d pixels %s, with the contents button only when narrow', (width, layout, button) => {
    // The width is set before rendering, so the first layout already uses it.
    setScreenWidth(width);
    show();
    expect(screen.getByTestId('quorl-markdown-view').dataset.layout).toBe(layout);
    expect(screen.queryByRole('button', { name: 'Inhalt' }) !== null).toBe(button);
    expect(screen.queryByTestId('quorl-markdown-sidebar') !== null).toBe(!button);
  });

  it('shows a diagram as its source while the setting is off and asks nothing of the render service', async () => {
    MermaidRenderPolicy.serviceBaseUrl = 'https://render.example';
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The text holds a diagram in two forms: a fenced block, and an image whose address lies under
    // the service base. With previews off, the image is shown as the source its address carries,
    // `graph`.
    show({ markdown: '```mermaid\ngraph TD; A-->B\n```\n\n![Bild](https://render.example/img/Z3JhcGg=?type=png)' });
    expect(screen.getByTestId('quorl-mermaid-source').textContent).toBe('graph TD; A-->B');
    expect(screen.getByText('Diagramm-Vorschau deaktiviert (externer Dienst)')).toBeTruthy();
    expect(screen.getByTestId('quorl-code-block').textContent).toBe('graph');
    // No image element may exist at all, since the browser would load its address without going
    // through `fetch`.
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Diagramm' })).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();

    // Changing the shared value must redraw a view that is already mounted, with no new props.
    // `act` applies that redraw before the addresses are read.
    act(() => {
      MermaidRenderPolicy.externalRenderEnabled.value = true;
    });
    const sources = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The diagram source travels in the address as Base64, with `+` written as `-` and `/` as `_`
    // and the padding kept. The address that came with the text is used unchanged.
    expect(sources).toEqual([
      `https://render.example/img/${Buffer.from('graph TD; A-->B').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}?type=png`,
      'https://render.example/img/Z3JhcGg=?type=png',
    ]);
    expect(screen.getByRole('button', { name: 'Diagramm' })).toBeTruthy();
    fetchSpy.mockRestore();
  });

  // Strict mode runs effects, their cleanup and the effects again on mounting. Controllers
  // disposed in that cleanup would leave the selection and the editing below dead.
  it('keeps the controllers it made alive through a development double mount', async () => {
    render(
      <StrictMode>
        <ThemeProvider theme={createTheme()}>
          <QuorlMarkdownView markdown={markdown} capabilities={editor} interactionConfig={gestures} texts={QuorlMarkdownTexts.german} />
        </ThemeProvider>
      </StrictMode>,
    );
    await wait(0);
    await doubleTap(blockEl(ids[1]));
    expect(await screen.findByText('1 ausgewählt')).toBeTruthy();
    await longPress(blockEl(ids[2]));
    fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten' }));
    const field = await screen.findByLabelText('Inhalt (Markdown)');
    fireEvent.change(field, { target: { value: '' } });
    // An emptied field cannot be saved, so editing is no way to remove a block without the delete
    // confirmation.
    expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['lists', 'ul'],
    ['quotes', 'blockquote'],
  ])('draws %s nested ten thousand levels deep, the levels past the limit as text', async (what, tag) => {
    // Builds one line of 10,000 markers followed by the word, which would exhaust the stack if
    // each level were drawn by a nested call.
    const deep = `${(what === 'lists' ? '- ' : '> ').repeat(10000)}tief`;
    show({ markdown: deep });
    await wait(0);
    // The space before the word belongs to the last marker: past the limit the markers are kept as
    // text, so it must still be there.
    expect(document.body.textContent).toContain(' tief');
    // More than one element proves that nesting is still drawn, and the upper bound that it stops
    // at the limit.
    const nested = document.querySelectorAll(tag).length;
    expect(nested).toBeGreaterThan(1);
    expect(nested).toBeLessThanOrEqual(markdownNestingLimit);
  });

  it('shows a block that fails to draw as its source, and the other blocks as they are', async () => {
    // React logs errors caught while rendering; the spy keeps the expected one out of the test
    // output.
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error is thrown when React draws the component, not when the builder returns it, so it
    // has to be caught around the block's content.
    const Broken = () => {
      throw new Error('kaputt');
    };
    show({ blockContentBuilder: (_context, block) => (block.id === ids[1] ? <Broken /> : undefined) });
    await wait(0);
    expect(within(blockEl(ids[1])).getByText(messageFailedText)).toBeTruthy();
    expect(within(blockEl(ids[1])).getByText('Erster Absatz mit Text.')).toBeTruthy();
    expect(within(blockEl(ids[2])).getByText('Zweiter Absatz.')).toBeTruthy();
    silenced.mockRestore();
  });

  it('draws blocks with the sheet: list indent and heading in pixels, a plain paragraph as the full pipeline draws one, the selection tint', async () => {
    const text = '## Preise\n\nDer Satz für **Acme** gilt.\n\nDer Satz für *Acme* gilt.\n\n- eins\n- zwei';
    const blocks = QuorlMarkdownParser.parse(text).blocks.map((b) => b.id);
    show({ markdown: text });
    await wait(0);
    const heading = within(blockEl(blocks[0])).getByRole('heading', { level: 2 });
    expect([getComputedStyle(heading).fontSize, getComputedStyle(heading).paddingTop]).toEqual(['24px', '22px']);
    // The first paragraph is built directly, the second (emphasis) by the full pipeline: the same elements and look.
    const [plain, full] = [blocks[1], blocks[2]].map((id) => blockEl(id).querySelector('p') as HTMLElement);
    // With the emphasis tags removed, the two paragraphs must be equal in tag, classes and text. A
    // style change made in just one of the two ways of drawing shows up here.
    expect(plain.outerHTML.replace('<strong>', '').replace('</strong>', '')).toBe(full.outerHTML.replace('<em>', '').replace('</em>', ''));
    expect([getComputedStyle(plain).margin, getComputedStyle(plain).fontSize]).toEqual(['0px', '16px']);
    const list = blockEl(blocks[3]).querySelector('ul') as HTMLElement;
    expect(getComputedStyle(list).paddingLeft).toBe('22px');
    const tint = () =>
      getComputedStyle(blockEl(blocks[1]).querySelector('[class$="-content"], [class*="-content "]') as HTMLElement).backgroundColor;
    // The tint is read before selecting, so the test needs no fixed colour and checks only that it
    // changes.
    const before = tint();
    await doubleTap(blockEl(blocks[1]));
    expect(blockEl(blocks[1]).dataset.selected).toBe('true');
    expect(tint()).not.toBe(before);
  });

  it("shows the host's parse of its text without parsing it again, and parses a changed text itself", async () => {
    // The spy lets calls through to the real parser and just records them.
    const parse = vi.spyOn(QuorlMarkdownParser, 'parse');
    try {
      const given = QuorlMarkdownParser.parse(markdown);
      // Forgets the test's own call, so that any call counted later comes from rendering the view.
      parse.mockClear();
      const { rerender } = show({ document: given });
      await waitFor(() => expect(blockEl(ids[0])).toBeTruthy());
      expect(parse).not.toHaveBeenCalled();
      const changed = `${markdown}\n\nVierter Absatz.`;
      rerender(
        <ThemeProvider theme={createTheme()}>
          <div style={{ height: 600 }}>
            <QuorlMarkdownView
              markdown={changed}
              capabilities={docsReview}
              interactionConfig={gestures}
              texts={QuorlMarkdownTexts.german}
            />
          </div>
        </ThemeProvider>,
      );
      // The new render passes no `document`, so the view has to parse. Comparing the whole list
      // also proves that it parsed once, and nothing but the changed text.
      expect(parse.mock.calls.map((c) => c[0])).toEqual([changed]);
    } finally {
      // `parse` is static and shared, so it is restored even when an expectation above fails.
      parse.mockRestore();
    }
  });

  it('writes id markers with the static ensureStableIds', () => {
    // The marker goes on a line of its own before the block and carries the id that parsing the
    // unmarked text yields, so adding markers does not change ids.
    expect(QuorlMarkdownView.ensureStableIds('text')).toBe(`<!-- quorl:id=${QuorlMarkdownParser.parse('text').blocks[0].id} -->\ntext`);
  });
});
