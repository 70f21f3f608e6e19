/*
 * Checks the Ready rules that need no rendered tab, by feeding them plain values. A type and a
 * reference lead through a spec to an opener and a shown host; items lead to day groups, a detail
 * line and feedback texts; a composition leads to Markdown with counts of what was moved or left
 * out. The cases share only the host settings, which are set once before them and decide which
 * preview, install and Google references are recognised. Dates are built in local time with months
 * counted from zero, so month 2 is March.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RtBlock, RtKomposition } from '../rooms';
import { ReadyArtifact, ReadyItem, ReadyState } from '../spine';
import { readyFeedbackPayload, readyFeedbackText } from './readyFeedback';
import { _readyFeedbackDetail } from './readyFeedbackChip';
import { ReadyQuorlDocExport, readReadyQuorlDoc, readyQuorlDocExportOf } from './readyQuorlDocExport';
import { readReadyHostSettings, setReadyHostSettings } from './readySettings';
import { readyArtifactLabel, readyDayGroups, readyDayLabel, readyDetailLine } from './readyTab';
import { ReadyOpener, readyHttpsHost, readyOpenerFor, readyShownHost, readySpecFor } from './readyTypes';

beforeAll(() => {
  // Only the host name of this address is kept. The path "/builds" does not count, which is why
  // install links to /app/manifest.plist and /app.apk on the same host are still accepted below.
  // The empty environment gives the default preview and Google hosts.
  setReadyHostSettings(readReadyHostSettings({}, 'https://install.quorl.ch/builds'));
});

const ota = 'itms-services://?action=download-manifest&url=https://install.quorl.ch/app/manifest.plist';
/**
 * Exactly 32 lower-case hex digits, the form a card reference must have: the table refuses it in
 * upper case and with one digit fewer.
 */
const hex = '0123456789abcdef0123456789abcdef';

describe('artifact types', () => {
  // Columns: type, reference, expected opener or null, expected shown host. File references must
  // be plain relative paths: a leading slash, a "." or ".." segment, an empty segment or a
  // backslash is refused. The file extension picks the opener regardless of case, so "Offerte.PDF"
  // goes to the PDF viewer, while the type name and the tenant in a document reference must be
  // lower case. A work item id of "wi_" plus 81 letters is too long.
  it.each([
    ['quorldoc', 'rtworkroom://quorl/space/ent_preisliste2027', ReadyOpener.quorlDocEditor, undefined],
    ['quorldoc', 'rtworkroom://Quorl/space/x', null, undefined],
    ['pinned_doc', 'data/chat-sessions/s1/pinned/notiz.md', ReadyOpener.docsReview, undefined],
    ['pinned_doc', 'data/chat-sessions/s1/pinned/Offerte.PDF', ReadyOpener.pdfViewer, undefined],
    ['pinned_doc', 'data/chat-sessions/s1/pinned', null, undefined],
    ['review_file', 'review/bild.jpeg', ReadyOpener.mediaPreview, undefined],
    ['review_file', 'review/a.txt', null, undefined],
    ['pdf', 'review/a.pdf', ReadyOpener.pdfViewer, undefined],
    ['pdf', '/review/a.pdf', null, undefined],
    ['pdf', 'review/../a.pdf', null, undefined],
    ['pdf', 'review/./a.pdf', null, undefined],
    ['pdf', 'review//a.pdf', null, undefined],
    ['pdf', 'review\\a.pdf', null, undefined],
    ['image', 'review/FOTO.JPG', ReadyOpener.mediaPreview, undefined],
    ['image', 'review/a.gif', null, undefined],
    ['preview_url', 'https://relaunch.preview.quorl.ch/x', ReadyOpener.previews, 'relaunch.preview.quorl.ch'],
    ['preview_url', 'https://site.pages.dev/', ReadyOpener.previews, 'site.pages.dev'],
    ['preview_url', 'https://vexa-preview-12.quorl.ch/', ReadyOpener.previews, 'vexa-preview-12.quorl.ch'],
    ['preview_url', 'https://www.example.org/', null, undefined],
    ['web_url', 'https://WWW.Example.org/preise', ReadyOpener.linkDialog, 'www.example.org'],
    ['web_url', 'https://example.org:443/', ReadyOpener.linkDialog, 'example.org'],
    ['web_url', 'http://example.org/', null, undefined],
    ['web_url', 'https://user@example.org/', null, undefined],
    ['web_url', 'https://example.org:8443/', null, undefined],
    ['web_url', 'javascript:alert(1)', null, undefined],
    ['google_doc', 'https://docs.google.com/document/d/1/edit', ReadyOpener.linkDialog, 'docs.google.com'],
    ['google_doc', 'https://docs.google.com/spreadsheets/d/1', null, undefined],
    ['google_sheet', 'https://docs.google.com/spreadsheets/d/1', ReadyOpener.linkDialog, 'docs.google.com'],
    ['ota_build', ota, ReadyOpener.install, undefined],
    ['ota_build', 'https://install.quorl.ch/app.apk', ReadyOpener.install, undefined],
    ['ota_build', 'itms-services://?action=download-manifest&url=https://evil.example/m.plist', null, undefined],
    ['rfv_card', hex, ReadyOpener.chatCard, undefined],
    ['rfv_card', hex.toUpperCase(), null, undefined],
    ['rfv_card', hex.slice(1), null, undefined],
    ['work_item', 'wi_1', ReadyOpener.workItem, undefined],
    ['work_item', `wi_${'a'.repeat(81)}`, null, undefined],
    ['WORK_ITEM', 'wi_1', null, undefined],
    ['figma_file', 'https://figma.example/file/1', null, undefined],
  ])('%s %s opens with %s, shows host %s', (type, ref, opener, host) => {
    const artifact = new ReadyArtifact(type, ref);
    const spec = readySpecFor(artifact);
    // A null in the table covers both ways of being refused: no spec for the artifact, or a spec
    // whose opener lookup gives null.
    expect(spec ? readyOpenerFor(artifact, spec) : null).toBe(opener);
    // A host is shown only for references opened as previews or through the link dialog. It comes
    // out in lower case and without the default port 443; another port, a user name or plain http
    // makes the link unrecognised, so no host is shown either.
    expect(readyShownHost(artifact)).toBe(host);
  });

  it('a pinned PDF keeps the pin button; an install build shows its own label, never the host', () => {
    const pinned = new ReadyArtifact('pinned_doc', 'data/chat-sessions/s/pinned/a.pdf');
    expect(readySpecFor(pinned)!.label).toBe('Lesen');
    expect(readyArtifactLabel(new ReadyArtifact('ota_build', ota, 'Build 7'), readySpecFor(new ReadyArtifact('ota_build', ota))!)).toBe(
      'Installieren · Build 7',
    );
    const link = new ReadyArtifact('web_url', 'https://example.org/a');
    expect(readyArtifactLabel(link, readySpecFor(link)!)).toBe('Link öffnen · example.org');
    // The URL parser reports an empty user name and an empty password here, just as for a link
    // without any, so a check of the parsed parts alone would let this one through.
    expect(readyHttpsHost('https://:@example.org/')).toBeUndefined();
  });
});

describe('day groups (Europe/Zurich)', () => {
  // In Europe/Zurich the clocks go forward on 29 March 2026, so the day before this one has only
  // 23 hours. Day labels must compare calendar days: from 29 March 00:00 to 30 March 00:00 is less
  // than one full 24-hour span, and dividing milliseconds would give 0 days.
  const now = new Date(2026, 2, 30, 10, 0);
  it.each([
    [new Date(2026, 2, 30, 0, 5), 'Heute'],
    [new Date(2026, 2, 29, 23, 30), 'Gestern'],
    [new Date(2026, 2, 29, 1, 0), 'Gestern'],
    [new Date(2026, 2, 28, 12, 0), '28.3.2026'],
    [new Date(2026, 2, 31, 9, 0), '31.3.2026'],
    [new Date(2025, 6, 3, 9, 0), '3.7.2025'],
    [undefined, 'Ohne Datum'],
  ])('%s is under %s', (at, label) => {
    expect(readyDayLabel(at, now)).toBe(label);
  });

  it('groups runs of neighbours: today, yesterday, today give three groups', () => {
    const at = (d: number) => new ReadyItem({ id: String(d), createdAt: new Date(2026, 2, d, 9) });
    // The list is not sorted or merged by label: a group ends as soon as the next item has another
    // label, so "Heute" may appear twice.
    expect(readyDayGroups([at(30), at(30), at(29), at(30)], now).map((g) => [g.label, g.items.length])).toEqual([
      ['Heute', 2],
      ['Gestern', 1],
      ['Heute', 1],
    ]);
    // Cut after three items, the groups keep their order and the last one its first item only.
    expect(readyDayGroups([at(30), at(30), at(29), at(30)], now, 3).map((g) => [g.label, g.items.length])).toEqual([
      ['Heute', 2],
      ['Gestern', 1],
    ]);
  });

  it('the detail line: worker label, local time, task, tenant', () => {
    const item = new ReadyItem({
      id: 'a',
      workerSlug: 'worker-worker-alpha',
      createdAt: new Date(2026, 0, 5, 7, 4),
      agentTaskId: 17,
      displayTenant: 'quorl',
    });
    // One "worker-" is cut from the slug, not both, and hours and minutes are padded to two
    // digits.
    expect(readyDetailLine(item)).toBe('worker-alpha · 07:04 · Auftrag 17 · quorl');
    // Absent parts take their separator with them, so an item with nothing to tell gives an empty
    // line.
    expect(readyDetailLine(new ReadyItem({ id: 'b' }))).toBe('');
  });
});

describe('feedback', () => {
  // Runs of white space and control characters in the title shrink to one space. A blank title
  // drops its quotation marks but leaves the space before the colon, and an item that is no object
  // leaves the text without any heading.
  it.each([
    [
      { title: 'Preise\n\tneu', agent_task_id: 17, worker_slug: 'worker-alpha' },
      'Feedback zu Ready «Preise neu», Auftrag 17, worker-alpha:\nText',
    ],
    [{ title: '   ', agent_task_id: null, worker_slug: '' }, 'Feedback zu Ready :\nText'],
    [{ title: 'A\u0000\u0001B' }, 'Feedback zu Ready «A B»:\nText'],
    ['kein Objekt', 'Text'],
    [null, 'Text'],
  ])('readyFeedbackText(%j)', (item, text) => {
    expect(readyFeedbackText('Text', item)).toBe(text);
  });

  it('the payload has exactly its five keys in order, absent ones as null', () => {
    const payload = readyFeedbackPayload(new ReadyItem({ id: 'r1', title: 'T', workerSlug: 'worker-a' }));
    // Comparing entries instead of the object makes the key order count, and a key that was
    // missing or undefined would fail against null.
    expect(Object.entries(payload)).toEqual([
      ['ready_item_id', 'r1'],
      ['job_id', null],
      ['worker_slug', 'worker-a'],
      ['agent_task_id', null],
      ['title', 'T'],
    ]);
  });

  it.each([
    [17, 'alpha', 'Auftrag 17  ·  alpha'],
    [undefined, 'alpha', 'alpha'],
    [undefined, undefined, 'an den Concierge'],
  ])('chip detail of task %s and worker %s', (task, worker, detail) => {
    expect(_readyFeedbackDetail(task, worker)).toBe(detail);
  });

  it('withState keeps every other field; workerLabel cuts "worker-" only at the start', () => {
    const item = new ReadyItem({ id: 'a', title: 'T', workerSlug: 'my-worker-x', agentTaskId: 3, feedbackCount: 2 });
    const seen = item.withState(ReadyState.seen);
    // Spreading copies the own fields into plain objects, so the state can be blanked on both
    // sides and everything else compared.
    expect({ ...seen, state: undefined }).toEqual({ ...item, state: undefined });
    expect(seen.state).toBe(ReadyState.seen);
    expect(item.workerLabel).toBe('my-worker-x');
  });
});

describe('document export', () => {
  // An empty path makes a block unplaced, and an archived value other than null takes it out of
  // the export.
  const block = (path: string, text: string, archived: string | null = null) =>
    new RtBlock(`rel_${text}`, path, `t_${text}`, 'text', text, archived);

  it.each([
    [[0, 0, 0], 'gespeicherter Stand'],
    [[1, 2, 0], 'gespeicherter Stand · 1 Block ohne Position stehen am Ende · 2 stillgelegte Blöcke nicht exportiert'],
    [[2, 1, 1], 'gespeicherter Stand · 2 Blöcke ohne Position stehen am Ende · 1 stillgelegte Block nicht exportiert · 1 Block ohne Text'],
  ])('note of %j', ([w, a, t], note) => {
    // The numbers follow the constructor: without position, archived, without text. A zero leaves
    // its part out.
    expect(new ReadyQuorlDocExport('', w!, a!, t!).note).toBe(note);
  });

  it('places blocks by ordinal path, then the unplaced ones; archived left out, blank ones keep their spacing', () => {
    const exported = readyQuorlDocExportOf(
      new RtKomposition([
        block('0002', 'Zwei  '),
        block('', 'Ohne'),
        block('0001', 'Eins'),
        block('0003', '   '),
        block('0004', 'Alt', '2026-01-01'),
        block('0001.5', 'Mitte'),
      ]),
    );
    // Paths compare as strings, so "0001" < "0001.5" < "0002" < "0003". Each label loses its
    // trailing spaces and gets a blank line after it; the blank block adds just its two line
    // breaks, which gives the four between "Zwei" and "Ohne".
    expect(exported.markdown).toBe('Eins\n\nMitte\n\nZwei\n\n\n\nOhne\n\n');
    // Of six blocks five are live, so 6 - 5 = 1 is archived; the archived one adds to neither of
    // the other counts.
    expect([exported.withoutPosition, exported.archived, exported.withoutText]).toEqual([1, 1, 1]);
  });

  it('a document whose blocks are all archived exports nothing and counts them', () => {
    const exported = readyQuorlDocExportOf(new RtKomposition([block('1', 'a', 'x'), block('2', 'b', 'y')]));
    expect([exported.markdown, exported.note]).toEqual(['', 'gespeicherter Stand · 2 stillgelegte Blöcke nicht exportiert']);
  });

  it('reads the document of a room-document reference; another reference fails before any request', async () => {
    const asked: string[][] = [];
    const source = {
      komposition: async (id: string, tenant: string) => {
        asked.push([id, tenant]);
        return new RtKomposition([block('1', 'Hallo')]);
      },
    };
    expect((await readReadyQuorlDoc(source, 'rtworkroom://quorl/space/doc_1')).markdown).toBe('Hallo\n\n');
    // The reference names the tenant first and the document second, while the source takes them
    // the other way round.
    expect(asked).toEqual([['doc_1', 'quorl']]);
    await expect(readReadyQuorlDoc(source, 'rtworkroom://quorl/space/../x')).rejects.toThrow('not a Quorl Doc reference');
    // Still the one request from the successful read: the reference is matched before the source
    // is called.
    expect(asked).toHaveLength(1);
  });
});
