/*
 * Checks what a feedback send transmits, first through the submit function alone and then through
 * the rendered sheet. A fake service logs its calls into one shared list, which lets the tests
 * compare the order across uploads and the final message. The container helper injects that
 * service and an optional website selection, the one condition here that blocks a send. The sheet
 * tests set the window width before rendering, because the layout depends on it.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, type JsonMap, overrideProvider, solidPng } from '@quorl/platform';
import { SelectedEntity, UIContext } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { vexaApiServiceProvider } from '../spine';
import { type WebsiteSelectionView, websiteSelectionProvider } from '../website';
import { _contextBlock, _FeedbackSheet, _feedbackKindLabel, _submitFeedback } from './feedbackSheet';
import type { FeedbackSheetRequest } from './feedbackSheetHost';

afterEach(() => cleanup());

const png = solidPng(40, 80);
/**
 * The fractions are deliberate: 120.7 has to arrive as 120, which tells truncation apart from
 * rounding, where it would be 121.
 */
const request = (over: Partial<FeedbackSheetRequest> = {}): FeedbackSheetRequest => ({
  route: '/screen-agent',
  screenshot: png,
  sessionKey: 'coordination-main',
  position: { x: 120.7, y: 300.2 },
  uiContext: new UIContext(),
  ...over,
});

/** The platform service calls of a send, recorded. */
function fakeApi(
  upload: (name: string) => JsonMap = (name) => ({ path: `/x/${name}`, url: `/exchange/${name}` }),
  r2: string | null = 'https://r2.test/s.png',
) {
  // One list for all the service calls, so their relative order can be asserted.
  const calls: unknown[][] = [];
  return {
    calls,
    api: {
      uploadExchangeFile: vi.fn(async (machine: string, o: { filename: string; subpath?: string; extraQuery?: JsonMap }) => {
        // Replaces the time stamp in the name, so "longpress-feedback-2026-01-05T09-07-03.045.png"
        // is logged as "longpress-feedback-STAMP.png". A missing extraQuery is logged as null to
        // keep the rows the same length.
        calls.push(['upload', machine, o.filename.replace(/\d{4}-\d\d-\d\dT[\d-]+\.\d{3}/, 'STAMP'), o.subpath, o.extraQuery ?? null]);
        // Gets the real name, not the shortened one, so the paths in the replies still contain the
        // time stamp.
        return upload(o.filename);
      }),
      exchangeServeUrl: (p: string) => `https://api.test/api/talvor${p}`,
      uploadFeedbackScreenshotToR2: vi.fn(async () => {
        calls.push(['r2']);
        return r2;
      }),
      submitTranscript: vi.fn(async (...args: unknown[]) => {
        // The tag comes first, so the arguments sit one position later here than in the mock's own
        // call list.
        calls.push(['submit', ...args]);
        return {};
      }),
    },
  };
}

/**
 * The selection is set before the container is handed out; null stands for no active selection.
 */
function containerWith(api: object, website: WebsiteSelectionView | null = null) {
  const c = new Container([overrideProvider(vexaApiServiceProvider, { value: api as never })]);
  c.read(websiteSelectionProvider).value = website;
  return c;
}

/**
 * The cast hides that find returns undefined when nothing was submitted; destructuring the result
 * then fails the test.
 */
const submitted = (calls: unknown[][]) =>
  calls.find((c) => c[0] === 'submit') as [string, string, string, string, { extra: JsonMap }, string];

describe('_submitFeedback', () => {
  it('uploads the screenshot (marked copy preferred) and sends the message with the extras in order', async () => {
    // The upload replies offer both a plain and a marked copy, so the assertions show which of the
    // two is used in each place.
    const f = fakeApi((name) => ({
      path: `/x/${name}`,
      url: `/exchange/${name}`,
      marked_path: `/x/m-${name}`,
      marked_url: `/exchange/m-${name}`,
    }));
    await _submitFeedback(containerWith(f.api), {
      category: 'bug',
      text: 'Knopf fehlt',
      screenshot: png,
      // A single byte is enough to count as a drawn-on picture and trigger the second upload.
      annotated: async () => new Uint8Array([1]),
      request: request(),
      // Built from local time parts, with month 0 meaning January. The expected stamp is local
      // time too, so the test does not depend on the machine's time zone.
      now: () => new Date(2026, 0, 5, 9, 7, 3, 45),
    });
    // Only the first upload carries the tap position. The annotated copy follows after the stored
    // copy and has no extra query.
    expect(f.calls.slice(0, 3)).toEqual([
      ['upload', 'talvor', 'longpress-feedback-STAMP.png', 'feedback-screenshots', { tap_x: '120', tap_y: '300', capture_scale: '2.0' }],
      ['r2'],
      ['upload', 'talvor', 'longpress-feedback-STAMP-annotated.png', 'feedback-screenshots', null],
    ]);
    const [, machine, target, message, context, source] = submitted(f.calls);
    expect([machine, target, source]).toEqual(['talvor', 'worker-quorl_ai_vexa_app:main', 'text']);
    // The last section names the marked path ("/x/m-…"), not the plain one. With an empty UI
    // context the block has no entity or metadata lines.
    expect(message).toBe(
      '# Bug Feedback\n\n```\nFeedback from quorl_ai_vexa_app\nRoute:       /screen-agent\nChat session: coordination-main\nTap pos:     (120,300)\nTimestamp:   2026-01-05T09:07:03.045\n```\n\n## Operator\n\nKnopf fehlt\n\n## Screenshot\n`/x/m-longpress-feedback-2026-01-05T09-07-03.045.png`\n',
    );
    // Object.keys follows insertion order, so this fixes the sequence of the extras as well as
    // their presence.
    expect(Object.keys(context.extra)).toEqual([
      'kind',
      'artifact_slug',
      'feedback_category',
      'route',
      'session_key',
      'screenshot_path',
      'screenshot_url',
      'screenshot_r2_url',
      'annotation_path',
      'annotation_url',
      'attachments',
      'tap_x',
      'tap_y',
    ]);
    // The annotated picture comes first and uses its plain URL, although its reply has a marked
    // one as well; the screenshot uses the marked URL. The stored copy is not attached when
    // exchange URLs exist.
    expect(context.extra.attachments).toEqual([
      'https://api.test/api/talvor/exchange/longpress-feedback-2026-01-05T09-07-03.045-annotated.png',
      'https://api.test/api/talvor/exchange/m-longpress-feedback-2026-01-05T09-07-03.045.png',
    ]);
    // Numbers here, whereas the upload query carries the same values as strings.
    expect([context.extra.tap_x, context.extra.tap_y]).toEqual([120, 300]);
  });

  // Both rows run without an annotated picture. In the second, the reply has a path but no URL, so
  // the screenshot_url key is missing and the stored copy's address is attached unchanged.
  it.each([
    [
      'no screenshot: no uploads, no picture keys',
      null,
      () => ({ path: '/x', url: '/u' }),
      undefined,
      ['kind', 'artifact_slug', 'feedback_category', 'route', 'session_key', 'tap_x', 'tap_y'],
    ],
    [
      'no exchange URL but a stored copy: it is the attachment',
      png,
      () => ({ path: '/x/p.png' }),
      ['https://r2.test/s.png'],
      [
        'kind',
        'artifact_slug',
        'feedback_category',
        'route',
        'session_key',
        'screenshot_path',
        'screenshot_r2_url',
        'attachments',
        'tap_x',
        'tap_y',
      ],
    ],
  ])('%s', async (_name, screenshot, upload, attachments, keys) => {
    const f = fakeApi(upload);
    await _submitFeedback(containerWith(f.api), {
      category: 'ux',
      text: 'T',
      screenshot,
      annotated: async () => null,
      request: request({ screenshot }),
    });
    const [, , , message, context] = submitted(f.calls);
    expect(Object.keys(context.extra)).toEqual(keys);
    // In the first row this compares with undefined; the key list above proves that the key is
    // really absent.
    expect(context.extra.attachments).toEqual(attachments);
    // The message has to end with the operator's text, which rules out a screenshot section after
    // it.
    if (!screenshot) expect(message.endsWith('## Operator\n\nT\n')).toBe(true);
  });

  it('a website selection of the app worker refuses the send; the uploads stay', async () => {
    const f = fakeApi();
    // The selection's key lacks the ":main" of the send target and is still recognised as the same
    // worker.
    const selection = { selection: { sessionKey: 'worker-quorl_ai_vexa_app' } } as unknown as WebsiteSelectionView;
    await expect(
      _submitFeedback(containerWith(f.api, selection), {
        category: 'ux',
        text: 'T',
        screenshot: png,
        annotated: async () => null,
        request: request(),
      }),
    ).rejects.toThrow('Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben.');
    // The refusal comes after the uploads and before the submit, so no "submit" entry is logged.
    expect(f.calls.map((c) => c[0])).toEqual(['upload', 'r2']);
  });
});

describe('texts', () => {
  it('builds the context block with entity and metadata', () => {
    const ui = new UIContext({ selectedEntity: new SelectedEntity('document', 'd1'), metadata: { tab: 'docs', n: 2 } });
    // 1.9 is cut to 1, and the metadata is printed without quotes. The entity and metadata lines
    // sit between the tap position and the time stamp.
    expect(
      _contextBlock({ route: '/r', sessionKey: 's', position: { x: 1.9, y: 2 }, uiContext: ui, now: new Date(2026, 0, 5, 9, 7, 3, 45) }),
    ).toBe(
      'Feedback from quorl_ai_vexa_app\nRoute:       /r\nChat session: s\nTap pos:     (1,2)\nEntity:      document · d1\nMetadata:    {tab: docs, n: 2}\nTimestamp:   2026-01-05T09:07:03.045',
    );
  });

  it.each([
    ['ux', 'UX'],
    ['bug', 'Bug'],
    ['feature', 'Feature'],
    ['question', 'Question'],
    ['praise', 'Praise'],
  ])('the heading word of %s is %s', (id, label) => {
    expect(_feedbackKindLabel(id)).toBe(label);
  });
});

describe('_FeedbackSheet', () => {
  // jsdom does no layout, so the width is assigned by hand and announced with a resize event. It
  // stays set on the shared window afterwards, which is why the width is a required argument.
  function show(width: number, api = fakeApi().api) {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
    const onClose = vi.fn();
    const snack = vi.fn();
    render(
      <ThemeProvider theme={createTheme()}>
        <ContainerScope container={containerWith(api)}>
          <_FeedbackSheet request={request()} onClose={onClose} snack={snack} />
        </ContainerScope>
      </ThemeProvider>,
    );
    return { onClose, snack, api };
  }

  it('on a phone: the plain picture; an empty text is refused with a note', async () => {
    const s = show(390);
    // The undo button belongs to the drawing view, so its absence shows that the plain picture was
    // chosen.
    expect([screen.queryByLabelText('Rückgängig'), document.querySelector('[data-key="feedback_sheet_screenshot"]') !== null]).toEqual([
      null,
      true,
    ]);
    fireEvent.click(screen.getByText('Senden'));
    expect(s.snack).toHaveBeenCalledWith('Bitte Feedback-Text eingeben (oder eine Kategorie reicht nicht).', 4000);
    // The refusal happens before anything is submitted; the note is the only effect checked.
    expect(s.api.submitTranscript).not.toHaveBeenCalled();
  });

  it('on a tablet: the picture to draw on; sending closes the sheet and names the category id', async () => {
    const s = show(1024);
    expect(screen.getByRole('button', { name: 'Rückgängig' })).toBeTruthy();
    fireEvent.click(screen.getByText('Frage'));
    // The surrounding spaces check the trimming: the message below contains the sentence without
    // them.
    fireEvent.change(screen.getByPlaceholderText('Was hat dich gestört / gefreut? Was fehlt?'), {
      target: { value: '  Wozu dient das?  ' },
    });
    await act(async () => fireEvent.click(screen.getByText('Senden')));
    await waitFor(() => expect(s.onClose).toHaveBeenCalled());
    // Three forms of one category meet here: the chip reads "Frage", the note shows the id
    // "question", and the message heading uses "Question".
    expect(s.snack).toHaveBeenCalledWith('✓ Feedback (question) gesendet', 2000);
    // Index 2 is the message, after the machine and the target session.
    const message = (s.api.submitTranscript.mock.calls[0] as unknown[])[2] as string;
    expect(message.startsWith('# Question Feedback\n')).toBe(true);
    expect(message).toContain('## Operator\n\nWozu dient das?\n');
  });
});
