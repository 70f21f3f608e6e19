/*
 * Collects feedback on one open document as units, each tied to the document's revision and, if
 * something is selected, to an anchor in it. The notifier replaces an immutable state on each
 * change: starting a session fixes path, text and segmentation, selecting moves the anchor, and
 * recording appends a unit. The bundle must be built before the session is finished or closed,
 * because both drop the units.
 */
import { type Clock, cryptoRandom, type JsonMap, Notifier, provider, type SecureRandom, systemClock } from '@quorl/platform';
import { computeDocRevisionHash } from './compositionChange';
import {
  buildAnchor,
  buildTargetRevision,
  DocFeedbackMode,
  DocSegmentation,
  FeedbackSelection,
  FeedbackSelectionScope,
  FeedbackUnit,
  parseTargetRevision,
} from '../documents';

/** The document feedback session of the open document. */
export class FeedbackSessionState {
  /**
   * The defaults describe the state without a session; a null feedbackSessionId is what marks it.
   */
  constructor(
    readonly mode: DocFeedbackMode = DocFeedbackMode.content,
    readonly feedbackSessionId: string | null = null,
    readonly documentPath: string | null = null,
    readonly targetRevision: string | null = null,
    readonly documentSnapshot: string | null = null,
    readonly segmentation: DocSegmentation | null = null,
    readonly selection: FeedbackSelection | null = null,
    readonly units: readonly FeedbackUnit[] = [],
  ) {}

  /**
   * A null selection falls back to the present one because of the ?? operator, so clearing needs
   * clearSelection, which also wins over a given selection. The session id and the document fields
   * can't be changed here.
   */
  copyWith(
    changes: {
      mode?: DocFeedbackMode;
      selection?: FeedbackSelection | null;
      clearSelection?: boolean;
      units?: readonly FeedbackUnit[];
    } = {},
  ): FeedbackSessionState {
    return new FeedbackSessionState(
      changes.mode ?? this.mode,
      this.feedbackSessionId,
      this.documentPath,
      this.targetRevision,
      this.documentSnapshot,
      this.segmentation,
      changes.clearSelection ? null : (changes.selection ?? this.selection),
      changes.units ?? this.units,
    );
  }

  get unitCount(): number {
    return this.units.length;
  }

  get collectsContentFeedback(): boolean {
    return this.feedbackSessionId !== null && this.mode === DocFeedbackMode.content;
  }
}

/** A random version-4 UUID. */
function uuid4(random: SecureRandom): string {
  const b = random.bytes(16);
  // Sets the upper half of byte 6 to 4, the UUID version: 0xff becomes 0x4f.
  b[6] = (b[6] & 0x0f) | 0x40;
  // Sets the two top bits to 10, the UUID variant: 0xff becomes 0xbf.
  b[8] = (b[8] & 0x3f) | 0x80;
  // The padding keeps two digits per byte (5 becomes "05"); the cuts below rely on exactly 32
  // digits.
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Wraps negative values too, where % alone keeps the sign: mod(-1, 3) is 2. With n = 0 the result
 * is NaN, so callers rule that out first.
 */
const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Collects chat messages as content feedback units anchored in the open document. */
export class FeedbackSessionNotifier extends Notifier<FeedbackSessionState> {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly random: SecureRandom = cryptoRandom,
  ) {
    super(new FeedbackSessionState());
  }

  /**
   * Starts a session with a new id and keeps just the mode; selection and units fall back to
   * empty. A segmentation passed in saves parsing the text again.
   */
  private fresh(markdown: string, path: string, revision: string, segmentation?: DocSegmentation): FeedbackSessionState {
    return new FeedbackSessionState(
      this.state.mode,
      uuid4(this.random),
      path,
      revision,
      markdown,
      segmentation ?? DocSegmentation.parse(markdown),
    );
  }

  startOrResume(markdown: string, path: string): void {
    const revision = buildTargetRevision(path, computeDocRevisionHash(markdown));
    // The same path and text continue the running session with its units. A different revision
    // starts a new one, and units not yet bundled are gone.
    if (this.state.feedbackSessionId !== null && this.state.targetRevision === revision) return;
    this.state = this.fresh(markdown, path, revision);
  }

  setMode(mode: DocFeedbackMode): void {
    if (mode === this.state.mode) return;
    // The selection is dropped with the mode, while recorded units stay.
    this.state = this.state.copyWith({ mode, clearSelection: true });
  }

  clearSelection(): void {
    if (this.state.selection) this.state = this.state.copyWith({ clearSelection: true });
  }

  selectSection(sectionAnchor: string): void {
    const seg = this.state.segmentation;
    if (!seg) return;
    const anchor = buildAnchor(seg, FeedbackSelectionScope.section, sectionAnchor);
    // If no anchor can be built, the earlier selection stays.
    if (anchor)
      this.state = this.state.copyWith({ selection: new FeedbackSelection(sectionAnchor, FeedbackSelectionScope.section, 0, 0, anchor) });
  }

  setScope(scope: FeedbackSelectionScope): void {
    const { selection: sel, segmentation: seg } = this.state;
    if (!sel || !seg || scope === sel.scope) return;
    // Block and word index are passed along, so a change of scope stays at the same place in the
    // section.
    const anchor = buildAnchor(seg, scope, sel.sectionAnchor, { blockIndex: sel.blockIndex, wordIndex: sel.wordIndex });
    if (anchor) this.state = this.state.copyWith({ selection: sel.copyWith(anchor, { scope }) });
  }

  stepWithinScope(step: number): void {
    const { selection: sel, segmentation: seg } = this.state;
    if (!sel || !seg) return;
    const section = seg.sectionByAnchor(sel.sectionAnchor);
    if (!section || sel.scope === FeedbackSelectionScope.section) return;
    let blockIndex = sel.blockIndex;
    let wordIndex = sel.wordIndex;
    if (sel.scope === FeedbackSelectionScope.block) {
      const n = section.blocks.length;
      if (n === 0) return;
      // Stepping wraps around: with 3 blocks, one step on from index 2 gives 0, and one back from
      // 0 gives 2.
      blockIndex = mod(blockIndex + step, n);
      // The word index belonged to the block just left.
      wordIndex = 0;
    } else {
      if (section.blocks.length === 0) return;
      // Clamps the index for the lookup: 5 in a section of 3 blocks reads block 2.
      const block = section.blocks[Math.max(0, Math.min(section.blocks.length - 1, blockIndex))];
      const m = block.words.length;
      if (m === 0) return;
      wordIndex = mod(wordIndex + step, m);
    }
    const anchor = buildAnchor(seg, sel.scope, sel.sectionAnchor, { blockIndex, wordIndex });
    if (anchor) this.state = this.state.copyWith({ selection: sel.copyWith(anchor, { blockIndex, wordIndex }) });
  }

  recordUnit(body: string): FeedbackUnit | null {
    const s = this.state;
    const text = body.trim();
    // Blank text, a missing session or another mode records nothing, and the caller sees null.
    if (!s.collectsContentFeedback || s.targetRevision === null || text === '') return null;
    // The anchor is taken at this moment, so moving the selection later does not alter the unit.
    const unit = new FeedbackUnit(uuid4(this.random), new Date(this.clock.now()), text, s.targetRevision, s.selection?.anchor ?? null);
    this.state = s.copyWith({ units: [...s.units, unit] });
    return unit;
  }

  buildBundle(): JsonMap | null {
    const s = this.state;
    if (s.feedbackSessionId === null || s.units.length === 0) return null;
    // Building changes no state. closed_at is the time of this call, so a second call gives a
    // later time.
    return {
      feedback_session_id: s.feedbackSessionId,
      document_path: s.documentPath,
      target_revision: s.targetRevision,
      revision_hash: s.targetRevision === null ? null : (parseTargetRevision(s.targetRevision)?.hash ?? null),
      source: 'quorl_markdown',
      closed_at: new Date(this.clock.now()).toISOString(),
      unit_count: s.units.length,
      units: s.units.map((u) => u.toJson()),
      document_snapshot: s.documentSnapshot,
    };
  }

  finish(): void {
    const s = this.state;
    if (s.documentPath !== null && s.documentSnapshot !== null && s.targetRevision !== null) {
      // The same document goes on under a new session id with no units, reusing its segmentation.
      this.state = this.fresh(s.documentSnapshot, s.documentPath, s.targetRevision, s.segmentation ?? undefined);
    } else this.state = new FeedbackSessionState(s.mode);
  }

  close(): void {
    // Forgets the document as well as the units; the mode alone survives.
    this.state = new FeedbackSessionState(this.state.mode);
  }
}

/** The app's document feedback session. */
export const feedbackSessionProvider = provider(() => new FeedbackSessionNotifier(), { name: 'feedbackSessionProvider' });
