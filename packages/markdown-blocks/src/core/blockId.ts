import type { QuorlMarkdownBlockType } from './blocks';
import { Sha256Message } from './sha256';
import { wsTrim } from './whitespace';

const message = new Sha256Message();

const accents: Readonly<Record<string, string>> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  ß: 'ss',
  à: 'a',
  á: 'a',
  â: 'a',
  è: 'e',
  é: 'e',
  ê: 'e',
  ì: 'i',
  í: 'i',
  ò: 'o',
  ó: 'o',
  ù: 'u',
  ú: 'u',
  ç: 'c',
  ñ: 'n',
};
const accentPattern = /[äöüßàáâèéêìíòóùúçñ]/g;
const whitespaceRun = /\s+/g;

function normalizeText(text: string): string {
  return wsTrim(
    text
      .toLowerCase()
      .replace(accentPattern, (c) => accents[c])
      .replace(whitespaceRun, ' '),
  );
}

/**
 * Normal forms of short texts seen lately (heading titles above all, which every block of a
 * section and every reconciliation normalises again): two generations of at most `limit`
 * entries each. It never changes a result.
 */
const shortForms = { young: new Map<string, string>(), old: new Map<string, string>(), limit: 8192, maxLength: 256 };

/** Block ids and content hashes: pure functions of their arguments. */
export class QuorlBlockId {
  /** Lower case, the German umlauts and a few accents spelt out, white-space runs as one space, trimmed. */
  static normalize(text: string): string {
    if (text.length > shortForms.maxLength) return normalizeText(text);
    let normal = shortForms.young.get(text);
    if (normal !== undefined) return normal;
    normal = shortForms.old.get(text) ?? normalizeText(text);
    if (shortForms.young.size >= shortForms.limit) {
      shortForms.old = shortForms.young;
      shortForms.young = new Map();
    }
    shortForms.young.set(text, normal);
    return normal;
  }

  /** 16 hex digits of SHA-256 over the type name, U+0000 and the normalised text. */
  static contentHash(type: QuorlMarkdownBlockType, text: string): string {
    return message.reset().text(type).byte(0).normalized(text).hex16();
  }

  /**
   * "blk_" and 12 hex digits of SHA-256 over the type name, the normalised text, the normalised
   * heading titles joined by ">", and the hashes of the neighbours, joined by U+0000.
   */
  static generate(
    type: QuorlMarkdownBlockType,
    text: string,
    headingPath: readonly string[],
    previousHash: string,
    nextHash: string,
  ): string {
    return message
      .reset()
      .text(type)
      .byte(0)
      .normalized(text)
      .byte(0)
      .text(headingPath.map((t) => QuorlBlockId.normalize(t)).join('>'))
      .byte(0)
      .text(previousHash)
      .byte(0)
      .text(nextHash)
      .blockId();
  }
}
