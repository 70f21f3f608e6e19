/*
 * Compares `Sha256Message` with Node's own SHA-256, first for raw text and then for the normal
 * form it writes while encoding. In the normal-form tests `QuorlBlockId.normalize` spells the
 * text, `reference` hashes that string, and the digest must match what `normalized` produced in
 * one pass. The random texts come from fixed seeds, so a failing text comes up again on the next
 * run.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { QuorlBlockId } from './blockId';
import { Sha256Message } from './sha256';

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('Sha256Message', () => {
  // Padding needs one byte plus eight for the length, so the lengths sit on either side of a block
  // boundary: 55 + 9 = 64 fills one block, 56 + 9 = 65 needs a second; 119 + 9 = 128 fills two,
  // 120 needs a third.
  it.each([
    ['empty', ''],
    ['55 bytes, one padded block', 'x'.repeat(55)],
    ['56 bytes, two padded blocks', 'x'.repeat(56)],
    ['64 bytes', 'x'.repeat(64)],
    ['119 bytes', 'x'.repeat(119)],
    ['120 bytes', 'x'.repeat(120)],
    ['many blocks', 'Grüsse aus Zürich. '.repeat(500)],
    ['two, three and four byte characters', 'ß € 😀 \u0085'],
  ])('digests %s as SHA-256 does', (_what, text) => {
    const message = new Sha256Message();
    expect(message.reset().text(text).hex16()).toBe(reference(text).slice(0, 16));
    // The message stays open: more bytes extend it.
    expect(message.byte(0).text('more').blockId()).toBe(`blk_${reference(`${text}\u0000more`).slice(0, 12)}`);
  });

  it('writes a lone surrogate as U+FFFD, as an encoder does', () => {
    // The high surrogate is followed by "b" and the low one has no high before it, so neither
    // forms a pair.
    expect(new Sha256Message().reset().text('a\ud800b\udc00').hex16()).toBe(reference('a\ufffdb\ufffd').slice(0, 16));
  });

  it('writes the normal form of texts as `normalize` spells them', () => {
    const alphabet = [
      'a',
      'B',
      ' ',
      '\t',
      '\n',
      '\r',
      '\u000b',
      '\u0085',
      '\u00a0',
      '\u2028',
      '\u3000',
      '\ufeff',
      'Ä',
      'ß',
      'ẞ',
      'É',
      'Ñ',
      'û',
      'ø',
      '😀',
      '\ud800',
      'İ',
      'Σ',
      'ÿ',
      '-',
    ];
    let seed = 1;
    // The mask keeps the seed non-negative, so the remainders below are valid lengths and indexes.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    for (let round = 0; round < 400; round++) {
      // Lengths run from 0 to 39, so empty texts can occur too.
      const text = Array.from({ length: next() % 40 }, () => alphabet[next() % alphabet.length]).join('');
      // The reference encodes a lone surrogate as U+FFFD too.
      expect(new Sha256Message().reset().normalized(text).hex16(), JSON.stringify(text)).toBe(
        reference(QuorlBlockId.normalize(text)).slice(0, 16),
      );
    }
  });

  it('writes the normal form of ASCII texts, and of texts that leave ASCII late, as `normalize` spells them', () => {
    // The letters around "A" to "Z", white space and the control characters that are none.
    const alphabet = [
      '@',
      'A',
      'M',
      'Z',
      '[',
      '`',
      'a',
      'z',
      '{',
      ' ',
      '\t',
      '\n',
      '\r',
      '\u000b',
      '\u000c',
      '\u0000',
      '\u001c',
      '\u007f',
      '1',
    ];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    const texts = Array.from({ length: 300 }, () => Array.from({ length: next() % 60 }, () => alphabet[next() % alphabet.length]).join(''));
    // "İ" lies above U+00FF: the Latin-1 pass gives up there without moving the message's length,
    // and the slower pass starts again over the same bytes.
    texts.push('  Grosse WORTE  \n', `${'Hallo WELT '.repeat(20)}Äpfel`, 'HALLO İ', 'ABC\u0085', 'X'.repeat(200));
    for (const text of texts) {
      // After other bytes of the message, as an id's input has them.
      const written = new Sha256Message().reset().text('type').byte(0).normalized(text).hex16();
      expect(written, JSON.stringify(text)).toBe(reference(`type\u0000${QuorlBlockId.normalize(text)}`).slice(0, 16));
    }
  });

  it('writes the normal form of Latin-1 texts, and of texts that leave Latin-1 late, as `normalize` spells them', () => {
    // Every character from U+0080 to U+00FF (upper-case letters, "×", spelt-out letters, U+0085, U+00A0), with ASCII beside them.
    const alphabet = [...Array.from({ length: 0x80 }, (_, k) => String.fromCharCode(0x80 + k)), 'A', 'z', ' ', '\t', '\n'];
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    const texts = Array.from({ length: 400 }, () => Array.from({ length: next() % 40 }, () => alphabet[next() % alphabet.length]).join(''));
    // In the first text both ends are trimmed, leaving "aeoeue"; "Σ" and "ẞ" force the fallback
    // after much has been written.
    texts.push('\u00a0 ÄÖÜ \u0085', 'Grüsse AUS ZÜRICH ×÷ Σ', 'ÀÞ\u0085 İ', `${'Élan À LA '.repeat(30)}ẞ`);
    for (const text of texts) {
      const written = new Sha256Message().reset().text('type').byte(0).normalized(text).hex16();
      expect(written, JSON.stringify(text)).toBe(reference(`type\u0000${QuorlBlockId.normalize(text)}`).slice(0, 16));
    }
  });
});
