import type { SharedFile } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import {
  _isPdf,
  QuorlDocPdfExportFailed,
  quorlDocPdfMessage,
  quorlDocPdfName,
  quorlDocTenant,
  shareQuorlDocPdf,
  showQuorlDocsEditorError,
} from './quorlDocPdf';

const shownErrors = vi.hoisted(() => [] as Array<{ message: string; error: unknown }>);
vi.mock('@quorl/log-ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@quorl/log-ui')>()),
  logAndShowError: async (_context: unknown, message: string, options: { error: unknown }) =>
    void shownErrors.push({ message, error: options.error }),
}));

const ref = 'rtworkroom://quorl/space/doc_1';
const pdf = new TextEncoder().encode('%PDF-1.7\n…');
const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

function run(
  reply: { status: number; contentType?: string | null; bytes?: Uint8Array } | Error,
  over: { ref?: string; session?: string | null; mounted?: boolean } = {},
) {
  const request = vi.fn(async () => {
    if (reply instanceof Error) throw reply;
    return { status: reply.status, contentType: reply.contentType ?? null, bytes: reply.bytes ?? new Uint8Array() };
  });
  const shared: { files: readonly SharedFile[]; fileName: string }[] = [];
  const done = shareQuorlDocPdf({
    context: { mounted: () => over.mounted ?? true },
    markdown: '# Angebot',
    ref: over.ref ?? ref,
    title: 'Angebot: Dach/Fassade 2025',
    unsaved: true,
    request,
    session: () => (over.session === undefined ? 'tok' : over.session),
    share: async (files, { fileName }) => void shared.push({ files, fileName }),
    now: () => new Date(2026, 1, 3, 10, 0),
  });
  return { done, request, shared };
}

async function failure(p: Promise<void>): Promise<QuorlDocPdfExportFailed> {
  const e = await p.catch((x: unknown) => x);
  expect(e).toBeInstanceOf(QuorlDocPdfExportFailed);
  return e as QuorlDocPdfExportFailed;
}

describe('shareQuorlDocPdf', () => {
  it('sends the body in order and shares a PDF named after the title and date', async () => {
    const r = run({ status: 200, contentType: 'application/pdf; charset=binary', bytes: pdf });
    await r.done;
    expect(r.request.mock.calls[0]).toEqual([
      expect.anything(),
      { tenant: 'quorl', quorldoc_ref: ref, title: 'Angebot: Dach/Fassade 2025', markdown: '# Angebot', unsaved: true },
      'tok',
    ]);
    expect(Object.keys((r.request.mock.calls[0] as unknown[])[1] as object)).toEqual([
      'tenant',
      'quorldoc_ref',
      'title',
      'markdown',
      'unsaved',
    ]);
    expect(r.shared.map((s) => [s.fileName, s.files[0].mimeType, s.files[0].bytes])).toEqual([
      ['Angebot DachFassade 2025 2026-02-03.pdf', 'application/pdf', pdf],
    ]);
  });

  it.each([
    ['a trailing blank', `${ref} `],
    ['a tenant of 65 characters', `rtworkroom://${'a'.repeat(65)}/space/d`],
    ['an entity id of 81 characters', `rtworkroom://quorl/space/${'d'.repeat(81)}`],
  ])('refuses a ref with %s before any request', async (_name, bad) => {
    const r = run({ status: 200 }, { ref: bad });
    const e = await failure(r.done);
    expect([e.code, e.message, e.detail, r.request.mock.calls.length]).toEqual([
      'invalid_ref',
      'Dieses Dokument hat keine gültige Quorl-Doc-Adresse — kein PDF.',
      bad,
      0,
    ]);
  });

  it('refuses without a session, before any request', async () => {
    const r = run({ status: 200 }, { session: '' });
    const e = await failure(r.done);
    expect([e.code, e.message, r.request.mock.calls.length]).toEqual([
      'session_missing',
      'Nicht angemeldet — ohne quorl-auth-Sitzung gibt es kein PDF.',
      0,
    ]);
  });

  it.each([
    [
      'a 403 "forbidden"',
      { status: 403, bytes: json({ error: 'forbidden' }) },
      'forbidden',
      'Du darfst dieses Quorl Doc nicht lesen, also auch nicht als PDF teilen.',
      'POST /export/pdf → HTTP 403',
    ],
    [
      'a 500 with HTML',
      { status: 500, contentType: 'text/html', bytes: new TextEncoder().encode('<html>') },
      'HTTP 500',
      'PDF abgelehnt (HTTP 500).',
      'POST /export/pdf → HTTP 500',
    ],
    [
      'an unknown code',
      { status: 409, bytes: json({ error: 'odd' }) },
      'odd',
      'PDF abgelehnt (HTTP 409, odd).',
      'POST /export/pdf → HTTP 409',
    ],
    [
      'secrets with a finding',
      { status: 422, bytes: json({ error: 'secrets_detected', detail: 'api_key' }) },
      'secrets_detected',
      'Der Text enthält etwas, das wie Zugangsdaten aussieht — kein PDF erstellt. Fund: api_key.',
      'POST /export/pdf → HTTP 422',
    ],
    [
      'a PDF type without PDF bytes',
      { status: 200, contentType: 'application/pdf', bytes: json({}) },
      'not_a_pdf',
      'Der Server hat kein PDF geliefert.',
      'POST /export/pdf → 200, application/pdf, 2 Bytes',
    ],
    [
      '4 bytes only',
      { status: 200, contentType: null, bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) },
      'not_a_pdf',
      'Der Server hat kein PDF geliefert.',
      'POST /export/pdf → 200, null, 4 Bytes',
    ],
    [
      'a transport failure',
      new TypeError('fetch failed'),
      'network',
      'Keine Verbindung zum Mac (Export) — bitte Netz prüfen und nochmals.',
      'TypeError',
    ],
  ])('%s', async (_name, reply, code, message, detail) => {
    const e = await failure(run(reply).done);
    expect([e.code, e.message, e.detail]).toEqual([code, message, detail]);
    expect(String(e)).toBe(`${message}\n\nCode: ${code}\n${detail}`);
  });

  it('drops a good PDF silently when the screen is gone', async () => {
    const r = run({ status: 200, contentType: 'application/pdf', bytes: pdf }, { mounted: false });
    await r.done;
    expect(r.shared).toEqual([]);
  });
});

describe('texts and names', () => {
  it.each([
    ['session_expired', undefined, 'Deine Anmeldung ist abgelaufen. Bitte melde dich neu an und teile nochmals.'],
    ['export_too_large', undefined, 'Das Dokument ist zu gross für ein PDF (höchstens 2 MB Text).'],
    ['secrets_detected', '', 'Der Text enthält etwas, das wie Zugangsdaten aussieht — kein PDF erstellt.'],
    ['tenant_mismatch', undefined, 'Mandant und Dokument passen nicht zusammen — es wurde nichts erstellt.'],
    ['invalid_body', undefined, 'Die Anfrage war unvollständig — es wurde nichts erstellt.'],
    ['toString', undefined, 'PDF abgelehnt (HTTP 400, toString).'],
  ])('quorlDocPdfMessage(400, %j)', (code, detail, text) => {
    expect(quorlDocPdfMessage(400, code, { detail })).toBe(text);
  });

  it.each([
    ['!!!', 'Quorl Doc 2026-02-03.pdf'],
    ['a'.repeat(100), `${'a'.repeat(80)} 2026-02-03.pdf`],
    ['Über  Straße ', 'Über  Straße 2026-02-03.pdf'],
  ])('quorlDocPdfName(%j)', (title, name) => {
    expect(quorlDocPdfName(title, new Date(2026, 1, 3))).toBe(name);
  });

  it('the export pattern lets a tenant start with "-"; "%PDF-" needs five bytes', () => {
    expect([quorlDocTenant('rtworkroom://-x/space/d'), quorlDocTenant(' rtworkroom://x/space/d')]).toEqual(['-x', null]);
    expect([_isPdf(pdf), _isPdf(new TextEncoder().encode('%PDF'))]).toEqual([true, false]);
  });
});

describe('showQuorlDocsEditorError', () => {
  const exportFailed = new QuorlDocPdfExportFailed('network', 'Keine Verbindung zum Mac (Export) — bitte Netz prüfen und nochmals.');
  it.each<[string, unknown, string]>([
    ["a server's word stays in the details", 'unavailable', 'Speichern ist fehlgeschlagen.'],
    ['a PDF failure adds its sentence', exportFailed, `Speichern ist fehlgeschlagen. ${exportFailed.message}`],
    ['an exception stays in the details', new TypeError('Failed to fetch'), 'Speichern ist fehlgeschlagen.'],
  ])('%s', async (_, fehler, message) => {
    shownErrors.length = 0;
    await showQuorlDocsEditorError(null, 'Speichern ist fehlgeschlagen.', { fehler });
    expect(shownErrors).toEqual([{ message, error: fehler }]);
  });
});
