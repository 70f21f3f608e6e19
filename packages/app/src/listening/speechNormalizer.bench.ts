import { bench, describe } from 'vitest';
import { SpeechNormalizer } from './speechNormalizer';

// 100,000 characters of one run each, read aloud: each under 150 ms. A path pattern that starts
// again at every "@" or "-" of a name took seconds on these.
const run = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);
const n = new SpeechNormalizer();

describe('SpeechNormalizer.normalize of 100,000 characters', () => {
  for (const [name, text] of [
    ['"@"', run('@')],
    ['"a-"', run('a-')],
    ['"@a"', run('@a')],
    ['"-a"', run('-a')],
    ['"@" between slashes', `a/${run('@')}/`],
    ['"/"', run('/')],
    ['"."', run('.')],
    ['"\\u2028"', `x ${run('\u2028')} y`],
    ['"\\u2029"', `x ${run('\u2029')} y`],
    ['"\\u00a0"', `x ${run('\u00a0')} y`],
    ['tabs', `x ${run('\t')} y`],
    ['"```"', `x ${run('```')} y`],
    ['"|"', run('|')],
    ['">"', `x ${run('>')} y`],
    ['"="', run('=')],
    ['"#"', run('#')],
  ] as const) {
    bench(name, () => {
      n.normalize(text);
    });
  }
});
