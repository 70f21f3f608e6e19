import { ChangeNotifying } from '../changes';
import type { FeedbackUploader } from '../upload/feedbackUploader';

export enum SessionState {
  idle = 'idle',
  active = 'active',
  reviewing = 'reviewing',
  submitting = 'submitting',
  submitted = 'submitted',
  error = 'error',
}

export const sessionTexts = {
  createFailed: 'Failed to create report',
  uploadFailed: 'Failed to upload screenshot',
  submitFailed: 'Failed to submit report',
} as const;

/** One screenshot as uploaded; its comment may be edited in the review (the service keeps the uploaded one). */
export class CapturedScreenshot {
  constructor(
    readonly bytes: Uint8Array,
    public comment: string,
  ) {}
}

/**
 * The one report being assembled: a draft report on the service, its screenshots uploaded as
 * they are taken, then the submission. Uploads run one after another in the order they were
 * asked for, each with the next sequence index, and a submission waits for them. The outcome
 * of a request applies only to the report it was made for: after `discard` or a new `start`
 * a late reply changes nothing.
 */
export class FeedbackSession extends ChangeNotifying {
  state = SessionState.idle;
  reportId: string | undefined;
  globalComment = '';
  errorMessage: string | undefined;
  private list: CapturedScreenshot[] = [];
  /** Counts starts and discards: a reply for an older count is dropped. */
  private generation = 0;
  /** The end of the queue of uploads. */
  private uploads: Promise<unknown> = Promise.resolve();

  constructor(readonly uploader: FeedbackUploader) {
    super();
  }

  /** A fixed copy of the screenshots in upload order. */
  get screenshots(): readonly CapturedScreenshot[] {
    return Object.freeze([...this.list]);
  }

  get hasScreenshots(): boolean {
    return this.list.length > 0;
  }

  /** Opens a new draft report; true when the service created one. */
  async start(): Promise<boolean> {
    const generation = ++this.generation;
    this.state = SessionState.active;
    this.reportId = undefined;
    this.list = [];
    this.globalComment = '';
    this.errorMessage = undefined;
    this.notifyListeners();
    const id = await this.uploader.createDraftReport();
    if (generation !== this.generation) return false;
    if (id !== undefined) {
      this.reportId = id;
      return true;
    }
    this.state = SessionState.error;
    this.errorMessage = sessionTexts.createFailed;
    this.notifyListeners();
    return false;
  }

  /** Uploads a screenshot after those asked for before it; true when the service took it. */
  addScreenshot(bytes: Uint8Array, comment: string): Promise<boolean> {
    const reportId = this.reportId;
    if (reportId === undefined) return Promise.resolve(false);
    const generation = this.generation;
    const upload = this.uploads.then(async () => {
      if (generation !== this.generation) return false;
      const id = await this.uploader.uploadScreenshot(comment, bytes, reportId, this.list.length);
      if (generation !== this.generation) return false;
      if (id !== undefined) this.list.push(new CapturedScreenshot(bytes, comment));
      else this.errorMessage = sessionTexts.uploadFailed;
      this.notifyListeners();
      return id !== undefined;
    });
    this.uploads = upload.catch(() => undefined);
    return upload;
  }

  startReview(): void {
    this.state = SessionState.reviewing;
    this.notifyListeners();
  }

  /** Changes the session's copy of a comment only; nothing is sent. */
  updateComment(index: number, text: string): void {
    const shot = this.list[index];
    if (index >= 0 && shot) shot.comment = text;
  }

  /** Submits the report once the uploads asked for before have ended; true when submitted. */
  async submit(viewportWidth: number, viewportHeight: number): Promise<boolean> {
    const reportId = this.reportId;
    if (reportId === undefined) return false;
    const generation = this.generation;
    this.state = SessionState.submitting;
    this.errorMessage = undefined;
    this.notifyListeners();
    await this.uploads;
    if (generation !== this.generation) return false;
    const ok = await this.uploader.submitReport(
      this.globalComment === '' ? undefined : this.globalComment,
      reportId,
      viewportWidth,
      viewportHeight,
    );
    if (generation !== this.generation) return false;
    if (ok) this.state = SessionState.submitted;
    else {
      this.state = SessionState.error;
      this.errorMessage = sessionTexts.submitFailed;
    }
    this.notifyListeners();
    return ok;
  }

  /** Forgets the report; nothing is sent, a draft stays on the service unsubmitted. */
  discard(): void {
    this.generation++;
    this.state = SessionState.idle;
    this.reportId = undefined;
    this.list = [];
    this.globalComment = '';
    this.errorMessage = undefined;
    this.notifyListeners();
  }
}
