/*
 * Checks the admin screens' display and request rules as plain functions, without rendering or a
 * network. Most cases are tables of an input and its expected result, and where a rule has a
 * threshold the rows stand on both sides of it, so that moving the limit by one fails a row.
 * Functions that read the same map or mime type are checked on the same row, which shows where
 * their answers part. The line splitter alone keeps state between calls, so its test is one
 * sequence whose order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatIso,
  _LineSplitter,
  _useNativeRenderer,
  buildTaskBody,
  expiresText,
  expiryInstant,
  lastRunTone,
  lineTriggersReload,
  logIsOk,
  logSubtitle,
  logTitle,
  nativeKind,
  ownWindowLabel,
  parseTimeout,
  previewColumns,
  previewsHeaderText,
  readSession,
  runOutputPreview,
  runTitle,
  slotColumns,
  slotHost,
  tmuxWindowOf,
  windowLabel,
  windowsPageLabel,
} from './adminRules';

describe('machines tree rules', () => {
  // The columns after the map are `windowLabel`, `windowsPageLabel`, `ownWindowLabel` and
  // `tmuxWindowOf`. With only a pane id they part: '%1', '?', '%1' and 'main'. An agent's name
  // never becomes its tmux window.
  it.each([
    [{ name: 'a', window_name: 'b', pane_id: '%1' }, 'a', 'a', 'a', 'b'],
    [{ window_name: 'b', pane_id: '%1' }, 'b', 'b', 'b', 'b'],
    [{ name: 'worker-alpha', pane_id: '%3' }, 'worker-alpha', 'worker-alpha', 'worker-alpha', 'main'],
    [{ pane_id: '%1' }, '%1', '?', '%1', 'main'],
    [{}, '?', '?', undefined, 'main'],
  ])('labels and tmux window of %j', (m, label, pageLabel, own, window) => {
    expect(windowLabel(m)).toBe(label);
    expect(windowsPageLabel(m)).toBe(pageLabel);
    expect(ownWindowLabel(m)).toBe(own);
    expect(tmuxWindowOf(m)).toBe(window);
  });

  it('reads session maps with defaults', () => {
    expect(readSession({})).toEqual({ name: '', windows: 0, attached: false });
    expect(readSession({ name: 'main', windows: 3, attached: true })).toEqual({ name: 'main', windows: 3, attached: true });
  });
});

describe('scheduler rules', () => {
  // '12.5' is not cut to 12: it fails the whole-number pattern and falls back to 3600. '0' is a
  // valid number and must not be taken for a missing one.
  it.each([
    ['', 3600],
    ['abc', 3600],
    ['12.5', 3600],
    [' 90 ', 90],
    ['0', 0],
  ])('timeout %j → %d', (text, n) => expect(parseTimeout(text)).toBe(n));

  // The timeout 'x' does not parse, so the create case gets the default; the update case overrides
  // it with '60'.
  const values = { name: '', cron: '', taskType: 'shell', command: 'ls', workingDir: '', timeout: 'x', timezone: 'UTC' };
  it('create body sends name, null working dir and the default timeout', () => {
    expect(buildTaskBody(values, true)).toEqual({
      name: '',
      cron: '',
      task_type: 'shell',
      command: 'ls',
      working_dir: null,
      timeout_seconds: 3600,
      timezone: 'UTC',
    });
  });
  it('update body never carries the name', () => {
    const body = buildTaskBody({ ...values, name: 'x', workingDir: '/opt', timeout: '60' }, false);
    // Asks for the key itself, since a key present with the value undefined would still be wrong
    // here.
    expect('name' in body).toBe(false);
    expect(body.working_dir).toBe('/opt');
    expect(body.timeout_seconds).toBe(60);
  });

  // 2001 characters become 2000 plus three dots, so the preview is 2003 long, more than the output
  // it shortens.
  it.each([
    [2000, 2000],
    [2001, 2003],
  ])('output of %d chars shows %d chars', (len, shown) => {
    const out = runOutputPreview('x'.repeat(len));
    expect(out.length).toBe(shown);
    expect(out.endsWith('...')).toBe(len > 2000);
  });

  it.each([
    ['completed', 12.34, 'completed (12.3s)'],
    ['failed', undefined, 'failed '],
  ])('run title %s', (status, d, title) => expect(runTitle(status, d)).toBe(title));

  it.each([
    ['completed', 'green'],
    ['running', 'blue'],
    ['failed', 'red'],
    ['timeout', 'red'],
    ['unknown', 'grey'],
    [undefined, 'grey'],
  ])('last run %s → %s', (s, tone) => expect(lastRunTone(s)).toBe(tone));

  // 06:07 at +01:00 is 05:07 in UTC. The time zone of the machine running the tests plays no part.
  it.each([
    ['2026-03-05T06:07:00', 'Mar 5, 06:07'],
    ['2026-03-05T06:07:00Z', 'Mar 5, 06:07'],
    ['2026-03-05T06:07:00+01:00', 'Mar 5, 05:07'],
    ['tomorrow', 'tomorrow'],
  ])('formats %s', (text, out) => expect(_formatIso(text)).toBe(out));
});

describe('log rules', () => {
  it.each([
    [399, true],
    [400, false],
    [undefined, true],
  ])('status %s ok=%s', (s, ok) => expect(logIsOk(s)).toBe(ok));
  it('titles and subtitles with missing parts', () => {
    expect(logTitle(undefined, '/api/x')).toBe('? /api/x');
    expect(logTitle('GET', undefined)).toBe('GET ');
    expect(logSubtitle('m1', undefined)).toBe('m1 · ');
  });
});

describe('preview rules', () => {
  // `nativeKind` also answers for types that are not drawn natively: 'text/html' gives 'txt:'. SVG
  // must be tested before the 'image/' prefix, or it would come out as 'img:'.
  it.each([
    [undefined, false, 'txt:'],
    ['text/html', false, 'txt:'],
    ['application/json', false, 'txt:'],
    ['text/markdown', true, 'md:'],
    ['text/plain', true, 'txt:'],
    ['text/css', true, 'txt:'],
    ['text/csv', true, 'txt:'],
    ['image/svg+xml', true, 'svg:'],
    ['image/png', true, 'img:'],
  ])('mime %s native=%s kind=%s', (mime, native, kind) => {
    expect(_useNativeRenderer(mime)).toBe(native);
    expect(nativeKind(mime)).toBe(kind);
  });

  it.each([
    [1099, 1],
    [1100, 2],
    [1599, 2],
    [1600, 3],
  ])('preview width %d → %d columns', (w, c) => expect(previewColumns(w)).toBe(c));
  it.each([
    [599, 1],
    [600, 2],
  ])('slot width %d → %d columns', (w, c) => expect(slotColumns(w)).toBe(c));

  // Zero is not yet expired. 59,900 ms is floored to 59 seconds, and minutes run on past the hour:
  // 7,200 seconds read 120:00.
  it.each([
    [-1, 'expired', true],
    [0, 'auto-close 0:00', false],
    [59_900, 'auto-close 0:59', false],
    [7_200_000, 'auto-close 120:00', false],
  ])('remaining %d ms → %s', (ms, text, expired) => expect(expiresText(ms)).toEqual({ text, expired }));

  it('an unparsable expiry is now', () => expect(expiryInstant('soon', 42)).toBe(42));

  // Only undefined means no focus; an empty host still gives 'Focused: '.
  it.each([
    [0, undefined, '0 active previews'],
    [1, undefined, '1 active preview'],
    [2, undefined, '2 active previews'],
    [0, '', 'Focused: '],
    [3, 'p01.example', 'Focused: p01.example'],
  ])('header %d %s', (n, focus, text) => expect(previewsHeaderText(n, focus)).toBe(text));

  it('slot hosts use two digits', () => {
    expect(slotHost('p{NN}.example', 3)).toBe('p03.example');
    expect(slotHost('p{NN}.example', 12)).toBe('p12.example');
  });

  it('splits lines across chunks and keeps an untrimmed rest', () => {
    const s = new _LineSplitter();
    expect(s.push('data: a\r\nev')).toEqual(['data: a']);
    // The bytes complete the 'ev' left over from the first push. The second "\n" yields an empty
    // line, which is kept.
    expect(s.push(new TextEncoder().encode('ent: changed  \n\n'))).toEqual(['event: changed', '']);
    expect(s.push('tail ')).toEqual([]);
    expect(s.end()).toEqual(['tail ']);
    // `end` empties the buffer, so the rest is handed out once.
    expect(s.end()).toEqual([]);
  });

  // A leading colon marks a comment, and that test comes before the search for 'changed'.
  it.each([
    [': changed', false],
    ['data: {}', true],
    ['event: changed', true],
    ['event: file modified', true],
    ['event: ping', false],
    ['', false],
  ])('line %j reloads=%s', (line, yes) => expect(lineTriggersReload(line)).toBe(yes));
});
