import { sha256 } from '@noble/hashes/sha2.js';
import type { QuorlMarkdownBlockType } from './blocks';
import { wsTrim } from './whitespace';

const encoder = new TextEncoder();
const hexDigits = '0123456789abcdef';

/** The first 16 lower-case hex digits of the SHA-256 digest of the UTF-8 text. */
function sha256Hex16(text: string): string {
  const bytes = sha256(encoder.encode(text));
  let out = '';
  for (let i = 0; i < 8; i++) out += hexDigits[bytes[i] >> 4] + hexDigits[bytes[i] & 15];
  return out;
}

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
    return sha256Hex16(`${type}\u0000${QuorlBlockId.normalize(text)}`);
  }

  /**
   * "blk_" and 12 hex digits of SHA-256 over the type name, the normalised text, the normalised
   * heading titles joined by ">", and the hashes of the neighbours, joined by U+0000.
   */
  static generate(type: QuorlMarkdownBlockType, text: string, headingPath: readonly string[], previousHash: string, nextHash: string): string {
    const path = headingPath.map((t) => QuorlBlockId.normalize(t)).join('>');
    return `blk_${sha256Hex16(`${type}\u0000${QuorlBlockId.normalize(text)}\u0000${path}\u0000${previousHash}\u0000${nextHash}`).slice(0, 12)}`;
  }
}
