/*
 * Pins down the parts of block interaction that work without a rendered component: wording,
 * offered actions, window sizes, Markdown formatting and the JSON of a deletion. Most checks are
 * tables whose rows hold the input and the exact expected output, so a new case is usually one
 * more row. Blocks come from the real parser, which means the action tests also depend on how
 * Markdown is split into blocks.
 */
import { describe, expect, it } from 'vitest';
import { QuorlMarkdownParser } from '../core/parser';
import { actionsForBlock, quorlBlockActions, quorlEditSurfaceSize, quorlWindowClassOf } from './blockActions';
import {
  QuorlBlockDeletion,
  QuorlBookmarkCapability,
  QuorlCommentCapability,
  QuorlEditingCapability,
  QuorlMarkdownCapabilities,
  QuorlMediaCapability,
} from './capabilities';
import { QuorlInlineFormat } from './inlineFormat';
import { QuorlMarkdownTexts } from './texts';

/**
 * Milliseconds, the unit in which `ago` takes an elapsed time.
 */
const min = 60_000;
const hour = 60 * min;
const { german: de, english: en } = QuorlMarkdownTexts;

// Wording is compared literally, so changing a text in either language means changing its row here
// too.
describe('QuorlMarkdownTexts functions', () => {
  // Each row calls one function on both language sets. The `ago` row fixes the rounding: units are
  // cut off, not rounded, so 90 minutes is 1 hour and 36 hours is 1 day. Anything below a full
  // minute, including a negative time from a clock that runs ahead, reads as "just now". The
  // `typeLabel` row shows that English returns the type name itself where German translates it.
  it.each([
    ['blocksCount', (x: QuorlMarkdownTexts) => [x.blocksCount(1), x.blocksCount(3)], ['1 Block', '3 Blöcke'], ['1 block(s)', '3 block(s)']],
    [
      'commentsCount',
      (x: QuorlMarkdownTexts) => [x.commentsCount(1), x.commentsCount(2)],
      ['1 Kommentar', '2 Kommentare'],
      ['1 comment', '2 comments'],
    ],
    ['selectedCount', (x: QuorlMarkdownTexts) => [x.selectedCount(2)], ['2 ausgewählt'], ['2 selected']],
    [
      'deleteBlocksTitle',
      (x: QuorlMarkdownTexts) => [x.deleteBlocksTitle(1), x.deleteBlocksTitle(3)],
      ['1 Block löschen?', '3 Blöcke löschen?'],
      ['Delete 1 blocks?', 'Delete 3 blocks?'],
    ],
    [
      'copiedCount',
      (x: QuorlMarkdownTexts) => [x.copiedCount(1), x.copiedCount(2)],
      ['1 Block als Markdown kopiert', '2 Blöcke als Markdown kopiert'],
      ['Copied 1 block as Markdown', 'Copied 2 blocks as Markdown'],
    ],
    ['quote', (x: QuorlMarkdownTexts) => [x.quote('a  b')], ['Ausgewählt: „a  b“'], ['Selected: “a  b”']],
    [
      'typeLabel',
      (x: QuorlMarkdownTexts) => [x.typeLabel('listItem'), x.typeLabel('horizontalRule'), x.typeLabel('html')],
      ['Listenpunkt', 'Trennlinie', 'HTML-Block'],
      ['listItem', 'horizontalRule', 'html'],
    ],
    [
      'editTitle',
      (x: QuorlMarkdownTexts) => [x.editTitle('X'), x.editTitleFor('paragraph')],
      ['X bearbeiten', 'Absatz bearbeiten'],
      ['Edit X', 'Edit paragraph'],
    ],
    ['deleteTitle', (x: QuorlMarkdownTexts) => [x.deleteTitle('Absatz')], ['Absatz löschen?'], ['Delete Absatz?']],
    ['editChangedTitle', (x: QuorlMarkdownTexts) => [x.editChangedTitle('L')], ['L bearbeiten (geändert)'], ['Edit changed L']],
    [
      'actionLabel',
      (x: QuorlMarkdownTexts) => [x.actionLabel('commentBlock'), x.actionLabel('reorderList')],
      ['Kommentieren', 'Listenpunkte bearbeiten (sortieren / hinzufügen / löschen)'],
      ['Comment', 'Edit list items (sort / add / delete)'],
    ],
    [
      'ago',
      (x: QuorlMarkdownTexts) => [
        x.ago(-5 * min),
        x.ago(59_999),
        x.ago(59 * min + 59_000),
        x.ago(90 * min),
        x.ago(23 * hour + 59 * min),
        x.ago(36 * hour),
        x.ago(48 * hour),
      ],
      ['gerade eben', 'gerade eben', 'vor 59 Min.', 'vor 1 Std.', 'vor 23 Std.', 'vor 1 Tag', 'vor 2 Tagen'],
      ['just now', 'just now', '59m ago', '1h ago', '23h ago', '1d ago', '2d ago'],
    ],
  ])('%s in both sets', (_name, run, german, english) => {
    expect(run(de)).toEqual(german);
    expect(run(en)).toEqual(english);
  });

  it('has a label in both languages for every action', () => {
    // Guards against an action being added without a label; it checks only that the label is not
    // empty, not what it says.
    for (const a of quorlBlockActions) expect([de.actionLabel(a), en.actionLabel(a)].every((l) => l.length > 0)).toBe(true);
    expect([de.save, en.save, de.anonymous, en.deleteBlocksBody]).toEqual([
      'Speichern',
      'Save',
      'Anonym',
      'Removes the selected blocks. Your host can undo via its history.',
    ]);
  });
});

/**
 * Switches on comments, editing and bookmarks with all their flags listed here, but names no media
 * group. The image row that uses it therefore gets its comment action from `imageComments`.
 */
const all = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({
    enabled: true,
    blockComments: true,
    multiBlockComments: true,
    sectionComments: true,
    textRangeComments: true,
    imageComments: true,
    mermaidComments: true,
  }),
  editing: new QuorlEditingCapability({ enabled: true, editParagraphs: true, editHeadings: true, editLists: true, deleteBlocks: true }),
  bookmarks: new QuorlBookmarkCapability({ enabled: true }),
});
/**
 * `allBlocks` includes nested blocks: for "- a" index 0 is the list and index 1 its item, which
 * the two list rows rely on.
 */
const blockOf = (markdown: string, index = 0) => QuorlMarkdownParser.parse(markdown).allBlocks[index];

describe('actionsForBlock', () => {
  // The expected arrays fix the order of the actions as well as their presence. Opening an image
  // and viewing a diagram's source need no capability, while a rule offers nothing even with
  // everything on. `enabled` gates its whole group: with comments off, the block and range flags
  // have no effect. Commenting on an image can be allowed by either `imageComments` or
  // `commentOnMedia`.
  it.each([
    ['a paragraph', 'text', 0, all, ['commentBlock', 'commentTextRange', 'editBlock', 'bookmarkBlock', 'deleteBlock']],
    ['a heading', '# H', 0, all, ['commentBlock', 'commentTextRange', 'commentSection', 'editBlock', 'bookmarkBlock', 'deleteBlock']],
    ['an image', '![a](https://x/a.png)', 0, all, ['openImage', 'commentImage', 'bookmarkBlock', 'deleteBlock']],
    ['a diagram', '```mermaid\nA\n```', 0, all, ['commentMermaid', 'viewMermaidSource', 'bookmarkBlock', 'deleteBlock']],
    ['a list', '- a', 0, all, ['commentBlock', 'reorderList', 'bookmarkBlock', 'deleteBlock']],
    ['a list item', '- a', 1, all, ['commentBlock', 'commentTextRange', 'reorderList', 'bookmarkBlock', 'deleteBlock']],
    ['a table', 'a | b\n--- | ---', 0, all, ['commentBlock', 'bookmarkBlock', 'deleteBlock']],
    ['a rule', '---', 0, all, []],
    ['an image without any capability', '![a](https://x/a.png)', 0, new QuorlMarkdownCapabilities(), ['openImage']],
    ['a diagram without any capability', '```mermaid\nA\n```', 0, new QuorlMarkdownCapabilities(), ['viewMermaidSource']],
    [
      'a paragraph with range comments but comments off',
      'text',
      0,
      new QuorlMarkdownCapabilities({ comments: new QuorlCommentCapability({ textRangeComments: true, blockComments: true }) }),
      [],
    ],
    [
      'a paragraph with range but no block comments',
      'text',
      0,
      new QuorlMarkdownCapabilities({ comments: new QuorlCommentCapability({ enabled: true, textRangeComments: true }) }),
      ['commentTextRange'],
    ],
    [
      'an image commented through the media group',
      '![a](https://x/a.png)',
      0,
      new QuorlMarkdownCapabilities({
        comments: new QuorlCommentCapability({ enabled: true }),
        media: new QuorlMediaCapability({ commentOnMedia: true }),
      }),
      ['openImage', 'commentImage'],
    ],
  ])('offers for %s', (_what, markdown, index, caps, expected) => {
    expect(actionsForBlock(blockOf(markdown, index), caps)).toEqual(expected);
  });
});

describe('window class and edit surface', () => {
  // The widths sit on both sides of each boundary: 600 is the first medium width and 840 the first
  // expanded one. Below 600 the surface is the whole screen; from there it is 80 % of each side,
  // so 839 by 800 gives 671.2 by 640.
  it.each([
    [599.9, 'compact', [599.9, 800]],
    [600, 'medium', [480, 640]],
    [839, 'medium', [671.2, 640]],
    [840, 'expanded', [672, 640]],
  ])('width %d is %s', (width, cls, surface) => {
    expect(quorlWindowClassOf({ width, height: 800 })).toBe(cls);
    const s = quorlEditSurfaceSize({ width, height: 800 });
    expect([s.width, s.height]).toEqual(surface);
  });
});

describe('QuorlInlineFormat', () => {
  // Offsets are clamped to the text before they are compared: 5 and 9 in "abc" both become 3,
  // which leaves an empty run and the text unchanged. `as const` keeps the format names as literal
  // types, which `wrap` requires.
  it.each([
    ['bold around one word', 'one two three', 4, 7, 'bold', 'one **two** three'],
    ['italic across words, keeping the spaces inside', 'a  b c', 0, 4, 'italic', '*a  b* c'],
    ['code', 'x y', 2, 3, 'code', 'x `y`'],
    ['a start beyond the end', 'abc', 5, 9, 'bold', 'abc'],
    ['an empty run', 'abc', 1, 1, 'bold', 'abc'],
    ['heading (no change by wrap)', 'abc', 0, 3, 'heading', 'abc'],
  ] as const)('wraps %s', (_what, text, start, end, format, expected) => {
    expect(QuorlInlineFormat.wrap(text, start, end, format)).toBe(expected);
  });

  // A heading prefix is one to six hashes followed by whitespace. "#Tag" lacks the space and seven
  // hashes are one too many, so both count as plain text and gain "## ". The last row shows that
  // only leading whitespace is trimmed; the trailing U+0085 stays.
  it.each([
    ['## Title', 'Title'],
    ['###### Deep', 'Deep'],
    ['#Tag', '## #Tag'],
    ['####### Seven', '## ####### Seven'],
    ['  plain\u0085', '## plain\u0085'],
  ])('toggles the heading of %j', (markdown, expected) => {
    expect(QuorlInlineFormat.toggleHeading(markdown)).toBe(expected);
  });

  // The plain text is looked up inside the Markdown. "one two" is found at index 2 of "- one two",
  // so the list marker before it survives. "see this now" does not occur in "see *this* now", so
  // the wrapped plain text replaces the block and its earlier emphasis is lost. An empty run must
  // return the original Markdown, not the plain text.
  it.each([
    ['a list item keeps its marker', '- one two', 'one two', 0, 3, 'bold', '- **one** two'],
    ['a paragraph with emphasis becomes the wrapped plain text', 'see *this* now', 'see this now', 4, 8, 'bold', 'see **this** now'],
    ['an empty run leaves the Markdown', '- one', 'one', 3, 3, 'bold', '- one'],
    ['heading ignores the offsets', 'text', 'text', -1, -1, 'heading', '## text'],
  ] as const)('applies to a block: %s', (_what, markdown, plain, start, end, format, expected) => {
    expect(QuorlInlineFormat.applyToBlock(start, end, format, markdown, plain)).toBe(expected);
  });
});

describe('QuorlBlockDeletion', () => {
  it('writes all five keys in order with the time in UTC', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May; building the date in UTC keeps the result
    // independent of the machine's time zone.
    const d = new QuorlBlockDeletion('del_1_0', 'blk', '# H', 'u', new Date(Date.UTC(2026, 4, 2, 8, 30)));
    // Comparing the serialised string checks the key order too, which an object comparison would
    // ignore.
    expect(JSON.stringify(d.toJson())).toBe(
      '{"id":"del_1_0","blockId":"blk","oldMarkdown":"# H","authorId":"u","createdAt":"2026-05-02T08:30:00.000Z"}',
    );
  });
});
