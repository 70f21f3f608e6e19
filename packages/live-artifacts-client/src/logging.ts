/**
 * The diagnostic lines of the live-document client (socket ends, undecodable refs, answers that
 * are no JSON object, load counts, renames). They are discarded: nothing reaches the log
 * service. A test may set `sink` to see them.
 */
export class QuorlLogging {
  private static shared: QuorlLogging | undefined;
  sink: ((line: string) => void) | undefined;

  /** The one instance, made at first use. */
  static get instance(): QuorlLogging {
    QuorlLogging.shared ??= new QuorlLogging();
    return QuorlLogging.shared;
  }

  log(line: string): void {
    this.sink?.(line);
  }
}
