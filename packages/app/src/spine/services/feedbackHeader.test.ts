/*
 * Runs the header clean-up over a table of texts, covering what is rewritten or dropped and the
 * near misses that have to stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFeedbackHeader } from './feedbackHeader';

describe('normalizeFeedbackHeader', () => {
  // Each row holds the test title, the input and the expected text. Dropping a screenshot section
  // also drops the line breaks before its heading, so "Text" ends up without a trailing newline.
  // In the tab case the prefix "#" plus tab survives, while the tab after the closing bracket
  // goes.
  it.each([
    ['plain text stays', 'Ein Hinweis\nzweite Zeile', 'Ein Hinweis\nzweite Zeile'],
    ['trailing screenshot section is dropped', 'Text\n\n## Screenshot\n`shots/a.png`\n\n', 'Text'],
    ['heading text in any case, blanks and tabs around it', 'Text\n###\t screenSHOT \t\n\n`x y`  \n', 'Text'],
    ['screenshot section followed by more text stays', 'Text\n## Screenshot\n`a.png`\nmehr', 'Text\n## Screenshot\n`a.png`\nmehr'],
    ['a backtick inside the reference keeps the section', 'Text\n## Screenshot\n`a`b`', 'Text\n## Screenshot\n`a`b`'],
    ['seven hashes are no heading', 'Text\n####### Screenshot\n`a`', 'Text\n####### Screenshot\n`a`'],
    ['legacy bug header', '## Longpress-Feedback ( bug )\nKaputt', '## Bug Feedback\nKaputt'],
    ['legacy UX header in capitals', 'Longpress-Feedback (UX)', 'UX Feedback'],
    ['legacy feature header, tabs kept in the prefix', '#\tLONGPRESS-FEEDBACK(Feature)\t', '#\tFeature Feedback'],
    ['unknown kind stays', '## Longpress-Feedback (idee)', '## Longpress-Feedback (idee)'],
    ['header not alone on its line stays', 'Siehe Longpress-Feedback (bug) oben', 'Siehe Longpress-Feedback (bug) oben'],
    ['header rewritten and screenshot dropped together', '# Longpress-Feedback (bug)\nText\n# Screenshot\n`s.png`', '# Bug Feedback\nText'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeFeedbackHeader(input)).toBe(expected);
  });
});
