/*
 * Holds the proposal list that the panels draw, merging what the client reports with requests made
 * locally. A controller notification that changes the set of saved parts starts a refresh; its
 * result updates the lists, sets the next timer and notifies the listeners. Requests, decisions
 * and cancellations edit the same list directly and raise `generation`, which makes a poll still
 * under way discard its answer. Such a poll leaves without setting a timer, so whoever raises the
 * counter outside a refresh must call `_schedule` itself.
 */
import { QuorlChangeNotifier } from '@quorl/markdown-blocks';
import { type Clock, systemClock, type TimerHandle } from '@quorl/platform';
import {
  type BlockProposal,
  type BlockProposals,
  BlockProposalStatus,
  ProposalDecision,
  ProposalDecisionOutcome,
} from '../ports/blockProposals';
import type { QuorlDocsEditorController } from './controller';
import { fehlerText } from './editorFehler';

const pollMs = 5000;

/**
 * Other statuses need no further action here and are left out of the list.
 */
const offen = (p: BlockProposal) => p.status === BlockProposalStatus.requested || p.status === BlockProposalStatus.proposed;

/**
 * With equal sizes, checking one direction is enough: no element of `b` can be left over.
 */
function gleich(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * Keeps the open proposals of the document in the editor current: fetched for its saved parts
 * whenever they change, polled every 5 s while any is open, and after failed polls at 5, 15 and
 * 30 s. A poll result is applied only when nothing started after it.
 */
export class BlockProposalSession extends QuorlChangeNotifier {
  proposals: readonly BlockProposal[] = [];
  /** The local request of each part, at most one. */
  readonly pending = new Map<string, BlockProposal>();
  partIds: ReadonlySet<string> = new Set();
  frozen: ReadonlySet<string> = new Set();
  /**
   * The ids whose accept or discard is still running; the panel disables its buttons by it.
   */
  readonly deciding = new Set<string>();
  /** The failure of the last poll; none after a good one. */
  statusText: string | undefined;
  private timer: TimerHandle | undefined;
  private beendet = false;
  /**
   * A poll remembers the value it started with. If it began at 4 and a request raised the counter
   * to 5, its answer no longer counts.
   */
  private generation = 0;
  private failures = 0;
  private readonly clock: Clock;
  /**
   * Kept as a field so that `removeListener` gets the very function that `addListener` got.
   */
  private readonly onDocument = () => this._documentChanged();

  constructor(
    readonly controller: QuorlDocsEditorController,
    private readonly client: BlockProposals,
    options: { readonly clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    controller.addListener(this.onDocument);
    // The controller may already hold a document, for which no further notification need come.
    this._documentChanged();
  }

  private melden(): void {
    if (!this.beendet) this.notifyListeners();
  }

  private _documentChanged(): void {
    const s = this.controller.stand;
    if (!s || this.beendet) return;
    const ids = new Set<string>();
    // Only parts that are inserted in the document count, and one inserted twice enters the set
    // once.
    for (const e of s.einfuegungen) {
      const p = s.parts.get(e.partId);
      if (p && !p.isNew && !p.id.startsWith('new:')) ids.add(p.id);
    }
    // Notifications that leave the saved parts unchanged end here, so they cause no request.
    if (gleich(ids, this.partIds)) return;
    this.partIds = ids;
    // Pending requests of vanished parts must go before the refresh, which would otherwise merge
    // them back into `proposals`.
    for (const pid of [...this.pending.keys()]) if (!ids.has(pid)) this.pending.delete(pid);
    this.proposals = this.proposals.filter((p) => ids.has(p.partId));
    void this._refresh();
  }

  private async _refresh(): Promise<void> {
    const gen = ++this.generation;
    this.timer?.cancel();
    this.timer = undefined;
    try {
      // Both answers are needed: if either call fails, `proposals` and `frozen` both keep their
      // previous values.
      const [list, frozen] = await Promise.all([this.client.list(this.partIds), this.client.frozenParts(this.partIds)]);
      if (this.beendet || gen !== this.generation) return;
      const server = list.filter(offen);
      // An open entry from the server replaces the local request for its part. With a pending
      // request for p0 and a server proposal for p0, only the latter remains.
      for (const p of server) this.pending.delete(p.partId);
      this.proposals = [...server, ...this.pending.values()];
      this.frozen = frozen;
      this.statusText = undefined;
      this.failures = 0;
    } catch (e) {
      // An outdated failure is dropped like an outdated result, so it cannot put an error over
      // newer state.
      if (this.beendet || gen !== this.generation) return;
      this.statusText = `Fehlgeschlagen: ${fehlerText(e)}`;
      this.failures = Math.min(3, this.failures + 1);
    }
    this._schedule();
    this.melden();
  }

  private _schedule(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.beendet) return;
    // Nothing open and no failure means no timer; polling resumes with a changed set of parts or a
    // new request.
    if (this.proposals.length === 0 && this.statusText === undefined) return;
    // An open proposal keeps the 5 s rhythm even after failures. With none open, failures 1, 2 and
    // 3 give factors 1, 3 and 6, hence 5, 15 and 30 s; the count stops at 3.
    const factor = this.proposals.length > 0 || this.failures <= 1 ? 1 : this.failures === 2 ? 3 : 6;
    this.timer = this.clock.setTimeout(() => void this._refresh(), pollMs * factor);
  }

  /** Sends a change request for a part of the document; a failure reaches the caller. */
  async request(partId: string, instruction: string): Promise<void> {
    if (this.beendet || !this.partIds.has(partId)) return;
    const p = await this.client.requestChange(partId, instruction);
    if (this.beendet) return;
    // Raised after the await, so polls that started while the request was under way are dropped as
    // well.
    this.generation++;
    let list = [...this.proposals];
    if (p.status === BlockProposalStatus.requested && this.partIds.has(p.partId)) {
      const earlier = this.pending.get(p.partId);
      if (earlier) list = list.filter((x) => x.id !== earlier.id);
      this.pending.set(p.partId, p);
    }
    // An entry with the same id is replaced, not doubled.
    list = list.filter((x) => x.id !== p.id);
    if (offen(p) && this.partIds.has(p.partId)) list.push(p);
    this.proposals = list;
    this._schedule();
    this.melden();
  }

  forPart(partId: string): BlockProposal[] {
    return this.proposals.filter((p) => p.partId === partId);
  }

  /** Accepts or discards a proposal; after an accept the document is loaded again before it returns. */
  async decide(id: string, accept: boolean): Promise<ProposalDecision> {
    this.deciding.add(id);
    this.melden();
    let decision: ProposalDecision;
    try {
      decision = accept ? await this.client.accept(id) : await this.client.discard(id);
    } catch (e) {
      // A throwing client becomes a `failed` outcome, so the caller can word it like any other
      // decision.
      decision = new ProposalDecision({ outcome: ProposalDecisionOutcome.failed, message: fehlerText(e) });
    }
    if (!this.beendet) {
      this.generation++;
      this.deciding.delete(id);
      if (decision.outcome === ProposalDecisionOutcome.accepted || decision.outcome === ProposalDecisionOutcome.discarded)
        this.proposals = this.proposals.filter((p) => p.id !== id);
      this._schedule();
      this.melden();
      // Comes last, after the list is updated and the listeners are told, so the accepted proposal
      // is gone before the reload begins.
      if (decision.outcome === ProposalDecisionOutcome.accepted) await this.controller.neuLaden();
    }
    return decision;
  }

  /** Drops a local request; the agent is not told. */
  cancelRequest(id: string): void {
    if (this.beendet) return;
    this.generation++;
    for (const [pid, p] of [...this.pending]) if (p.id === id) this.pending.delete(pid);
    // The status check spares a finished proposal with the same id; only a waiting request is
    // removed.
    this.proposals = this.proposals.filter((p) => !(p.id === id && p.status === BlockProposalStatus.requested));
    this._schedule();
    this.melden();
  }

  override dispose(): void {
    if (this.beendet) return;
    // Set first: client calls still running find it on return and neither set a timer nor notify.
    this.beendet = true;
    this.timer?.cancel();
    this.timer = undefined;
    this.controller.removeListener(this.onDocument);
    super.dispose();
  }
}
