/*
 * Supplies the words of the Markdown block interface in German and English and hands them to React
 * views through a context. Two interfaces divide the words into plain strings and functions that
 * build a string from a count, a duration or a name; one frozen class joins both. The two ready
 * sets are built once while the module loads and kept as statics of the class. A view calls `of()`
 * while rendering, gets the set of the nearest scope or English, and reads its members. A new word
 * goes into an interface, the class and both sets, and the compiler reports a place left out.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { type QuorlMarkdownBlockType, quorlMarkdownBlockTypes } from '../core/blocks';
import type { QuorlBlockAction } from './blockActions';

/** The fixed words of the engine. */
export interface QuorlMarkdownFixedTexts {
  readonly cancel: string;
  readonly save: string;
  readonly delete: string;
  readonly edit: string;
  readonly anonymous: string;
  readonly actions: string;
  readonly bookmarked: string;
  /**
   * Reads the same as `commentsTab` in both sets but is a key of its own, so the filter and the
   * tab can be worded apart.
   */
  readonly filterComments: string;
  readonly filterMyBookmarks: string;
  readonly filterOthersBookmarks: string;
  readonly commentSelection: string;
  readonly deleteSelection: string;
  readonly bookmarkSelection: string;
  readonly copyAsMarkdown: string;
  readonly clearSelection: string;
  readonly deleteBlocksBody: string;
  readonly historyUnavailable: string;
  readonly editCommentTitle: string;
  readonly commentsTab: string;
  readonly bookmarksTab: string;
  readonly contentsTab: string;
  readonly comment: string;
  readonly commentHint: string;
  readonly affectedBlocks: string;
  readonly noComments: string;
  readonly addComment: string;
  readonly resolve: string;
  readonly reopen: string;
  readonly pickWordsHint: string;
  /**
   * The wording says the range is marked above the hint, so it fits only a layout that puts the
   * text over it.
   */
  readonly markRangeHint: string;
  readonly selectTextFirst: string;
  readonly writeCommentFirst: string;
  /**
   * This text and the next two follow the tapping order of `useWordRun`: the first tap sets the
   * anchor, the second sets the end, and a further tap drops both and starts a new run.
   */
  readonly tapFirstThenLast: string;
  readonly tapToRestart: string;
  readonly tapLastWord: string;
  readonly nothingSelected: string;
  readonly selectRangeFirst: string;
  readonly noBookmarks: string;
  readonly bookmarkFallback: string;
  /**
   * Worded like the `bookmarkBlock` entry of `actionLabels`, which is stored separately; a change
   * of wording has to be made in both places to keep them alike.
   */
  readonly setBookmark: string;
  readonly noteOptional: string;
  readonly personalOnlyYou: string;
  readonly sharedEveryone: string;
  readonly contentLabel: string;
  readonly insert: string;
  readonly insertParagraphTitle: string;
  readonly newParagraphHint: string;
  readonly deleteBlockWarning: string;
  readonly format: string;
  /**
   * Names the buttons by their labels, so it must change together with `bold`, `italic`, `code`
   * and `heading`; otherwise the help speaks of a button that bears another word.
   */
  readonly formatHelp: string;
  readonly formatNeedsRange: string;
  readonly bold: string;
  readonly italic: string;
  readonly code: string;
  /**
   * Separate from `typeLabel('heading')`: the English set gives "Heading" here and "heading"
   * there, while the German words are equal.
   */
  readonly heading: string;
  readonly confirm: string;
  readonly add: string;
  readonly editListItemsTitle: string;
  readonly listItemHint: string;
  readonly addListItemTitle: string;
  readonly editListItemTitle: string;
  readonly addItem: string;
  readonly editItemText: string;
  readonly insertItemAbove: string;
  readonly insertItemBelow: string;
  readonly deleteItem: string;
  readonly itemMenuTooltip: string;
  readonly diagramRendering: string;
  readonly diagramFailed: string;
  /**
   * Refers to a code icon, so the text depends on the diagram view showing one.
   */
  readonly diagramSourceHint: string;
  readonly mermaidSource: string;
  readonly copy: string;
  readonly copied: string;
  /**
   * Not the same as `typeLabel('mermaid')`, which is "Diagramm" in German but "mermaid" in
   * English.
   */
  readonly diagram: string;
  readonly image: string;
}

/** The computed words of the engine; durations are in milliseconds. */
export interface QuorlMarkdownTextFunctions {
  readonly blocksCount: (n: number) => string;
  /**
   * Takes the time elapsed, not a point in time; the caller subtracts the two timestamps first.
   */
  readonly ago: (durationMs: number) => string;
  readonly commentsCount: (n: number) => string;
  readonly selectedCount: (n: number) => string;
  readonly deleteBlocksTitle: (n: number) => string;
  readonly copiedCount: (n: number) => string;
  readonly quote: (excerpt: string) => string;
  /**
   * The result is meant to be passed on as the `label` of the title functions below, as
   * `editTitleFor` does.
   */
  readonly typeLabel: (type: QuorlMarkdownBlockType) => string;
  /**
   * The title functions build the whole phrase because word order differs between the languages:
   * the label comes first in "Tabelle bearbeiten" and last in "Edit table".
   */
  readonly editTitle: (label: string) => string;
  readonly deleteTitle: (label: string) => string;
  readonly editChangedTitle: (label: string) => string;
  readonly actionLabel: (action: QuorlBlockAction) => string;
}

/** Every word the engine shows: 75 fixed texts and 12 text functions. */
export class QuorlMarkdownTexts implements QuorlMarkdownFixedTexts, QuorlMarkdownTextFunctions {
  /**
   * Both statics are assigned further down in this module, after the class body, which is why they
   * are not `readonly`. They are undefined until those statements have run, although the type does
   * not say so.
   */
  static german: QuorlMarkdownTexts;
  static english: QuorlMarkdownTexts;
  /**
   * `declare` makes the fields type-only: they emit no code, and the compiler does not ask for an
   * assignment in the constructor, where it could not see that `Object.assign` fills them. The
   * names and types must match the interfaces, which `implements` checks.
   */
  declare readonly cancel: string;
  declare readonly save: string;
  declare readonly delete: string;
  declare readonly edit: string;
  declare readonly anonymous: string;
  declare readonly actions: string;
  declare readonly bookmarked: string;
  declare readonly filterComments: string;
  declare readonly filterMyBookmarks: string;
  declare readonly filterOthersBookmarks: string;
  declare readonly commentSelection: string;
  declare readonly deleteSelection: string;
  declare readonly bookmarkSelection: string;
  declare readonly copyAsMarkdown: string;
  declare readonly clearSelection: string;
  declare readonly deleteBlocksBody: string;
  declare readonly historyUnavailable: string;
  declare readonly editCommentTitle: string;
  declare readonly commentsTab: string;
  declare readonly bookmarksTab: string;
  declare readonly contentsTab: string;
  declare readonly comment: string;
  declare readonly commentHint: string;
  declare readonly affectedBlocks: string;
  declare readonly noComments: string;
  declare readonly addComment: string;
  declare readonly resolve: string;
  declare readonly reopen: string;
  declare readonly pickWordsHint: string;
  declare readonly markRangeHint: string;
  declare readonly selectTextFirst: string;
  declare readonly writeCommentFirst: string;
  declare readonly tapFirstThenLast: string;
  declare readonly tapToRestart: string;
  declare readonly tapLastWord: string;
  declare readonly nothingSelected: string;
  declare readonly selectRangeFirst: string;
  declare readonly noBookmarks: string;
  declare readonly bookmarkFallback: string;
  declare readonly setBookmark: string;
  declare readonly noteOptional: string;
  declare readonly personalOnlyYou: string;
  declare readonly sharedEveryone: string;
  declare readonly contentLabel: string;
  declare readonly insert: string;
  declare readonly insertParagraphTitle: string;
  declare readonly newParagraphHint: string;
  declare readonly deleteBlockWarning: string;
  declare readonly format: string;
  declare readonly formatHelp: string;
  declare readonly formatNeedsRange: string;
  declare readonly bold: string;
  declare readonly italic: string;
  declare readonly code: string;
  declare readonly heading: string;
  declare readonly confirm: string;
  declare readonly add: string;
  declare readonly editListItemsTitle: string;
  declare readonly listItemHint: string;
  declare readonly addListItemTitle: string;
  declare readonly editListItemTitle: string;
  declare readonly addItem: string;
  declare readonly editItemText: string;
  declare readonly insertItemAbove: string;
  declare readonly insertItemBelow: string;
  declare readonly deleteItem: string;
  declare readonly itemMenuTooltip: string;
  declare readonly diagramRendering: string;
  declare readonly diagramFailed: string;
  declare readonly diagramSourceHint: string;
  declare readonly mermaidSource: string;
  declare readonly copy: string;
  declare readonly copied: string;
  declare readonly diagram: string;
  declare readonly image: string;
  /**
   * The functions are own properties of the instance, not prototype methods. The ones in the two
   * sets do not use `this`, so they also work when taken off the object, unlike `editTitleFor`,
   * which needs its instance.
   */
  declare readonly blocksCount: (n: number) => string;
  declare readonly ago: (durationMs: number) => string;
  declare readonly commentsCount: (n: number) => string;
  declare readonly selectedCount: (n: number) => string;
  declare readonly deleteBlocksTitle: (n: number) => string;
  declare readonly copiedCount: (n: number) => string;
  declare readonly quote: (excerpt: string) => string;
  declare readonly typeLabel: (type: QuorlMarkdownBlockType) => string;
  declare readonly editTitle: (label: string) => string;
  declare readonly deleteTitle: (label: string) => string;
  declare readonly editChangedTitle: (label: string) => string;
  declare readonly actionLabel: (action: QuorlBlockAction) => string;

  /**
   * The parameter type demands all the texts and functions at once, so a set cannot be half
   * filled. A variant can start from a ready set, as in `new QuorlMarkdownTexts({
   * ...QuorlMarkdownTexts.english, save: 'Store' })`, because the spread copies the own properties
   * that this constructor creates.
   */
  constructor(init: QuorlMarkdownFixedTexts & QuorlMarkdownTextFunctions) {
    Object.assign(this, init);
    // Must follow the assignment, since `Object.assign` throws on a frozen target. Freezing lets
    // views share one set without one changing the words of another. A subclass with initialised
    // fields of its own would throw, because those are set after this constructor returns.
    Object.freeze(this);
  }

  /** `editTitle` of the type's label. */
  editTitleFor(type: QuorlMarkdownBlockType): string {
    // Label and phrase come from the same instance, so the languages cannot mix: for `table` the
    // German set first gives "Tabelle", then "Tabelle bearbeiten".
    return this.editTitle(this.typeLabel(type));
  }

  /**
   * The texts of the nearest `QuorlMarkdownTextsScope`, the English set without one. Called while
   * rendering, like a hook: the caller redraws when the scope gets another texts object.
   */
  static of(): QuorlMarkdownTexts {
    // `??` covers two cases alike: no scope above the caller, and a scope given no `texts`. The
    // English static is read at the call, not stored as the context's default.
    return useContext(TextsContext) ?? QuorlMarkdownTexts.english;
  }
}

/**
 * The three helpers each give the whole duration in one unit, not the remainder after the larger
 * units: 5,400,000 ms is 90 minutes and also 1 hour. Truncation drops a started unit, so 119,999
 * ms counts as 1 minute.
 */
const minutes = (ms: number) => Math.trunc(ms / 60_000);
const hours = (ms: number) => Math.trunc(ms / 3_600_000);
const days = (ms: number) => Math.trunc(ms / 86_400_000);

/**
 * The `Record` type requires a label for each block type, so a type added to the union fails to
 * compile until it is named here.
 */
const germanTypeLabels: Readonly<Record<QuorlMarkdownBlockType, string>> = {
  heading: 'Überschrift',
  paragraph: 'Absatz',
  list: 'Liste',
  listItem: 'Listenpunkt',
  blockquote: 'Zitat',
  codeBlock: 'Codeblock',
  table: 'Tabelle',
  image: 'Bild',
  link: 'Link',
  mermaid: 'Diagramm',
  horizontalRule: 'Trennlinie',
  html: 'HTML-Block',
};

/**
 * Both languages share one table, with German at index 0 and English at index 1, which the two
 * `actionLabel` functions rely on. Both entries are plain strings, so the compiler does not notice
 * a swapped pair.
 */
const actionLabels: Readonly<Record<QuorlBlockAction, readonly [german: string, english: string]>> = {
  commentBlock: ['Kommentieren', 'Comment'],
  commentTextRange: ['Auswahl kommentieren …', 'Comment on selection…'],
  commentSection: ['Ganzen Abschnitt kommentieren', 'Comment on whole section'],
  commentImage: ['Bild kommentieren', 'Comment on image'],
  commentMermaid: ['Diagramm kommentieren', 'Comment on diagram'],
  editBlock: ['Bearbeiten', 'Edit'],
  editSection: ['Ganzen Abschnitt bearbeiten', 'Edit whole section'],
  editModifiedBlock: ['Geänderten Block bearbeiten', 'Edit changed block'],
  formatText: ['Auswahl formatieren …', 'Format selection…'],
  insertParagraphBefore: ['Absatz davor einfügen', 'Insert paragraph before'],
  insertParagraphAfter: ['Absatz danach einfügen', 'Insert paragraph after'],
  reorderList: ['Listenpunkte bearbeiten (sortieren / hinzufügen / löschen)', 'Edit list items (sort / add / delete)'],
  bookmarkBlock: ['Lesezeichen setzen', 'Set bookmark'],
  deleteBlock: ['Löschen', 'Delete'],
  openImage: ['Bild öffnen', 'Open image'],
  viewMermaidSource: ['Quelltext ansehen', 'View source'],
  showHistory: ['Verlauf anzeigen', 'Show history'],
};

// The wording keeps to a few habits: instructions stand in the infinitive, the reader is addressed
// as "du", and a space precedes the ellipsis, which the English set writes without one.
QuorlMarkdownTexts.german = new QuorlMarkdownTexts({
  cancel: 'Abbrechen',
  save: 'Speichern',
  delete: 'Löschen',
  edit: 'Bearbeiten',
  anonymous: 'Anonym',
  actions: 'Aktionen',
  bookmarked: 'Mit Lesezeichen',
  filterComments: 'Kommentare',
  filterMyBookmarks: 'Meine Lesezeichen',
  filterOthersBookmarks: 'Lesezeichen anderer',
  commentSelection: 'Auswahl kommentieren',
  deleteSelection: 'Auswahl löschen',
  bookmarkSelection: 'Auswahl als Lesezeichen',
  copyAsMarkdown: 'Als Markdown kopieren',
  clearSelection: 'Auswahl aufheben',
  deleteBlocksBody: 'Die ausgewählten Blöcke werden entfernt.',
  historyUnavailable: 'Der Verlauf ist in dieser Version nicht verfügbar.',
  editCommentTitle: 'Kommentar bearbeiten',
  commentsTab: 'Kommentare',
  bookmarksTab: 'Lesezeichen',
  contentsTab: 'Inhalt',
  comment: 'Kommentar',
  commentHint: 'Kommentar schreiben …',
  affectedBlocks: 'Betroffene Blöcke',
  noComments: 'Noch keine Kommentare.',
  addComment: 'Kommentar hinzufügen',
  resolve: 'Erledigt',
  reopen: 'Wieder öffnen',
  pickWordsHint: 'Die Wörter auswählen, die kommentiert werden sollen:',
  markRangeHint: 'Oben einen Bereich markieren.',
  selectTextFirst: 'Zuerst Text auswählen.',
  writeCommentFirst: 'Einen Kommentar schreiben.',
  tapFirstThenLast: 'Erst das erste, dann das letzte Wort antippen.',
  tapToRestart: 'Ein Wort antippen, um neu auszuwählen.',
  tapLastWord: 'Jetzt das letzte Wort des Bereichs antippen.',
  nothingSelected: 'Noch nichts ausgewählt.',
  selectRangeFirst: 'Zuerst einen Bereich auswählen.',
  noBookmarks: 'Noch keine Lesezeichen.',
  bookmarkFallback: 'Lesezeichen',
  setBookmark: 'Lesezeichen setzen',
  noteOptional: 'Notiz (optional)',
  personalOnlyYou: 'Persönlich (nur du)',
  sharedEveryone: 'Geteilt (alle)',
  contentLabel: 'Inhalt (Markdown)',
  insert: 'Einfügen',
  insertParagraphTitle: 'Absatz einfügen',
  newParagraphHint: 'Neuer Absatz (Markdown)',
  deleteBlockWarning: 'Der Block wird aus dem Dokument entfernt. Hier lässt sich das nicht rückgängig machen.',
  format: 'Formatieren',
  formatHelp: 'Erstes und letztes Wort antippen, dann Fett / Kursiv / Code wählen. „Überschrift“ schaltet den ganzen Block um.',
  formatNeedsRange: 'Zuerst einen Bereich auswählen, dann ein Format.',
  bold: 'Fett',
  italic: 'Kursiv',
  code: 'Code',
  heading: 'Überschrift',
  confirm: 'Übernehmen',
  add: 'Hinzufügen',
  editListItemsTitle: 'Listenpunkte bearbeiten',
  listItemHint: 'Text des Listenpunkts',
  addListItemTitle: 'Listenpunkt hinzufügen',
  editListItemTitle: 'Listenpunkt bearbeiten',
  addItem: 'Punkt hinzufügen',
  editItemText: 'Text bearbeiten',
  insertItemAbove: 'Punkt darüber einfügen',
  insertItemBelow: 'Punkt darunter einfügen',
  deleteItem: 'Punkt löschen',
  itemMenuTooltip: 'Bearbeiten / einfügen / löschen',
  diagramRendering: 'Diagramm wird gezeichnet …',
  diagramFailed: 'Das Diagramm konnte nicht gezeichnet werden.',
  diagramSourceHint: 'Für den Quelltext das Code-Symbol antippen.',
  mermaidSource: 'Mermaid-Quelltext',
  copy: 'Kopieren',
  copied: 'Kopiert',
  diagram: 'Diagramm',
  image: 'Bild',
  // Only exactly 1 takes the singular, so zero gives "0 Blöcke".
  blocksCount: (n) => (n === 1 ? '1 Block' : `${n} Blöcke`),
  // Tries the units from small to large and takes the first that fits. 59,999 ms is still "gerade
  // eben", 3,599,999 ms is "vor 59 Min.", and 3,600,000 ms reaches the hours as "vor 1 Std.". A
  // negative duration also ends in the first case.
  ago: (ms) => {
    const m = minutes(ms);
    if (m < 1) return 'gerade eben';
    if (m < 60) return `vor ${m} Min.`;
    const h = hours(ms);
    if (h < 24) return `vor ${h} Std.`;
    const d = days(ms);
    // At least 24 hours have passed here, so `d` is 1 or more. One day needs its own form:
    // 86,400,000 ms gives "vor 1 Tag", twice that "vor 2 Tagen". The abbreviations above serve
    // both numbers.
    return d === 1 ? 'vor 1 Tag' : `vor ${d} Tagen`;
  },
  commentsCount: (n) => (n === 1 ? '1 Kommentar' : `${n} Kommentare`),
  selectedCount: (n) => `${n} ausgewählt`,
  deleteBlocksTitle: (n) => (n === 1 ? '1 Block löschen?' : `${n} Blöcke löschen?`),
  copiedCount: (n) => (n === 1 ? '1 Block als Markdown kopiert' : `${n} Blöcke als Markdown kopiert`),
  quote: (excerpt) => `Ausgewählt: „${excerpt}“`,
  // The fallback acts at run time, for a value that got past the type check: its raw name is shown
  // instead of "undefined".
  typeLabel: (type) => germanTypeLabels[type] ?? type,
  editTitle: (label) => `${label} bearbeiten`,
  deleteTitle: (label) => `${label} löschen?`,
  editChangedTitle: (label) => `${label} bearbeiten (geändert)`,
  // Unlike `typeLabel` this has no fallback: the action must be a key of the table, or the index
  // access throws.
  actionLabel: (action) => actionLabels[action][0],
});

QuorlMarkdownTexts.english = new QuorlMarkdownTexts({
  cancel: 'Cancel',
  save: 'Save',
  delete: 'Delete',
  edit: 'Edit',
  anonymous: 'Anonymous',
  actions: 'Actions',
  bookmarked: 'Bookmarked',
  filterComments: 'Comments',
  filterMyBookmarks: 'My bookmarks',
  filterOthersBookmarks: "Others' bookmarks",
  commentSelection: 'Comment on selection',
  deleteSelection: 'Delete selected',
  bookmarkSelection: 'Bookmark selected',
  copyAsMarkdown: 'Copy as Markdown',
  clearSelection: 'Clear selection',
  deleteBlocksBody: 'Removes the selected blocks. Your host can undo via its history.',
  historyUnavailable: 'History is not available in this build.',
  editCommentTitle: 'Edit comment',
  commentsTab: 'Comments',
  bookmarksTab: 'Bookmarks',
  contentsTab: 'Contents',
  comment: 'Comment',
  commentHint: 'Write a comment…',
  affectedBlocks: 'Affected blocks',
  noComments: 'No comments yet.',
  addComment: 'Add comment',
  resolve: 'Resolve',
  reopen: 'Reopen',
  pickWordsHint: 'Select the exact words to comment on:',
  markRangeHint: 'Drag to select a range above.',
  selectTextFirst: 'Select some text first.',
  writeCommentFirst: 'Write a comment.',
  tapFirstThenLast: 'Tap the first word, then the last word, to select a range.',
  tapToRestart: 'Tap any word to start a new selection.',
  tapLastWord: 'Now tap the last word of the range.',
  nothingSelected: 'Nothing selected yet.',
  selectRangeFirst: 'Select a range first.',
  noBookmarks: 'No bookmarks yet.',
  bookmarkFallback: 'Bookmark',
  setBookmark: 'Set bookmark',
  noteOptional: 'Note (optional)',
  personalOnlyYou: 'Personal (only you)',
  sharedEveryone: 'Shared (everyone)',
  contentLabel: 'Content (Markdown)',
  insert: 'Insert',
  insertParagraphTitle: 'Insert paragraph',
  newParagraphHint: 'New paragraph (Markdown)',
  deleteBlockWarning: 'This removes the block from the document. It cannot be undone here.',
  format: 'Format',
  formatHelp: 'Tap the first and last word, then choose Bold / Italic / Code. Heading toggles the whole block.',
  formatNeedsRange: 'Select a range first, then pick a format.',
  bold: 'Bold',
  italic: 'Italic',
  code: 'Code',
  heading: 'Heading',
  confirm: 'Confirm',
  add: 'Add',
  editListItemsTitle: 'Edit list items',
  listItemHint: 'List item text',
  addListItemTitle: 'Add list item',
  editListItemTitle: 'Edit list item',
  addItem: 'Add item',
  editItemText: 'Edit text',
  insertItemAbove: 'Add item above',
  insertItemBelow: 'Add item below',
  deleteItem: 'Delete item',
  itemMenuTooltip: 'Edit / add / delete',
  diagramRendering: 'rendering diagram…',
  diagramFailed: 'Diagram render failed.',
  diagramSourceHint: 'Tap code-icon to view source.',
  mermaidSource: 'Mermaid source',
  copy: 'Copy',
  copied: 'Copied',
  diagram: 'Diagram',
  image: 'Image',
  blocksCount: (n) => `${n} block(s)`,
  // Has the same limits as the German version, though the last test is turned round: for whole
  // hours `h > 23` means 24 or more. 100,000,000 ms is 1,666 minutes, then 27 hours, and so gives
  // "1d ago". The unit letters need no plural.
  ago: (ms) => {
    const m = minutes(ms);
    if (m < 1) return 'just now';
    if (m < 60) return `${m}m ago`;
    const h = hours(ms);
    if (h > 23) return `${days(ms)}d ago`;
    return `${h}h ago`;
  },
  // Adds the "s" for all counts but 1, so zero reads "0 comments".
  commentsCount: (n) => `${n} comment${n === 1 ? '' : 's'}`,
  selectedCount: (n) => `${n} selected`,
  deleteBlocksTitle: (n) => `Delete ${n} blocks?`,
  copiedCount: (n) => `Copied ${n} block${n === 1 ? '' : 's'} as Markdown`,
  quote: (excerpt) => `Selected: “${excerpt}”`,
  // English has no label table; the type's own name is the label, so `codeBlock` leads to the
  // title "Edit codeBlock".
  typeLabel: (type) => (quorlMarkdownBlockTypes.includes(type) ? type : String(type)),
  editTitle: (label) => `Edit ${label}`,
  deleteTitle: (label) => `Delete ${label}?`,
  editChangedTitle: (label) => `Edit changed ${label}`,
  actionLabel: (action) => actionLabels[action][1],
});

/**
 * The default is undefined rather than a set, which leaves the choice of the fallback language to
 * `of()` alone.
 */
const TextsContext = createContext<QuorlMarkdownTexts | undefined>(undefined);

/** Holds one texts object for the views below it. */
export function QuorlMarkdownTextsScope({ texts, children }: { texts?: QuorlMarkdownTexts; children?: ReactNode }) {
  // The nearest provider wins even when its value is undefined, so an inner scope without `texts`
  // leads to English, not to the set of an outer scope. React compares the value by identity: pass
  // the same object on each render, since a newly built one redraws all readers below even if its
  // words are equal.
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}
