/** One licence shown in the app's licence list. */
export interface QuorlLicenseEntry {
  /** The labels of the packages the licence covers. */
  readonly packages: readonly string[];
  readonly text: string;
  /** The text's paragraphs: blocks separated by blank lines, their line breaks joined with spaces. */
  readonly paragraphs: readonly string[];
}

/** Yields licence entries when the licence list is read; not before. */
export type QuorlLicenseCollector = () => AsyncIterable<QuorlLicenseEntry>;

/** An entry whose paragraphs follow the text's line breaks. */
export function licenseEntryWithLineBreaks(packages: readonly string[], text: string): QuorlLicenseEntry {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((block) =>
      block
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.length > 0)
        .join(' '),
    )
    .filter((paragraph) => paragraph.length > 0);
  return { packages: Object.freeze([...packages]), text, paragraphs: Object.freeze(paragraphs) };
}

const collectors: QuorlLicenseCollector[] = [];

/** The process-wide list of licences that an about screen shows. */
export class QuorlLicenseRegistry {
  static addLicense(collector: QuorlLicenseCollector): void {
    collectors.push(collector);
  }

  /** All entries of all collectors, in registration order; collectors run only now. */
  static async *licenses(): AsyncGenerator<QuorlLicenseEntry> {
    for (const collector of [...collectors]) {
      yield* collector();
    }
  }
}
