/*
 * Times the span parser, the plain stripper and the trim-then-parse path on one synthetic capture.
 * The capture is built once at module load, so its construction stays out of the measured time and
 * each bench reads the same string.
 */
import { bench, describe } from 'vitest';
import { ansiEntfernen, ansiSpans } from './ansiText';
import { trimTrailingFiller } from './tmuxSnapshot';

const E = '\u001b';
const colours = [31, 32, 33, 34, 35, 36, 90, 97];

/** A 200-line capture of a coloured terminal: every word in its own SGR colour, some 256-colour and true-colour runs. */
function denseCapture(): string {
  const lines: string[] = [];
  for (let i = 0; i < 200; i++) {
    const words: string[] = [];
    for (let w = 0; w < 12; w++) {
      const c = colours[(i + w) % colours.length];
      // Words 0, 5 and 10 take a 256-colour index and word 7 a true colour; word 0 divides by both
      // 5 and 7, and the first test wins.
      const code = w % 5 === 0 ? `${E}[1;38;5;${(i * 7 + w) % 256}m` : w % 7 === 0 ? `${E}[38;2;${i};${w * 20};200m` : `${E}[${c}m`;
      words.push(`${code}word${w}${E}[0m`);
    }
    lines.push(`${E}[2K${words.join(' ')} ${E}]0;title${'\u0007'}`);
  }
  return lines.join('\n');
}

const capture = denseCapture();
/**
 * One shared object on purpose: ansiSpans caches applied sequences by the identity of the base
 * style, so a fresh object per run would time cold parsing instead.
 */
const base = { color: 0xff69f0ae, fontSize: 12, lineHeight: 1.35, fontFamily: 'monospace' };

describe('pane snapshot of 200 dense lines', () => {
  bench('ansiSpans', () => {
    ansiSpans(capture, base);
  });
  bench('ansiEntfernen', () => {
    ansiEntfernen(capture);
  });
  bench('trimTrailingFiller + ansiSpans (one render)', () => {
    ansiSpans(trimTrailingFiller(capture), base);
  });
});
