import { MemoryClipboard, MemoryUrlLauncher } from '@quorl/platform';
import { createTheme } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Components } from 'react-markdown';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MermaidRenderPolicy } from '../../widgets/mermaidRenderPolicy';
import { ArtifactData } from '../artifacts/artifactRenderer';
import {
  MarkdownArtifactRenderer,
  MermaidArtifactRenderer,
  ImageArtifactRenderer,
  WebViewArtifactRenderer,
  AudioArtifactRenderer,
} from '../artifacts/builtInRenderers';
import { MessageAreaScope } from '../common/messageArea';
import { rendererServices } from '../common/rendererServices';
import { CodeBlockBuilder, RfvCodeBlockBuilder } from './codeBlocks';
import { DocComment } from './documentViewState';
import { kAutolinkExtensionSet, LinkableMarkdownBody, renderedMarkdown } from './linkableMarkdownBody';
import { markdownSheetClass, themedMarkdownStyleSheet } from './markdownStyleSheet';
import { MarkdownWithToc } from './markdownWithToc';
import { MessageErrorBoundary, messageFailedText } from './messageErrorBoundary';

/**
 * Held outside the cases so that a case can inspect the same instances the components receive
 * through rendererServices. Fresh ones per case keep copied text and launched addresses from
 * carrying over.
 */
let clipboard: MemoryClipboard;
let launcher: MemoryUrlLauncher;
beforeEach(() => {
  clipboard = new MemoryClipboard();
  launcher = new MemoryUrlLauncher();
  rendererServices.clipboard = clipboard;
  rendererServices.urlLauncher = launcher;
  MermaidRenderPolicy.serviceHost = 'mermaid.example';
  MermaidRenderPolicy.serviceBaseUrl = 'https://mermaid.example';
});
// The trees are unmounted before the services become null, so no mounted component is left facing
// missing services. externalRenderEnabled is not set in beforeEach, so the false written here is
// what the next case starts with, and the diagram cases depend on it.
afterEach(() => {
  cleanup();
  rendererServices.clipboard = null;
  rendererServices.urlLauncher = null;
  MermaidRenderPolicy.externalRenderEnabled.value = false;
  MermaidRenderPolicy.serviceHost = '';
  MermaidRenderPolicy.serviceBaseUrl = '';
});

/** The link dialog that shows `url` (dialogs of earlier cases may still be closing). */
const dialogOf = async (url: string) => (await screen.findByText(url)).closest('[data-testid="link-action-dialog"]') as HTMLElement;

describe('LinkableMarkdownBody', () => {
  it('turns permitted inline actions into buttons and leaves others as links', async () => {
    const codes: string[] = [];
    // Three links, three outcomes: yes is in the permitted codes and becomes a button, maybe is
    // not and stays a link, and no is permitted but stands inside backticks, so Markdown treats it
    // as code and never as a link.
    render(
      <LinkableMarkdownBody
        data={'[Ja](rfv:yes) [Vielleicht](rfv:maybe) `[Nein](rfv:no)`'}
        onInlineAction={(c) => codes.push(c)}
        inlineActionCodes={['yes', 'no']}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ja' }));
    // The callback receives the part after "rfv:", not the whole address, so inlineActionCodes
    // must be given without the prefix too.
    expect(codes).toEqual(['yes']);
    expect(screen.queryByRole('button', { name: 'Nein' })).toBeNull();
    expect(screen.getByText('[Nein](rfv:no)').tagName).toBe('CODE');
    fireEvent.click(screen.getByText('Vielleicht'));
    const dialog = await screen.findByTestId('link-action-dialog');
    expect(within(dialog).getByText('rfv:maybe')).toBeTruthy();
  });

  it('without a callback no link becomes a button', () => {
    render(<LinkableMarkdownBody data="[Ja](rfv:yes)" />);
    expect(screen.queryByRole('button', { name: 'Ja' })).toBeNull();
  });

  it('a tapped link opens the dialog; copying says "Link kopiert", opening goes to the launcher', async () => {
    // The cases that copy render inside MessageAreaScope, while those that only cancel the dialog
    // do without it.
    render(
      <MessageAreaScope>
        <LinkableMarkdownBody data="Siehe [Doku](https://docs.example/a)." />
      </MessageAreaScope>,
    );
    fireEvent.click(screen.getByText('Doku'));
    fireEvent.click(await screen.findByRole('button', { name: 'Link kopieren' }));
    // The click handler may still be finishing when fireEvent returns, so the clipboard is polled
    // instead of read once.
    await waitFor(() => expect(clipboard.text).toBe('https://docs.example/a'));
    expect(await screen.findByText('Link kopiert')).toBeTruthy();
    fireEvent.click(screen.getByText('Doku'));
    // findByRole retries until exactly one button matches, so the dialog opened for copying must
    // have stopped offering its buttons by then.
    fireEvent.click(await screen.findByRole('button', { name: 'Im Browser öffnen' }));
    await waitFor(() => expect(launcher.launched).toEqual(['https://docs.example/a']));
  });

  // Each row pairs an address with the reason shown. The scheme is named in lower case whatever
  // the spelling, so "VBScript:" is reported as „vbscript:“. An address with no scheme, such as
  // seite/zwei, gets its own wording.
  it.each([
    ['javascript:alert(1)', 'Links mit „javascript:“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.'],
    ['data:text/html;base64,PGI+eDwvYj4=', 'Links mit „data:“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.'],
    ['VBScript:msgbox(1)', 'Links mit „vbscript:“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.'],
    ['seite/zwei', 'Keine vollständige Adresse: der Link lässt sich nicht öffnen.'],
  ])('does not offer to open %s, says why, and still copies it', async (url, why) => {
    render(
      <MessageAreaScope>
        <LinkableMarkdownBody data={`[Klick](${url})`} />
      </MessageAreaScope>,
    );
    const link = screen.getByText('Klick');
    // Without an href the browser cannot follow the address by itself, so the click handler and
    // its dialog are the only way in. Such an anchor has no link role either, hence the lookup by
    // text.
    expect(link.getAttribute('href')).toBeNull();
    fireEvent.click(link);
    // The dialog must show the address exactly as written. This would fail if react-markdown's
    // default URL transform applied, since that empties addresses with schemes like javascript:.
    const dialog = await dialogOf(url);
    expect(within(dialog).getByRole('button', { name: 'Im Browser öffnen' }).hasAttribute('disabled')).toBe(true);
    expect(dialog.querySelector('[data-key="link_action_refusal"]')?.textContent).toBe(why);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Link kopieren' }));
    // Refusing to open does not restrict copying: the clipboard gets the address with its original
    // spelling, while the launcher list stays empty.
    await waitFor(() => expect(clipboard.text).toBe(url));
    expect(launcher.launched).toEqual([]);
  });

  it('offers an http, https or mailto link without a word of refusal', async () => {
    for (const url of ['https://docs.example/a', 'http://docs.example/b', 'mailto:info@docs.example']) {
      const view = render(<LinkableMarkdownBody data={`[Klick](${url})`} />);
      fireEvent.click(screen.getByText('Klick'));
      const dialog = await dialogOf(url);
      expect(within(dialog).getByRole('button', { name: 'Im Browser öffnen' }).hasAttribute('disabled')).toBe(false);
      expect(dialog.querySelector('[data-key="link_action_refusal"]')).toBeNull();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
      // Queries on screen search the whole document, so a body left mounted would make the next
      // getByText('Klick') find two links and throw.
      view.unmount();
    }
  });

  it('renders no raw HTML and builds code by language', () => {
    const builders = { code: new CodeBlockBuilder('#eee', '#111') };
    // The raw HTML is followed by three fences, one per path through the builder: a named
    // language, mermaid, and none.
    render(
      <LinkableMarkdownBody
        data={'<b>fett</b>\n\n```js\nlet a = 1;\n```\n\n```mermaid\ngraph TD; A-->B\n```\n\n```\nplain\n```'}
        builders={builders}
      />,
    );
    expect(document.querySelector('b')).toBeNull();
    // getByTestId throws on more than one match, so this also proves that only the js fence gets
    // the code-block view. The text keeps the line break that ends the fence.
    expect(screen.getByTestId('code-block').textContent).toBe('let a = 1;\n');
    // With externalRenderEnabled false, the mermaid fence yields a notice instead of an image, so
    // no request goes to the diagram host.
    expect(screen.getByText('Diagramm-Vorschau aus (externer Dienst)')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('plain').closest('pre')).toBeTruthy();
  });

  it('in a question card a fenced block becomes an RfvCodeBlock without its line break; inline code stays', () => {
    render(<LinkableMarkdownBody data={'Text `kurz`\n\n```\nzeile 1\nzeile 2\n```'} builders={{ code: new RfvCodeBlockBuilder() }} />);
    // Unlike CodeBlockBuilder, this builder drops the final line break but keeps the one between
    // the two lines.
    expect(document.querySelector('[data-key="rfv_code_block"] pre')?.textContent).toBe('zeile 1\nzeile 2');
    expect(screen.getByText('kurz').tagName).toBe('CODE');
  });

  it('shows a relative image as its alt text and a render address only while allowed', () => {
    // The first address has no host to load from. The second lies on the host set in beforeEach,
    // but external rendering is off, so both images must end up as text.
    render(<LinkableMarkdownBody data={'![Plan](plan.png) ![Diagramm](https://mermaid.example/img/Z3JhcGg=)'} />);
    expect(screen.getByText('Plan')).toBeTruthy();
    expect(screen.getByText('graph')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('drawing many bodies', () => {
  it('follows a change of the permitted codes at once', () => {
    const view = render(
      <LinkableMarkdownBody data="[Ja](rfv:yes) [Nein](rfv:no)" onInlineAction={() => undefined} inlineActionCodes={['yes']} />,
    );
    expect(screen.getByRole('button', { name: 'Ja' })).toBeTruthy();
    // Only the codes differ between the two renders. A tree reused on the strength of the
    // unchanged text alone would leave "Ja" as a button.
    view.rerender(<LinkableMarkdownBody data="[Ja](rfv:yes) [Nein](rfv:no)" onInlineAction={() => undefined} inlineActionCodes={['no']} />);
    expect(screen.queryByRole('button', { name: 'Ja' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Nein' })).toBeTruthy();
  });

  it('draws a text taken from the cache as it drew it the first time, and a changed text anew', () => {
    const first = render(<LinkableMarkdownBody data={'**Antwort** — mit [Link](https://docs.example/a)\n\n- eins\n- zwei'} />);
    const html = first.container.innerHTML;
    // Unmounting first makes the second render a new instance, so equal HTML cannot come from
    // React merely keeping the old nodes. It also means the markup must not contain ids that
    // differ per mount.
    first.unmount();
    const again = render(<LinkableMarkdownBody data={'**Antwort** — mit [Link](https://docs.example/a)\n\n- eins\n- zwei'} />);
    expect(again.container.innerHTML).toBe(html);
    again.rerender(<LinkableMarkdownBody data={'**Antwort** — mit [Link](https://docs.example/a)\n\n- eins\n- drei'} />);
    expect(screen.getByText('drei')).toBeTruthy();
    expect(screen.queryByText('zwei')).toBeNull();
  });

  it('keys the cache by the text, the plugins and the components', () => {
    // The cache compares plugins and components by identity: a copied array with equal entries or
    // another empty object yields a new tree. Callers must therefore hold on to the same objects
    // to get a hit.
    const plugins = [...kAutolinkExtensionSet];
    const components = {} as Components;
    const tree = renderedMarkdown('Eins', plugins, components);
    // expect.soft records a failure and carries on, so one run shows every key part that is wrong.
    expect.soft(renderedMarkdown('Eins', plugins, components)).toBe(tree);
    for (const other of [
      renderedMarkdown('Zwei', plugins, components),
      renderedMarkdown('Eins', [...kAutolinkExtensionSet], components),
      renderedMarkdown('Eins', plugins, {} as Components),
    ]) {
      expect.soft(other).not.toBe(tree);
    }
  });

  it('gives bodies of one look one class, whose rules are in the document once', () => {
    const theme = createTheme();
    const sheet = themedMarkdownStyleSheet(theme);
    const name = markdownSheetClass(sheet, false);
    // Two separately built sheets with equal content share one class. The flag and a changed
    // blockSpacing each lead to a different one.
    expect(markdownSheetClass(themedMarkdownStyleSheet(theme), false)).toBe(name);
    expect(markdownSheetClass(sheet, true)).not.toBe(name);
    expect(markdownSheetClass(themedMarkdownStyleSheet(theme, { blockSpacing: 6 }), false)).not.toBe(name);
    // The class name must be followed by a space or a brace, otherwise a longer name that starts
    // with the same characters would match as well.
    const rules = [...document.styleSheets]
      .flatMap((s) => [...s.cssRules].map((r) => r.cssText))
      .filter((r) => r.startsWith(`.${name} `) || r.startsWith(`.${name}{`));
    expect(rules.some((r) => r.includes('user-select: none'))).toBe(true);
    render(<LinkableMarkdownBody data="Eins" styleSheet={sheet} />);
    render(<LinkableMarkdownBody data="Zwei" styleSheet={themedMarkdownStyleSheet(theme)} />);
    const after = [...document.styleSheets]
      .flatMap((s) => [...s.cssRules].map((r) => r.cssText))
      .filter((r) => r.startsWith(`.${name} `) || r.startsWith(`.${name}{`));
    // Compares the full list in order, so a rule inserted a second time by either body would
    // lengthen it and fail.
    expect(after).toEqual(rules);
    expect(document.querySelectorAll(`.quorl-markdown.${name}`)).toHaveLength(2);
  });
});

describe('MessageErrorBoundary', () => {
  it('shows only the failing message as its raw text, and tries a changed text again', () => {
    // React reports errors caught by a boundary through console.error, which would clutter the
    // output of a case where the failure is intended.
    const silenced = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws while rendering, because error boundaries do not catch errors from event handlers.
    const Body = ({ text }: { text: string }) => {
      if (text.includes('kaputt')) throw new RangeError('Maximum call stack size exceeded');
      return <p>{text}</p>;
    };
    // Keys follow the position, not the text, so the rerender reaches the same boundary instance,
    // which must clear its own error. A key made from the text would remount it and prove nothing.
    // The second text must differ from the first, or both keys would be b.
    const messages = (second: string) => (
      <>
        {['erste Nachricht', second].map((text) => (
          <div key={text === second ? 'b' : 'a'} data-testid={text === second ? 'b' : 'a'}>
            <MessageErrorBoundary text={text}>
              <Body text={text} />
            </MessageErrorBoundary>
          </div>
        ))}
      </>
    );
    const view = render(messages('**kaputt** gegangen'));
    expect(within(screen.getByTestId('a')).getByText('erste Nachricht').tagName).toBe('P');
    expect(within(screen.getByTestId('b')).getByText(messageFailedText)).toBeTruthy();
    expect(within(screen.getByTestId('b')).getByText('**kaputt** gegangen')).toBeTruthy();
    view.rerender(messages('wieder gut'));
    expect(within(screen.getByTestId('b')).getByText('wieder gut').tagName).toBe('P');
    expect(screen.queryByText(messageFailedText)).toBeNull();
    silenced.mockRestore();
  });
});

describe('MarkdownWithToc', () => {
  const md = '# Intro\nErster Absatz.\n# Ziele\nZweiter.';
  it('shows the contents button from two headings and a failing comment shows its text', async () => {
    const comment = new DocComment('c1', 'Bitte prüfen', new Date('2026-01-05T13:03:00Z'), new Date('2026-01-05T13:03:00Z'));
    const add = vi.fn(async () => {
      throw new Error('Speichern nicht möglich');
    });
    // The map key is the section's anchor, here the heading "Intro" in lower case. "Ziele" has no
    // entry and must show no badge, since getByTestId accepts just one.
    render(<MarkdownWithToc markdown={md} commentsByAnchor={new Map([['intro', [comment]]])} onAddComment={add} />);
    expect(screen.getByRole('button', { name: 'Inhaltsverzeichnis' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('comment-badge'));
    const sheet = await screen.findByTestId('comment-sheet');
    expect(within(sheet).getByText('Bitte prüfen')).toBeTruthy();
    // 13:03 UTC appears as 14:03, so the expectation holds for a display zone one hour ahead of
    // UTC in January.
    expect(within(sheet).getByText('2026-01-05 14:03')).toBeTruthy();
    const field = within(sheet).getByPlaceholderText('Kommentar zur Sektion …');
    // The field is still empty here, and saving must not reach the callback.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Speichern' }));
    expect(add).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' Neu ' } });
    // The async act waits for the rejected promise and the state update that follows it, so the
    // error is rendered before the checks below.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Speichern' })));
    expect(add).toHaveBeenCalledWith('intro', 'Neu');
    expect((await within(sheet).findByTestId('comment-sheet-error')).textContent).toBe('Speichern nicht möglich');
    // The callback got the trimmed text, but after a failure the field keeps what was typed,
    // spaces included, so nothing has to be entered again.
    expect((field as HTMLTextAreaElement).value).toBe(' Neu ');
  });

  it('shows no contents button for one heading and selects sections by anchor', () => {
    const taps: string[] = [];
    render(
      <MarkdownWithToc markdown={'# Nur\nText'} selectedAnchors={new Set(['nur'])} onSectionDoubleTap={(a, e) => taps.push(`${a}|${e}`)} />,
    );
    expect(screen.queryByRole('button', { name: 'Inhaltsverzeichnis' })).toBeNull();
    fireEvent.doubleClick(screen.getByTestId('markdown-section'));
    // The callback gets the anchor and an excerpt that joins heading and body with a dash: "# Nur"
    // over "Text" becomes "Nur — Text".
    expect(taps).toEqual(['nur|Nur — Text']);
  });
});

describe('simple renderers never throw', () => {
  // Metadata is untyped, so a value of the wrong type counts like a missing one: body 3 and an
  // empty body give the same message. For the image, a url alone is not enough, and the absent
  // content type is printed as null.
  it.each([
    [new MarkdownArtifactRenderer(), { body: 3 }, 'Markdown artifact has no body.'],
    [new MarkdownArtifactRenderer(), { body: '' }, 'Markdown artifact has no body.'],
    [new MermaidArtifactRenderer(), {}, 'Mermaid artifact has no SVG or URL content.'],
    [new ImageArtifactRenderer(), { url: 'https://x/a.png' }, 'Unsupported image content type: null'],
    [new WebViewArtifactRenderer(), { url: '' }, 'WebView artifact missing a URL or HTML body.'],
    [new AudioArtifactRenderer(), { url: 5 }, 'Audio artifact without metadata["url"]'],
  ])('%s with %j', (renderer, metadata, message) => {
    // render is called directly while the JSX is built, outside any boundary, so a renderer that
    // throws fails the case instead of being caught.
    render(<div>{renderer.render(new ArtifactData('a', 't', 'T', metadata))}</div>);
    expect(screen.getByTestId('artifact-error').textContent).toBe(message);
  });
});
