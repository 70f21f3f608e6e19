/*
 * Renders image, diagram and block views into a test DOM and checks what a reader sees and can
 * open, then checks the registration of a font licence. Views go through `show`, which supplies
 * the theme; a test adds the dialog host, texts or ports around its view where it needs them. The
 * render policy and the renderer services are module-level state shared by the tests, so hooks put
 * them back after each one.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { QuorlLicenseRegistry, rendererServices } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useQuorlDialogHost } from '../interactions/dialogHost';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { registerQuorlMarkdownFontLicense } from '../styles/fontLicense';
import { QuorlImageFullscreen, QuorlImageView } from './imageView';
import { MermaidRenderPolicy } from './mermaidPolicy';
import { QuorlMarkdownPortsScope } from './ports';
import { QuorlBlockContent } from './blockContent';
import { QuorlMarkdownParser } from '../core/parser';
import { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { MemoryClipboard, MemoryUrlLauncher } from '@quorl/platform';
import { QuorlMermaidView } from './mermaidView';

/**
 * Draws the dialog host's node beside the children, so that a dialog asked for inside them has a
 * place in the tree.
 */
function Host({ children }: { children: ReactNode }) {
  const [, node] = useQuorlDialogHost();
  return (
    <>
      {children}
      {node}
    </>
  );
}
const show = (node: ReactNode) => render(<ThemeProvider theme={createTheme()}>{node}</ThemeProvider>);

// Unmounting comes first: a view still mounted would redraw when the flag below changes. The
// policy's fields are static, so a value left behind would reach the next test.
afterEach(() => {
  cleanup();
  MermaidRenderPolicy.externalRenderEnabled.value = false;
  MermaidRenderPolicy.serviceBaseUrl = '';
});

describe('QuorlImageView', () => {
  // Neither a data URL nor a relative path is loaded. With an empty alternative text the
  // accessible name falls back to "image", and the address itself is the visible text.
  it.each([['data:image/png;base64,iVBORw0KGgo='], ['images/a.png']])(
    'shows %s as a placeholder with its address and opens no page',
    (url) => {
      show(<QuorlImageView url={url} alt="" />);
      expect(screen.getByTestId('quorl-image-placeholder').textContent).toBe(url);
      expect(screen.getByRole('img', { name: 'image' })).toBeTruthy();
      fireEvent.click(screen.getByRole('img', { name: 'image' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // The role "img" found above sits on another element; a real img element would mean that the
      // picture is being requested.
      expect(document.querySelector('img')).toBeNull();
    },
  );

  // The sub-domain makes this a render address, but its first path segment is "png", which the
  // decoder does not accept, so there is no diagram source to show instead. The note names the
  // configured host, not the sub-domain.
  it('shows the note for a render address it cannot decode while rendering is off, and the picture once it is on', () => {
    MermaidRenderPolicy.serviceBaseUrl = 'https://render.example';
    show(<QuorlImageView url="https://sub.render.example/png/xyz" alt="Plan" />);
    expect(screen.getByText('Diagramm-Vorschau über render.example ist auf diesem Gerät aus.')).toBeTruthy();
    // Inside act the redraw set off by the notifier is finished before the next line, which looks
    // for the picture without waiting.
    act(() => {
      MermaidRenderPolicy.externalRenderEnabled.value = true;
    });
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://sub.render.example/png/xyz');
  });

  it('opens the full-screen page for a network picture, titled by the alternative text', async () => {
    show(
      <Host>
        <QuorlMarkdownTextsScopeGerman>
          <QuorlImageView url="https://pictures.example/a.png" alt="Grundriss" />
        </QuorlMarkdownTextsScopeGerman>
      </Host>,
    );
    fireEvent.click(screen.getByRole('img', { name: 'Grundriss' }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // An img's alternative text is not text content, so this match is the title of the page.
    expect(screen.getByText('Grundriss')).toBeTruthy();
  });
});

function QuorlMarkdownTextsScopeGerman({ children }: { children: ReactNode }) {
  return <QuorlMarkdownTextsScope texts={QuorlMarkdownTexts.german}>{children}</QuorlMarkdownTextsScope>;
}

describe('QuorlImageFullscreen', () => {
  // Scaling around the tapped point keeps that point in place, so each offset is p − 2.5·p: 100 −
  // 250 = −150 and 40 − 100 = −60. The second double tap lands elsewhere and still gives the
  // identity matrix.
  it('enlarges 2.5 times around a double tap and returns to the fitted size on the next', () => {
    show(<QuorlImageFullscreen url="https://pictures.example/a.png" alt="" texts={QuorlMarkdownTexts.english} onClose={() => undefined} />);
    expect(screen.getByText('Image')).toBeTruthy();
    // The surface that takes the pointer events is found by its inline touch-action style; its
    // first child carries the transform.
    const surface = document.querySelector('[style*="touch-action"]') as HTMLElement;
    const content = surface.firstElementChild as HTMLElement;
    const tapTwice = (x: number, y: number) => {
      for (let i = 0; i < 2; i++) {
        fireEvent.pointerDown(surface, { pointerId: 1, clientX: x, clientY: y });
        fireEvent.pointerUp(surface, { pointerId: 1, clientX: x, clientY: y });
      }
    };
    tapTwice(100, 40);
    expect(content.style.transform).toBe('matrix(2.5,0,0,2.5,-150,-60)');
    tapTwice(10, 10);
    expect(content.style.transform).toBe('matrix(1,0,0,1,0,0)');
  });
});

describe('QuorlMermaidView', () => {
  it('offers only the code button while rendering is off, and copies the source from the sheet', async () => {
    // Collects what is copied, so the test can compare it with the exact diagram source.
    const writes: string[] = [];
    const clipboard = { writeText: async (t: string) => void writes.push(t), readText: async () => '' };
    show(
      <Host>
        <QuorlMarkdownPortsScope ports={{ clipboard, urlLauncher: { launch: async () => false } }}>
          <QuorlMermaidView source="graph LR; A-->B" />
        </QuorlMarkdownPortsScope>
      </Host>,
    );
    expect(screen.queryByRole('button', { name: 'Diagram' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mermaid source' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    // The copy is asynchronous; waiting for the confirmation first means the write is done when
    // the array is compared.
    expect(await screen.findByText('Copied')).toBeTruthy();
    expect(writes).toEqual(['graph LR; A-->B']);
  });
});

describe('QuorlBlockContent', () => {
  afterEach(() => {
    rendererServices.urlLauncher = null;
  });

  it('draws no raw HTML, draws links as links that never navigate, and opens them through the link dialog, which refuses other schemes', async () => {
    // This launcher goes into the renderer services, while the ports below get a separate one. The
    // last assertion reads this one, so it proves which of the two the link dialog uses.
    const launcher = new MemoryUrlLauncher();
    rendererServices.urlLauncher = launcher;
    const [block] = QuorlMarkdownParser.parse(
      '<b>fett</b> [eins](javascript:alert(1)) [zwei](https://example.org/a) [drei](file:///etc/hosts)',
    ).blocks;
    show(
      <QuorlMarkdownPortsScope ports={{ clipboard: new MemoryClipboard(), urlLauncher: new MemoryUrlLauncher() }}>
        <QuorlBlockContent block={block} sheet={QuorlMarkdownStyleSheet.defaultBeautiful('light')} />
      </QuorlMarkdownPortsScope>,
    );
    // The tag from the source must not become an element.
    expect(document.querySelector('b')).toBeNull();
    // Links in the sheet's link style (an "a" element), none with an address to follow.
    expect(screen.getAllByRole('link').map((a) => a.tagName)).toEqual(['A', 'A', 'A']);
    expect(document.querySelector('a[href]')).toBeNull();
    // A link of a scheme that may not open shows its address and says why it stays closed.
    for (const [name, url, scheme] of [
      ['eins', 'javascript:alert(1)', 'javascript:'],
      ['drei', 'file:///etc/hosts', 'file:'],
    ]) {
      fireEvent.click(screen.getByRole('link', { name }));
      // The address is looked up first and the dialog taken from around it, which ties the checks
      // below to the link just clicked.
      const refused = (await screen.findByText(url)).closest('[data-testid="link-action-dialog"]') as HTMLElement;
      expect(within(refused).getByRole('button', { name: 'Im Browser öffnen' }).hasAttribute('disabled')).toBe(true);
      expect(within(refused).getByText(`Links mit „${scheme}“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.`)).toBeTruthy();
      fireEvent.click(within(refused).getByRole('button', { name: 'Abbrechen' }));
      // The dialog must be gone before the next click, because the lookup by test id after the
      // loop expects exactly one.
      await waitFor(() => expect(screen.queryByTestId('link-action-dialog')).toBeNull());
    }
    fireEvent.click(screen.getByRole('link', { name: 'zwei' }));
    const dialog = await screen.findByTestId('link-action-dialog');
    expect(within(dialog).getByText('https://example.org/a')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Im Browser öffnen' }));
    // The exact list also shows that the two refused links launched nothing.
    await waitFor(() => expect(launcher.launched).toEqual(['https://example.org/a']));
  });
});

describe('QuorlBlockContent of a text with direction overrides', () => {
  // RIGHT-TO-LEFT OVERRIDE makes the characters after it display in reverse: "Rechnung", the
  // override and "fdp.exe" would read as "Rechnungexe.pdf".
  const RLO = '\u202E';
  it.each([
    ['a heading', `# Rechnung${RLO}fdp.exe`],
    ['a paragraph', `Die Datei Rechnung${RLO}fdp.exe liegt *bereit*.`],
    ['a plain paragraph', `Rechnung${RLO}fdp.exe`],
    ['a table', `| Datei |\n|---|\n| Rechnung${RLO}fdp.exe |`],
    ['a code block', `\`\`\`sh\nrm Rechnung${RLO}fdp.exe\n\`\`\``],
    ['the address of an image that cannot load', `![Plan](Rechnung${RLO}fdp.exe)`],
  ])('shows the override of %s as a mark', (_name, markdown) => {
    const [block] = QuorlMarkdownParser.parse(markdown).blocks;
    const view = show(<QuorlBlockContent block={block} sheet={QuorlMarkdownStyleSheet.defaultBeautiful('light')} />);
    // Both checks are needed: the mark must appear, and the raw character must not remain anywhere
    // in the text.
    expect(view.container.textContent).toContain('Rechnung⟨RLO⟩fdp.exe');
    expect(view.container.textContent).not.toContain(RLO);
  });
});

describe('registerQuorlMarkdownFontLicense', () => {
  it('registers the DejaVu licence once and reads its text only when the list is read', async () => {
    // The blank line in this text is where the registry's entry is split into its two paragraphs.
    const load = vi.fn(async () => 'Bitstream Vera Fonts Copyright\n\nPermission is hereby granted');
    registerQuorlMarkdownFontLicense(load);
    registerQuorlMarkdownFontLicense(load);
    // Registering alone must not load the text; that waits until the loop below reads the
    // licences.
    expect(load).not.toHaveBeenCalled();
    const entries = [];
    for await (const e of QuorlLicenseRegistry.licenses()) entries.push(e);
    // The registry is shared and may hold entries of other packages, so only this package's are
    // compared. A second registration that counted would show up here as a second entry.
    const ours = entries.filter((e) => e.packages[0].startsWith('quorl_markdown_blocks'));
    expect(ours.map((e) => [e.packages, e.paragraphs])).toEqual([
      [['quorl_markdown_blocks · DejaVuSansMono.ttf'], ['Bitstream Vera Fonts Copyright', 'Permission is hereby granted']],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
