import type { QuorlMarkdownDocument } from './parser';

/** One heading of the table of contents. */
export class QuorlTocEntry {
  constructor(
    /** The heading block's id. */
    readonly blockId: string,
    readonly title: string,
    /** 1 to 3. */
    readonly level: number,
  ) {}
}

/** The headings of levels 1 to 3 in document order. */
export class QuorlToc {
  readonly entries: readonly QuorlTocEntry[];

  constructor(entries: readonly QuorlTocEntry[]) {
    this.entries = Object.freeze([...entries]);
  }

  static fromDocument(document: QuorlMarkdownDocument): QuorlToc {
    return new QuorlToc(document.headings.filter((h) => h.level >= 1 && h.level <= 3).map((h) => new QuorlTocEntry(h.id, h.text, h.level)));
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }
}
