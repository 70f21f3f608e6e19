/*
 * Pins down the German text that Markdown chat messages turn into, and the cutting of long text
 * into segments of at most 2000 characters. Most cases pair an input with its exact output, so two
 * rules that swap places show up as a changed string. The path scan is tested on its own as well,
 * against a regular expression that defines what counts as a path. Runs of 100,000 characters then
 * go through the whole normalizer, so a step that takes quadratic time is noticed there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _replacePaths, SpeechNormalizer } from './speechNormalizer';

/**
 * One instance can serve all tests because the class has no fields. The shared patterns with the
 * "g" flag go through replace and matchAll, which leave no search position behind for the next
 * call.
 */
const n = new SpeechNormalizer();

describe('SpeechNormalizer.normalize', () => {
  // The first column only names the case. Block rules see whole lines before the inline rules run,
  // so "| A | B |" without a separator line below stays text: only the middle bar has a blank on
  // both sides and becomes a comma, which gives "| A, B |" and then a full stop.
  it.each([
    ['plain text gets a full stop', 'Hallo zusammen', 'Hallo zusammen.'],
    ['a question keeps its mark', 'Bist du da?', 'Bist du da?'],
    ['colon, semicolon and ellipsis end a sentence', 'Folgendes:', 'Folgendes:'],
    ['an ellipsis ends a sentence', 'Mal sehen…', 'Mal sehen…'],
    ['punctuation before a closing quote', 'Er sagte „Ja.“', 'Er sagte „Ja.“'],
    ['punctuation before a closing bracket', '(siehe oben.)', '(siehe oben.)'],
    ['only emoji', '👍🎉', ''],
    ['only an HTML comment', '<!-- intern -->', ''],
    ['only a thematic break', '---', ''],
    ['a spaced thematic break', '* * *', ''],
    ['a fenced code block', 'Vorher\n```sh\nrm -rf /\n```\nNachher', 'Vorher. Codeblock ausgelassen. Nachher.'],
    ['a tilde fence', '~~~\ncode\n~~~', 'Codeblock ausgelassen.'],
    ['an unclosed fence swallows the rest', 'Start\n```\ncode\nmehr Text', 'Start. Codeblock ausgelassen.'],
    ['a table with one row', '| A | B |\n|---|---|\n| 1 | 2 |', 'Tabelle mit einer Zeile.'],
    ['a table with three rows', '| A | B |\n|:--|--:|\n| 1 | 2 |\n| 3 | 4 |\n| 5 | 6 |\nDanach', 'Tabelle mit 3 Zeilen. Danach.'],
    ['a table with header only', '| A | B |\n| --- | --- |', 'Tabelle mit 0 Zeilen.'],
    ['bars without a separator are text', '| A | B |', '| A, B |.'],
    ['two list items are two sentences', '- erstens\n- zweitens', 'erstens. zweitens.'],
    ['numbered items and a task box', '1. Eins\n2) [x] Zwei!', 'Eins. Zwei!'],
    ['a heading is a sentence of its own', '## Plan\nText danach', 'Plan. Text danach.'],
    ['paragraph lines join into one run', 'eins\nzwei\n\ndrei', 'eins zwei. drei.'],
    ['quote markers are dropped', '> > zitiert', 'zitiert.'],
    ['a link reads as its label', 'Siehe [den Bericht](https://example.test/a?b=1 "Titel")', 'Siehe den Bericht.'],
    ['a link labelled with an address reads as the host', '[https://www.Example.test/x](https://example.test/x)', 'example.test.'],
    ['an autolink reads as the host', 'Hier: <https://docs.example.test/pfad>', 'Hier: docs.example.test.'],
    [
      'a bare address keeps trailing punctuation',
      'Geh auf https://www.quorl.test/a/b?c=d, dann weiter',
      'Geh auf quorl.test, dann weiter.',
    ],
    ['a bare www address', 'www.example.test!', 'example.test!'],
    ['an image without alt text', '![](bild.png)', 'Bild.'],
    ['an image with alt text', '![Grundriss](plan.png)', 'Grundriss.'],
    ['an HTML tag becomes a blank', 'A<br/>B', 'A B.'],
    ['inline code is read without backticks', 'Starte `npm test` jetzt', 'Starte npm test jetzt.'],
    ['a long path reads as its file name', 'Datei /opt/projects/quorl/report.md ist da', 'Datei report.md ist da.'],
    ['a relative path of three names', 'in ./src/listen/index.ts', 'in index.ts.'],
    ['a single slash is not a path', 'Verhältnis 3/4 und und/oder', 'Verhältnis 3/4 und und/oder.'],
    ['a long name after a slash', 'Siehe /abcdefghijklmnopqrstuvwxyz0123456789', 'Siehe abcdefghijklmnopqrstuvwxyz0123456789.'],
    ['bold, strike-through and italics lose their markers', '**fett** ~~weg~~ *kursiv* _auch_', 'fett weg kursiv auch.'],
    ['a lone star stays', '5 * 3', '5 * 3.'],
    ['arrows become a spoken pause', 'A → B ← C', 'A – B – C.'],
    ['blanks before punctuation go', 'Hallo , Welt !', 'Hallo, Welt!'],
    ['carriage returns split lines', 'a\r\n\r\nb\rc', 'a. b c.'],
    ['two HTML comments', 'a <!-- x --> b <!-- y --> c', 'a b c.'],
    ['an HTML comment ends on its line', 'a <!-- x\u2028y --> b', 'a <!-- x y --> b.'],
    ['an HTML tag over two lines', 'Text <a\nhref="x">Link</a> da', 'Text Link da.'],
    ['"<" before a digit or a blank is no tag', 'A</b>B und a<1>b und </ b>', 'A B und a<1>b und </ b>.'],
    ['an ftp autolink reads as the host', 'Dateien: <ftp://files.example.test/a>', 'Dateien: files.example.test.'],
    ['no link without a label or with a blank before the target', '[a]( b) und [](x)', '[a]( b) und [](x).'],
    ['an image inside a link', '![](a.png) [![Logo](l.png)](https://x.test)', 'Bild Logo.'],
  ])('%s', (_, input, expected) => {
    expect(n.normalize(input)).toBe(expected);
  });
});

describe('SpeechNormalizer helpers', () => {
  it.each([
    ['https://www.Example.test:8080/p?q#f', 'example.test'],
    ['www.quorl.test/pfad', 'quorl.test'],
    ['ftp://user@files.test/x', 'files.test'],
    ['not a url', 'not a url'],
  ])('_domain(%s) = %s', (url, host) => {
    expect(n._domain(url)).toBe(host);
  });

  // Empty pieces do not count as names, so "/a/b/" has two and stays. The last row has one name
  // but 32 characters, over the limit of 30, and loses its slash; "/" has no name to return and
  // stays.
  it.each([
    ['a/b', 'a/b'],
    ['a/b/c', 'c'],
    ['/a/b/', '/a/b/'],
    ['/', '/'],
    [`/${'x'.repeat(31)}`, 'x'.repeat(31)],
  ])('_shortenPath(%s) = %s', (path, out) => {
    expect(n._shortenPath(path)).toBe(out);
  });
});

describe('SpeechNormalizer.split', () => {
  it('gives nothing for a blank text', () => {
    expect(n.split('  \n ')).toEqual([]);
  });

  // "Vier" has no closing mark and is the rest after the last sentence end. The four pieces are
  // joined again with one blank each as long as the sum fits.
  it('keeps short sentences together', () => {
    expect(n.split('Eins. Zwei! Drei? Vier')).toEqual(['Eins. Zwei! Drei? Vier']);
  });

  // The joining blank counts: 1501 + 1 + 601 is 2103 and needs two segments, while 999 + 1 + 1000
  // is exactly 2000 and fits in one. Without any blank the cut falls hard at 2000.
  it.each([
    ['2001 characters without a blank', 'a'.repeat(2001), [2000, 1]],
    ['exactly 2000 characters', 'b'.repeat(2000), [2000]],
    ['two sentences that do not fit together', `${'a'.repeat(1500)}. ${'b'.repeat(600)}.`, [1501, 601]],
    ['two sentences that fit exactly', `${'a'.repeat(998)}. ${'b'.repeat(999)}.`, [2000]],
  ])('%s', (_, text, lengths) => {
    const parts = n.split(text);
    expect(parts.map((p) => p.length)).toEqual(lengths);
    expect(parts.every((p) => p.length <= 2000)).toBe(true);
  });

  it('cuts an overlong sentence at its last blank before 2000', () => {
    // 500 words of four characters and 499 blanks, plus the full stop, make 2500 characters. The
    // last blank up to position 2000 is at 1999, so the first piece holds 400 words and the second
    // the other 100.
    const words = Array.from({ length: 500 }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' ');
    const parts = n.split(`Kurz. ${words}.`);
    // The short sentence collected so far is closed before the long one is cut, which keeps the
    // segments in reading order.
    expect(parts[0]).toBe('Kurz.');
    expect(parts.slice(1).every((p) => p.length <= 2000 && !p.startsWith(' ') && !p.endsWith(' '))).toBe(true);
    // Joining with one blank restores the sentence, so a cut loses nothing but the blank it falls
    // on.
    expect(parts.slice(1).join(' ')).toBe(`${words}.`);
  });
});

describe('SpeechNormalizer paths', () => {
  // The pattern the scan replaces, kept as the oracle.
  const pathPattern = /(?<![\w.])(?:~?\/|\.{1,2}\/)?(?:[\w.@-]+\/){2,}[\w.@-]+\/?/g;
  // Neither "<" nor ">" can be part of a path, so the marks show exactly where a match starts and
  // ends.
  const marked = (path: string) => `<${path}>`;

  it('finds what the path pattern finds, on random texts of path characters', () => {
    // Few characters make slashes and prefixes frequent enough for paths to turn up. "é" stands
    // for letters outside ASCII, which end a name just as a blank or ":" does.
    const unit = fc.constantFrom('a', 'Z', '1', '_', '/', '.', '@', '-', '~', ' ', 'é', ':');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (text) => {
        expect(_replacePaths(text, marked)).toBe(text.replace(pathPattern, marked));
      }),
      { numRuns: 20_000 },
    );
  });

  // In "a//b/c/d" the first slash follows a letter and cannot start a path, but the second follows
  // a slash and can, hence "a/</b/c/d>".
  it.each([
    ['three names', 'a/b/c', '<a/b/c>'],
    ['two names are no path', 'a/b und 3/4', 'a/b und 3/4'],
    ['after "/", "~/", "./" and "../"', '/a/b/c ~/a/b/c ./a/b/c ../a/b/c', '</a/b/c> <~/a/b/c> <./a/b/c> <../a/b/c>'],
    ['a closing "/" belongs to the path', 'a/b/c/ x', '<a/b/c/> x'],
    ['names with "@", "-" and "."', 'mail a@b.ch/x-y/z.md', 'mail <a@b.ch/x-y/z.md>'],
    ['"~" after a letter is no prefix', 'x~/a/b/c', 'x~</a/b/c>'],
    ['names of "@" and "-"', '@/a/b/c -/a/b/c', '<@/a/b/c> <-/a/b/c>'],
    ['no start right after a letter', 'a//b/c/d', 'a/</b/c/d>'],
    ['a "//" ends the names', 'a/b//c/d/e', 'a/b/</c/d/e>'],
    ['two paths', 'a/b/c und d/e/f', '<a/b/c> und <d/e/f>'],
  ])('%s', (_, text, expected) => {
    expect(_replacePaths(text, marked)).toBe(expected);
    // The pattern has to meet the same handwritten result, which tests the oracle itself along
    // with the scan.
    expect(text.replace(pathPattern, marked)).toBe(expected);
  });
});

describe('SpeechNormalizer on long runs', () => {
  // 100,000 characters of one run each. A pattern that starts again at every "@" or "-" of a
  // name and reads to its end takes seconds on each of these; together they run into the test's
  // time limit.
  const run = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);

  // A run ending in "." gets no second full stop, and one made up wholly of quote markers or
  // dashes leaves nothing to read. "@" before "/b/c" counts as the first of three names, so only
  // "c" remains.
  it('reads each run in one pass and keeps it', () => {
    const cases: [string, string, string][] = [
      ['"@"', run('@'), `${run('@')}.`],
      ['"a-"', run('a-'), `${run('a-')}.`],
      ['"@a"', run('@a'), `${run('@a')}.`],
      ['"-a"', run('-a'), `${run('-a')}.`],
      ['"-." ', run('-.'), run('-.')],
      ['"@" between slashes', `a/${run('@')}/`, `a/${run('@')}/.`],
      ['"-a" between slashes', `a/${run('-a')}/`, `a/${run('-a')}/.`],
      ['"@" before two names', `${run('@')}/b/c`, 'c.'],
      ['a path of many names', `siehe /${'ab/'.repeat(33_333)}x.md`, 'siehe x.md.'],
      ['"/"', run('/'), `${run('/')}.`],
      ['"."', run('.'), run('.')],
      ['"-" inside a line', `x ${run('-')} y`, `x ${run('-')} y.`],
      ['"-" alone is a thematic break', run('-'), ''],
      ['"\u2028"', `x ${run('\u2028')} y`, 'x y.'],
      ['"\u2029"', `x ${run('\u2029')} y`, 'x y.'],
      ['"\u00a0"', `x ${run('\u00a0')} y`, 'x y.'],
      ['tabs', `x ${run('\t')} y`, 'x y.'],
      ['"```" alone opens a fence', run('```'), 'Codeblock ausgelassen.'],
      ['"```" inside a line', `x ${run('```')} y`, `x ${run('```')} y.`],
      ['"|"', run('|'), `${run('|')}.`],
      ['">" alone is all quote markers', run('>'), ''],
      ['">" inside a line', `x ${run('>')} y`, `x ${run('>')} y.`],
      ['"="', run('='), `${run('=')}.`],
      ['"#"', run('#'), `${run('#')}.`],
    ];
    // The name is passed as the message because the loop stops at the first mismatch, and the
    // strings alone are too long to tell which run failed.
    for (const [name, text, expected] of cases) expect(n.normalize(text), name).toBe(expected);
  });
});
