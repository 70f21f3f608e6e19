/*
 * Pins down how entries of pinned documents are read: their times, the kind of viewer they open
 * in, the local file name of a PDF and the MIME type of an image. Each table lists inputs with the
 * exact result, edge cases included.
 */
import { describe, expect, it } from 'vitest';
import { _imageMimeForName } from './documentActions';
import { _parsePinnedTimestamp, _pdfPreviewFileName, _pinnedUpdatedAt, pinnedDocKind } from './pinnedDocuments';

describe('_parsePinnedTimestamp', () => {
  // Months count from 0, so this is 5 March 2026, 09:30:15 UTC, or 1772703015 in whole seconds.
  const instant = Date.UTC(2026, 2, 5, 9, 30, 15);
  // Seconds and milliseconds come without a unit, so both must lead to the same instant. The extra
  // 0.0004 s is 0.4 ms and rounds away. The row without a zone holds only where local time is one
  // hour ahead of UTC on that day.
  it.each([
    ['epoch seconds', instant / 1000, instant],
    ['epoch milliseconds', instant, instant],
    ['seconds as numeric text', ` ${instant / 1000} `, instant],
    ['fractional seconds round to ms', instant / 1000 + 0.0004, instant],
    ['ISO with zone', '2026-03-05T09:30:15Z', instant],
    ['ISO without zone is local time', '2026-03-05T10:30:15', instant],
  ])('%s', (_name, value, expected) => {
    expect(_parsePinnedTimestamp(value)?.getTime()).toBe(expected);
  });

  // Zero counts as no time, both as a number and as text.
  it.each([[undefined], [null], [0], [-5], [''], ['   '], ['gestern'], ['0'], [Number.NaN]])('%j gives no time', (value) => {
    expect(_parsePinnedTimestamp(value)).toBeNull();
  });

  it('takes "pinned_at" as updated time when "updated_at" is missing or unreadable', () => {
    expect(_pinnedUpdatedAt({ pinned_at: 1_700_000_000 })?.getTime()).toBe(1_700_000_000_000);
    expect(_pinnedUpdatedAt({ updated_at: 'kaputt', pinned_at: 1_700_000_000 })?.getTime()).toBe(1_700_000_000_000);
  });
});

describe('pinnedDocKind', () => {
  // An audio or PDF extension wins over a conflicting MIME type, but ".md" gives way to
  // "application/pdf". A GIF is an image only through its MIME type; the extension alone falls
  // back to Markdown.
  it.each([
    [{ path: 'a/b.md', mime_type: 'application/pdf' }, 'pdf'],
    [{ path: 'a/NOTE.MP3', mime_type: 'application/pdf' }, 'audio'],
    [{ path: 'a/x', mime_type: ' audio/ogg ' }, 'audio'],
    [{ path: 'a/x.m4a' }, 'audio'],
    [{ path: 'a/x.wav' }, 'audio'],
    [{ path: 'a/Report.PDF' }, 'pdf'],
    [{ path: 'a/x.pdf', mime_type: 'image/png' }, 'pdf'],
    [{ path: 'a/x', mime_type: 'image/gif' }, 'image'],
    [{ path: 'a/photo.HEIC' }, 'image'],
    [{ path: 'a/x.webp' }, 'image'],
    [{ path: 'a/x.jpeg' }, 'image'],
    [{ path: 'a/x.gif' }, 'markdown'],
    [{ title: 'ohne Pfad' }, 'markdown'],
  ])('%j opens as %s', (entry, kind) => {
    expect(pinnedDocKind(entry)).toBe(kind);
  });
});

describe('_pdfPreviewFileName', () => {
  // "ü" becomes a single underscore, and so does a leading dot. That turns ".pdf" into "_pdf",
  // which no longer has an extension and gets one added.
  it.each([
    ['/opt/x/Angebot Müller.pdf', 'Angebot_M_ller.pdf'],
    ['/opt/x/REPORT.PDF', 'REPORT.PDF'],
    ['/opt/x/bericht', 'bericht.pdf'],
    ['/opt/x/a-b_c.1.pdf', 'a-b_c.1.pdf'],
    ['/opt/x/..', 'dokument.pdf'],
    ['/opt/x/', 'dokument.pdf'],
    ['/opt/x/.hidden.pdf', '_hidden.pdf'],
    ['/opt/x/.pdf', '_pdf.pdf'],
  ])('%s → %s', (path, name) => {
    expect(_pdfPreviewFileName(path)).toBe(name);
    expect(name.startsWith('.')).toBe(false);
  });
});

describe('_imageMimeForName', () => {
  // Case does not matter, and unlisted extensions such as ".gif" get the generic binary type.
  it.each([
    ['a.png', 'image/png'],
    ['A.JPEG', 'image/jpeg'],
    ['b.jpg', 'image/jpeg'],
    ['c.heic', 'image/heic'],
    ['d.WebP', 'image/webp'],
    ['e.gif', 'application/octet-stream'],
    ['ohne', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => {
    expect(_imageMimeForName(name)).toBe(mime);
  });
});
