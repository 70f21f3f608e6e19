/*
 * Checks the preview's address, number and state handling with plain values instead of a rendered
 * page. Tables feed page HTML, addresses and script answers to the parsing functions and expect
 * what falls outside the accepted forms to be reduced, for instance to about:blank or null. The
 * navigation guard is driven step by step because its answer depends on earlier calls. The
 * controller gets stub documents whose evaluate throws or returns a fixed answer.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  websiteEditModeJs,
  websiteHighlightJs,
  workPreviewBaseUrl,
  workPreviewHeight,
  workPreviewHighlightResult,
  workPreviewLoggableUrl,
  WorkPreviewNavigationGuard,
  workPreviewRenderNumbers,
  WorkPreviewSurfaceController,
} from './previewSurface';

describe('workPreviewBaseUrl', () => {
  // The pattern needs whitespace after "<base" and a quoted href, which rules out "<basefont" and
  // the unquoted value. The trimmed href must then parse without a base address, so "/relative"
  // and "de/" throw and end as about:blank, and a later base element is not tried.
  it.each([
    ['an https base with a host', '<head><base href="https://acme.example/de/"></head>', 'https://acme.example/de/'],
    ['single quotes, upper case and spaces', "<BASE target=_top HREF = ' http://acme.example/x '>", 'http://acme.example/x'],
    ['only the first base counts', '<base href="/relative"><base href="https://acme.example/">', 'about:blank'],
    ['"<basefont" is no base element', '<basefont href="https://font.example/"><p>', 'about:blank'],
    ['a relative href', '<base href="de/">', 'about:blank'],
    ['another scheme', '<base href="javascript:alert(1)">', 'about:blank'],
    ['a file address without host', '<base href="file:///etc/">', 'about:blank'],
    ['no base element', '<html><body>Hallo</body></html>', 'about:blank'],
    ['an unquoted value', '<base href=https://acme.example/>', 'about:blank'],
  ])('%s', (_name, html, expected) => expect(workPreviewBaseUrl(html)).toBe(expected));
});

describe('workPreviewLoggableUrl', () => {
  // The hostname is used rather than the host, which drops port 8443. The file address has no host
  // but contains "://", so it keeps the long form with an empty host, hence three slashes. Text
  // that neither parses nor starts with a scheme becomes "about:".
  it.each([
    ['https://user:pw@acme.example:8443/a/b?token=1#x', 'https://acme.example/a/b'],
    ['mailto:info@acme.example?subject=Hi', 'mailto:'],
    ['about:blank', 'about:'],
    ['tel:+41441234567', 'tel:'],
    ['file:///etc/passwd', 'file:///etc/passwd'],
    ['not a url', 'about:'],
  ])('%s → %s', (url, expected) => expect(workPreviewLoggableUrl(url)).toBe(expected));
});

describe('workPreviewRenderNumbers', () => {
  // Sits inside every bound, so it must come back unchanged; the colon, brackets and underscore in
  // the class name are part of the permitted characters.
  const full = {
    stylesheets: 3,
    stylesheet_links: 1,
    hidden_blocks: 0,
    body_contrast: 12.6,
    doc_height: 2400,
    view_height: 800,
    tailwind_loaded: 1,
    alpine_loaded: 0,
    cloak_visible: 0,
    top_at_center: 'section.hero.md:grid-cols-[1fr_2fr]',
    body_color: 'rgb(17, 24, 39)',
    body_bg: 'rgba(255, 255, 255, 1)',
  };

  it('keeps bounded numbers, tag and class names and colours', () => expect(workPreviewRenderNumbers(full)).toEqual(full));

  // Each row spoils one field of the full measurement. The 41 letters break the limit of 40 per
  // class name although the whole text stays under 80, and the colour followed by text fails
  // because the pattern is anchored at its end.
  it.each([
    ['a text with a space at the centre', { top_at_center: 'div.Hallo Welt' }, 'top_at_center'],
    ['page text as a class name', { top_at_center: `p.${'x'.repeat(41)}` }, 'top_at_center'],
    ['a colour word', { body_color: 'transparent' }, 'body_color'],
    ['a colour with text inside', { body_bg: 'rgb(1,2,3) secret' }, 'body_bg'],
    ['a number as text', { doc_height: '2400' }, 'doc_height'],
    ['no finite number', { view_height: Number.POSITIVE_INFINITY }, 'view_height'],
  ])('nulls %s', (_name, over, keyName) => {
    const out = workPreviewRenderNumbers({ ...full, ...over });
    // A rejected value keeps its key and turns null, so the count stays at twelve.
    expect(Object.keys(out ?? {})).toHaveLength(12);
    expect(out?.[keyName]).toBeNull();
  });

  // Each row is spread into arguments, so the double brackets deliver [1, 2] as one array. JSON
  // text is refused too: the caller has to parse it first, as measureRender does.
  it.each([[null], ['{"a":1}'], [[1, 2]], [7]])('answers none for %j', (value) => expect(workPreviewRenderNumbers(value)).toBeNull());

  it('answers all twelve keys, null where nothing came', () => {
    expect(Object.values(workPreviewRenderNumbers({}) ?? {})).toEqual(Array(12).fill(null));
  });
});

describe('the highlight script and its answer', () => {
  it('takes the block id only as a JSON string', () => {
    // The quote in this id would end the string and the call if it were pasted in raw;
    // JSON.stringify escapes it, so the whole id remains one argument.
    const script = websiteHighlightJs('x"); alert(1); ("');
    expect(script.endsWith(`})(${JSON.stringify('x"); alert(1); ("')})`)).toBe(true);
    expect(websiteHighlightJs(null).endsWith('})(null)')).toBe(true);
  });

  // A key with a non-boolean value is left out rather than converted, while the other keys
  // survive. 42 is turned away before parsing because it is not a string.
  it.each([
    ['{"found":true,"tall":false,"positioned":"yes"}', { found: true, tall: false }],
    ['[true]', null],
    ['not json', null],
    [42, null],
  ])('reads %j', (answer, expected) => expect(workPreviewHighlightResult(answer)).toEqual(expected));

  it('writes the edit-mode line', () => {
    // The tap scripts compare the flag with === true or === false, so the line must assign boolean
    // literals.
    expect([websiteEditModeJs(true), websiteEditModeJs(false)]).toEqual([
      'window.__quorlEditMode = true;',
      'window.__quorlEditMode = false;',
    ]);
  });
});

describe('WorkPreviewNavigationGuard', () => {
  const base = 'https://acme.example/de/';
  // A decide step holds the main-frame flag, the address and the expected answer. The answer of a
  // window step is typed as false because allowNewWindow has no accepting path.
  type Step = readonly ['decide', boolean, string, boolean] | readonly ['window', string, false] | readonly ['done'];
  // The last column lists the loggable addresses in the order they are reported. The first row
  // shows that the same base address passes once and is refused the second time, even before
  // ownLoadDone is called.
  it.each<[string, readonly Step[], readonly string[]]>([
    [
      'the own load once, then nothing more',
      [
        ['decide', true, base, true],
        ['decide', true, base, false],
      ],
      ['https://acme.example/de/'],
    ],
    ['"about:blank" counts as the own load', [['decide', true, 'about:blank', true]], []],
    [
      'sub-frames are always allowed',
      [['decide', false, 'https://ads.example/x?id=1', true], ['done'], ['decide', false, 'https://ads.example/y', true]],
      [],
    ],
    [
      'another address while the own load is pending',
      [['decide', true, 'https://evil.example/p?q=1#f', false]],
      ['https://evil.example/p'],
    ],
    ['after the own load even the base is refused', [['done'], ['decide', true, base, false]], ['https://acme.example/de/']],
    ['a new window is refused', [['window', 'mailto:info@acme.example', false]], ['mailto:']],
  ])('%s', (_name, steps, blocked) => {
    const told: string[] = [];
    // A new guard for each row, since its two flags are never set back.
    const guard = new WorkPreviewNavigationGuard(base, (u) => told.push(u));
    for (const step of steps) {
      if (step[0] === 'decide') expect(guard.decide(step[1], step[2])).toBe(step[3]);
      else if (step[0] === 'window') expect(guard.allowNewWindow(step[1])).toBe(false);
      else guard.ownLoadDone();
    }
    // Compares the full list, so a permitted step that reported an address would fail as well.
    expect(told).toEqual(blocked);
  });
});

describe('preview height and surface operations', () => {
  // 400 - 300 = 100 is raised to 240, 844 - 300 = 544 lies within the range, and 1200 - 300 = 900
  // is cut to 700.
  it.each([
    [400, 240],
    [844, 544],
    [1200, 700],
  ])('a screen %i high gives %i', (h, expected) => expect(workPreviewHeight({ innerHeight: h })).toBe(expected));

  it('answers none without a document and when the page fails', async () => {
    expect(await new WorkPreviewSurfaceController(() => null).countMarkedBlocks()).toBeNull();
    // The controller catches the rejection and goes on with undefined, which both readers turn
    // into null, so callers need no catch of their own.
    const evaluate = vi.fn(async () => {
      throw new Error('gone');
    });
    const failing = new WorkPreviewSurfaceController(() => ({ evaluate, dispose: () => undefined }));
    expect(await failing.highlightWithResult('b1')).toBeNull();
    expect(await failing.measureRender()).toBeNull();
  });

  // A fraction is cut, not rounded, and numeric text is not converted. NaN has the type number, so
  // only the finite check stops it.
  it.each([
    [3.7, 3],
    ['3', null],
    [Number.NaN, null],
  ])('counts %j marked blocks as %j', async (answer, expected) => {
    const controller = new WorkPreviewSurfaceController(() => ({ evaluate: async () => answer, dispose: () => undefined }));
    expect(await controller.countMarkedBlocks()).toBe(expected);
  });
});
