import { ansiEntfernen } from './ansiText';

/** Lines the capture asks for, and the caption's threshold. */
export const tmuxCaptureLines = 200;
/** How near the bottom (logical pixels) a reload still follows the new bottom. */
export const tmuxFollowTolerance = 32;
/** How many lines above the last content line are searched for a rule. */
export const tmuxRuleSearchLines = 10;
/** The shortest rule, in UTF-16 code units. */
export const tmuxRuleMinLength = 10;

/** Number of lines of a text: 0 for "", else the line breaks plus one. */
export function tmuxLineCount(text: string): number {
  if (text === '') return 0;
  let n = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** Matches a line that is content: one holding an ASCII letter or digit. */
export const _nonFillerLine = /[A-Za-z0-9]/;

const ruleChars = new Set(['\t', ' ', '-', '=', '_', '\u2014', '\u2500', '\u2501', '\u2550']);

/** True for a line drawn as a horizontal rule (at least 10 units of dashes, box lines and blanks). */
export function _isHorizontalRule(plain: string): boolean {
  const t = plain.trim();
  if (t.length < tmuxRuleMinLength) return false;
  for (const ch of t) if (!ruleChars.has(ch)) return false;
  return true;
}

/**
 * Cuts what an agent's terminal program draws below its last output: trailing lines without
 * letters or digits, and a rule-framed input box near the end with everything after it.
 */
export function trimTrailingFiller(text: string): string {
  if (text === '') return text;
  const lines = text.split('\n');
  const plain = lines.map(ansiEntfernen);
  const lastContentBefore = (limit: number): number => {
    for (let i = limit - 1; i >= 0; i--) if (_nonFillerLine.test(plain[i])) return i + 1;
    return 0;
  };
  let end = lastContentBefore(lines.length);
  for (let i = Math.max(0, end - tmuxRuleSearchLines); i < end; i++) {
    if (_isHorizontalRule(plain[i])) {
      end = lastContentBefore(i);
      break;
    }
  }
  if (end === lines.length) return text;
  return lines.slice(0, end).join('\n');
}

/** The caption under the header: how many lines are shown and whether tmux held fewer than asked. */
export function tmuxCaption(held: number, shown: number): string {
  return held >= tmuxCaptureLines ? `last ${shown} lines` : `${shown} lines · tmux held only ${held}`;
}
