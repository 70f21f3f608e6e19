import { ErrorReporter } from '@quorl/log-ui';
import { type VexaApiClient, VexaApiException } from '@quorl/machines-admin';
import { type Clock, type JsonMap, Notifier, provider, systemClock, type TimerHandle } from '@quorl/platform';
import { DocComment, DocumentViewState, SelectedSection, sanitiseDocumentPath } from '@quorl/pluggable-ui';
import { gateUserId } from '../spine';

// The operator's view of the open Markdown document (selected sections, comments per section),
// loaded from the platform when the document opens and saved there 250 ms after each change.

const chatSessionsRoot = '/opt/projects/data/chat-sessions/';

/** The document path used by view state and feedback: relative to the chat-sessions root, else the last three segments of four or more. */
export function relativiseChatSessionsPath(path: string): string {
  if (path.startsWith(chatSessionsRoot)) return path.slice(chatSessionsRoot.length);
  const parts = path.split('/');
  return parts.length < 4 ? path : parts.slice(-3).join('/');
}

/** The open document and its view state. */
export class CurrentDocumentView {
  constructor(
    /** The path the document was opened with. */
    readonly path: string,
    /** `relativiseChatSessionsPath` of the path. */
    readonly documentPath: string,
    /** The storage key: `sanitiseDocumentPath` of the document path. */
    readonly key: string,
    readonly title: string,
    readonly viewState: DocumentViewState,
  ) {}

  copyWith(viewState: DocumentViewState): CurrentDocumentView {
    return new CurrentDocumentView(this.path, this.documentPath, this.key, this.title, viewState);
  }
}

/** The platform calls of the view state. */
export type DocumentViewClient = Pick<VexaApiClient, 'getDocumentView' | 'putDocumentView'>;

type Change = (v: DocumentViewState) => DocumentViewState;

/** Debounce of saving after a change (ms). */
export const documentViewSaveDelayMs = 250;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Holds the open document's view state. Changes apply at once and are saved debounced; a
 * document's own changes are saved only after its stored state was read (and merged onto it),
 * and never when that read failed, so a save cannot wipe what is stored.
 */
export class CurrentDocumentViewNotifier extends Notifier<CurrentDocumentView | null> {
  private client: DocumentViewClient | null = null;
  private timer: TimerHandle | null = null;
  private saving = false;
  private saveAgain = false;
  private opening = 0;
  /** Whether the open document may be saved: its stored state was read (or none was stored). */
  private savable = false;
  /** Changes made while the stored state is read, merged onto it when it arrives. */
  private early: Change[] | null = null;
  private lastCommentMs = 0;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly userId: () => string | null = gateUserId,
  ) {
    super(null);
  }

  /** Sets the client used for loading and saving. */
  configure(client: DocumentViewClient): void {
    this.client = client;
  }

  private signedInUser(): string | null {
    const id = this.userId();
    return id === null || id === '' ? null : id;
  }

  /** Opens a document: an empty view state at once, the stored one when it has loaded. */
  async open(path: string, title: string): Promise<void> {
    this.flushPending();
    const documentPath = relativiseChatSessionsPath(path);
    const key = sanitiseDocumentPath(documentPath);
    const gen = ++this.opening;
    this.savable = false;
    this.early = null;
    this.state = new CurrentDocumentView(path, documentPath, key, title, DocumentViewState.empty(documentPath));
    const client = this.client;
    const user = this.signedInUser();
    if (!client || !user) return;
    this.early = [];
    let loaded: DocumentViewState | null = null;
    try {
      loaded = DocumentViewState.fromJson(await client.getDocumentView(key, user)).copyWith({ documentPath });
    } catch (e) {
      if (gen !== this.opening) return;
      if (!(e instanceof VexaApiException && e.statusCode === 404)) {
        this.early = null;
        ErrorReporter.warn('vexa_app.doc_view_load', 'load_failed', `Loading document-view state failed: ${errorText(e)}`, {
          sanitised: key,
          rel: documentPath,
          error: String(e),
        });
        return;
      }
    }
    if (gen !== this.opening) return;
    const early = this.early ?? [];
    this.early = null;
    this.savable = true;
    const current = this.state;
    if (loaded && current) this.state = current.copyWith(early.reduce((v, change) => change(v), loaded));
    if (early.length > 0) this.scheduleSave();
  }

  /** Drops a pending save and the open document. */
  close(): void {
    this.timer?.cancel();
    this.timer = null;
    this.opening++;
    this.savable = false;
    this.early = null;
    this.state = null;
  }

  /** Selects the section, or unselects it when it is selected. */
  toggleSelection(anchor: string, excerpt: string): void {
    if (!this.state) return;
    this.change((v) =>
      v.selectedSections.some((s) => s.anchor === anchor)
        ? v.copyWith({ selectedSections: v.selectedSections.filter((s) => s.anchor !== anchor) })
        : v.copyWith({ selectedSections: [...v.selectedSections, new SelectedSection(anchor, excerpt)] }),
    );
  }

  async addComment(anchor: string, text: string): Promise<DocComment> {
    if (!this.state) throw new Error('No document open');
    // Ids are the creation time in ms; two comments in one millisecond still get distinct ids.
    const ms = Math.max(this.clock.now(), this.lastCommentMs + 1);
    this.lastCommentMs = ms;
    const now = new Date(this.clock.now());
    const comment = new DocComment(`c_${ms}`, text, now, now);
    this.change((v) => {
      const comments = new Map(v.comments);
      comments.set(anchor, [...(comments.get(anchor) ?? []), comment]);
      return v.copyWith({ comments });
    });
    return comment;
  }

  async updateComment(anchor: string, id: string, text: string): Promise<DocComment> {
    const doc = this.state;
    if (!doc) throw new Error('No document open');
    const old = doc.viewState.comments.get(anchor)?.find((c) => c.id === id);
    if (!old) throw new Error(`Comment ${id} not in ${anchor}`);
    const comment = new DocComment(id, text, old.createdAt, new Date(this.clock.now()));
    this.change((v) => {
      const list = v.comments.get(anchor);
      if (!list?.some((c) => c.id === id)) return v;
      const comments = new Map(v.comments);
      comments.set(
        anchor,
        list.map((c) => (c.id === id ? comment : c)),
      );
      return v.copyWith({ comments });
    });
    return comment;
  }

  async deleteComment(anchor: string, id: string): Promise<void> {
    if (!this.state) return;
    this.change((v) => {
      const comments = new Map(v.comments);
      const rest = (comments.get(anchor) ?? []).filter((c) => c.id !== id);
      if (rest.length === 0) comments.delete(anchor);
      else comments.set(anchor, rest);
      return v.copyWith({ comments });
    });
  }

  private change(update: Change): void {
    const doc = this.state;
    if (!doc) return;
    this.early?.push(update);
    this.state = doc.copyWith(update(doc.viewState));
    this.scheduleSave();
  }

  private scheduleSave(): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.save();
    }, documentViewSaveDelayMs);
  }

  /** A save still waiting for its timer runs now, for the document it was scheduled for. */
  private flushPending(): void {
    if (!this.timer) return;
    this.timer.cancel();
    this.timer = null;
    void this.save();
  }

  private async save(): Promise<void> {
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    const doc = this.state;
    const client = this.client;
    const user = this.signedInUser();
    if (!doc || !client || !user || !this.savable) return;
    this.saving = true;
    try {
      await client.putDocumentView(doc.key, doc.viewState.toJson(), user);
    } catch (e) {
      ErrorReporter.warn('vexa_app.doc_view_save', 'save_failed', `Persisting document-view state failed: ${errorText(e)}`, {
        sanitised: doc.key,
        error: String(e),
      });
    } finally {
      this.saving = false;
      if (this.saveAgain) {
        this.saveAgain = false;
        this.scheduleSave();
      }
    }
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }
}

/** The open document's view state, app-wide. */
export const currentDocumentViewProvider = provider(() => new CurrentDocumentViewNotifier(), { name: 'currentDocumentViewProvider' });

/** The "selected_sections" of a chat send: one {"anchor", "text_excerpt"} per selected section. */
export function selectedSectionsJson(view: CurrentDocumentView): JsonMap[] {
  return view.viewState.selectedSections.map((s) => s.toJson());
}
