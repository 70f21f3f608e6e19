import { cryptoRandom, type SecureRandom } from '@quorl/platform';
import { _uniformInt } from './passwordGenerator';
import { passphraseWords } from './wordList';

/** Passphrases of random words from the built-in list, all drawn from the secure random source. */
export class PassphraseGenerator {
  constructor(readonly random: SecureRandom = cryptoRandom) {}

  /**
   * `wordCount` words (repetition possible), each capitalised on request; with `includeNumber`
   * a number from 0 to 99 stands as an extra item at a uniformly drawn place.
   */
  generate(wordCount: number, separator: string, capitalize: boolean, includeNumber: boolean): string {
    const items: string[] = [];
    for (let i = 0; i < wordCount; i++) {
      const word = passphraseWords[_uniformInt(this.random, passphraseWords.length)];
      items.push(capitalize ? word[0].toUpperCase() + word.slice(1) : word);
    }
    if (includeNumber) {
      const n = _uniformInt(this.random, 100);
      items.splice(_uniformInt(this.random, items.length + 1), 0, String(n));
    }
    return items.join(separator);
  }
}
