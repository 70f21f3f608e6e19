import { MemoryClipboard } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => [] as { message: string; tag: string }[]);
vi.mock('@quorl/log-ui', async (original) => ({
  ...(await original<typeof import('@quorl/log-ui')>()),
  logAndShowError: vi.fn(async (_ctx: unknown, message: string, o: { tag: string }) => {
    shown.push({ message, tag: o.tag });
  }),
}));

const { _copyDoc, _finishFeedbackSession, _shareDoc } = await import('./documentActions');
type Ctx = Parameters<typeof _copyDoc>[0];

function ctx(over: Partial<Ctx> = {}): Ctx & { snacks: string[]; notices: string[] } {
  const snacks: string[] = [];
  const notices: string[] = [];
  return {
    mounted: () => true,
    path: '/opt/projects/docs/angebot.pdf',
    title: null,
    markdown: null,
    kind: 'pdf',
    api: {
      downloadChatSessionPdf: async () => new Uint8Array(),
      downloadChatSessionFile: async () => new Uint8Array([1]),
      chatSessionPdfUrl: (p) => `https://api.test/pdf?path=${p}`,
      chatSessionFileUrl: (p) => `https://api.test/files/${p}`,
    },
    share: vi.fn(async () => undefined),
    shareKey: null,
    clipboard: new MemoryClipboard(),
    snack: (t) => snacks.push(t),
    notice: async (title) => {
      notices.push(title);
    },
    snacks,
    notices,
    ...over,
  };
}

describe('document actions', () => {
  it('copies nothing for an empty Markdown text, and the link of a PDF', async () => {
    const empty = ctx({ kind: 'markdown', markdown: '' });
    await _copyDoc(empty);
    expect(empty.snacks).toEqual([]);
    const pdf = ctx();
    await _copyDoc(pdf);
    expect(await pdf.clipboard.readText()).toBe('https://api.test/pdf?path=/opt/projects/docs/angebot.pdf');
    expect(pdf.snacks).toEqual(['PDF-Link kopiert']);
  });

  it('reports an empty PDF download with the file name', async () => {
    shown.length = 0;
    await _shareDoc(ctx());
    expect(shown).toEqual([{ message: 'PDF konnte nicht geteilt werden: angebot.pdf', tag: 'screen_agent.share_pdf' }]);
  });

  it('shares an image under its own type, with the file name as subject', async () => {
    const c = ctx({ kind: 'image', path: '/opt/projects/x/FOTO.JPEG' });
    await _shareDoc(c);
    expect(c.share).toHaveBeenCalledWith(
      expect.objectContaining({
        subject: 'FOTO.JPEG',
        fileNames: ['FOTO.JPEG'],
        files: [expect.objectContaining({ mimeType: 'image/jpeg' })],
      }),
    );
  });

  it('puts a Markdown text on the clipboard when the share sheet fails', async () => {
    const c = ctx({ kind: 'markdown', markdown: '# Plan', share: vi.fn(async () => Promise.reject(new Error('no sheet'))) });
    await _shareDoc(c);
    expect(await c.clipboard.readText()).toBe('# Plan');
    expect(c.notices).toEqual(['In Zwischenablage kopiert']);
    expect(c.share).toHaveBeenCalledWith(expect.objectContaining({ subject: '(untitled)' }));
  });

  it('finishes a feedback session with the unit count of the bundle when the reply has none', async () => {
    const flags: boolean[] = [];
    const send = vi.fn(async () => undefined);
    const finish = vi.fn();
    await _finishFeedbackSession({
      ctx: { mounted: () => true, title: 'Plan' },
      feedback: {
        buildBundle: () => ({
          feedback_session_id: 'f1',
          document_path: 'a/plan.md',
          target_revision: 'a/plan.md#1234abcd',
          unit_count: 2,
        }),
        finish,
      },
      client: { closeFeedbackSession: async () => ({ slug: 'plan', written: ['u1'] }) },
      userId: () => 'anna',
      sendUserMessage: send,
      setFinishing: (f) => flags.push(f),
    });
    expect(send).toHaveBeenCalledWith(
      'Feedback-Session abgeschlossen: 2 Rückmeldung(en) zu „Plan". Ziel-Revision a/plan.md#1234abcd. Die Units liegen als Dateien unter knowledge-base/outputs/plan/feedbacks/ — bitte auswerten und die nächste Revision daraus ableiten.',
      expect.objectContaining({ feedback_bundle: true, unit_count: 2, feedback_paths: ['u1'] }),
    );
    expect(finish).toHaveBeenCalled();
    expect(flags).toEqual([true, false]);
  });

  it('keeps the units and clears the spinner when closing fails; does nothing without units', async () => {
    shown.length = 0;
    const flags: boolean[] = [];
    const finish = vi.fn();
    const args = {
      ctx: { mounted: () => true, title: null },
      feedback: { buildBundle: () => ({ target_revision: 'r', unit_count: 1 }), finish },
      client: { closeFeedbackSession: async () => Promise.reject(new Error('HTTP 500')) },
      userId: () => null,
      sendUserMessage: vi.fn(async () => undefined),
      setFinishing: (f: boolean) => flags.push(f),
    };
    await _finishFeedbackSession(args);
    expect(finish).not.toHaveBeenCalled();
    expect(flags).toEqual([true, false]);
    expect(shown[0]?.tag).toBe('screen_agent.feedback_session_close');
    flags.length = 0;
    await _finishFeedbackSession({ ...args, feedback: { buildBundle: () => null, finish } });
    expect(flags).toEqual([]);
  });
});
