/*
 * Drives a real `BlockProposalSession` and a real controller against in-memory fakes, with time
 * moved by hand. The `session` helper builds the set-up and lets the first poll finish; each test
 * then swaps the fake client's answers and checks the lists, the poll count and the recorded
 * decisions. Controller and session share one clock, so a single `advance` moves both.
 */
import { FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  BlockProposal,
  type BlockProposals,
  BlockProposalStatus,
  ProposalDecision,
  ProposalDecisionOutcome,
} from '../ports/blockProposals';
import { QuorlDocsEditorController } from './controller';
import { BlockProposalSession } from './proposalSession';
import { FakeKommentare, FakeQuelle, offen, type TeilSpec, testStand } from './testSupport';

const proposed = (id: string, partId = 'p0') => new BlockProposal({ id, partId, status: BlockProposalStatus.proposed, after: 'neu' });

class FakeProposals implements BlockProposals {
  /**
   * Counts the polls, since each refresh of the session calls `list` once.
   */
  lists = 0;
  /**
   * Replaceable at any time; the next `list` call uses whatever stands here then, which lets a
   * test turn failing polls into good ones midway.
   */
  next: () => Promise<BlockProposal[]> = async () => [];
  decisions: string[] = [];
  /**
   * The answer to both `accept` and `discard`; only the recorded strings tell the two apart.
   */
  decision = new ProposalDecision({ outcome: ProposalDecisionOutcome.accepted });
  list(): Promise<BlockProposal[]> {
    this.lists++;
    return this.next();
  }
  async frozenParts(): Promise<Set<string>> {
    return new Set(['p1']);
  }
  /**
   * The instruction is part of the id, so two requests for one part get different ids even without
   * a poll between them: `pending:p0:1:eins` and `pending:p0:1:zwei`.
   */
  async requestChange(partId: string, instruction: string): Promise<BlockProposal> {
    return new BlockProposal({
      id: `pending:${partId}:${this.lists}:${instruction}`,
      partId,
      reason: instruction,
      status: BlockProposalStatus.requested,
    });
  }
  async accept(id: string): Promise<ProposalDecision> {
    this.decisions.push(`accept ${id}`);
    return this.decision;
  }
  async discard(id: string): Promise<ProposalDecision> {
    this.decisions.push(`discard ${id}`);
    return this.decision;
  }
}

async function session(
  next: () => Promise<BlockProposal[]> = async () => [],
  teile: readonly TeilSpec[] = [
    { id: 'p0', text: 'a' },
    { id: 'p1', text: 'b' },
  ],
) {
  const clock = new FakeClock();
  const quelle = new FakeQuelle(testStand(teile));
  const c = new QuorlDocsEditorController({ quelle, kommentare: new FakeKommentare(), clock });
  // The document has to be loaded before the session exists, because the session's constructor
  // reads the parts and polls at once. For the same reason `next` is set before the construction.
  await c.start();
  const client = new FakeProposals();
  client.next = next;
  const s = new BlockProposalSession(c, client, { clock });
  await clock.advance(0);
  return { s, c, client, clock, quelle };
}

describe('BlockProposalSession', () => {
  it('makes no request for a document without saved parts', async () => {
    // The only part is new, so the session's set of saved parts stays empty and equal to its
    // initial value, and no refresh starts.
    const { client, clock } = await session(undefined, [{ id: 'new:a', text: 'x', isNew: true }]);
    await clock.advance(60_000);
    expect(client.lists).toBe(0);
  });

  it('backs off to 5, 15 and 30 s after failed polls, polls every 5 s while a proposal is open, and rests after a good poll with nothing open', async () => {
    const { s, client, clock } = await session(() => Promise.reject(new Error('weg')));
    const polls: number[] = [];
    // Records three numbers per wait: the time, the polls up to 1 ms before it, and the polls at
    // its end. `5000, 0, 1` therefore means exactly one poll, and not early.
    const waitFor = async (ms: number) => {
      const before = client.lists;
      await clock.advance(ms - 1);
      const early = client.lists;
      await clock.advance(1);
      polls.push(ms, early - before, client.lists - before);
    };
    // the first poll at construction failed
    expect([client.lists, s.statusText]).toEqual([1, 'Fehlgeschlagen: weg']);
    await waitFor(5000);
    await waitFor(15_000);
    await waitFor(30_000);
    await waitFor(30_000);
    // This answer is first seen by the poll at the end of the 30 s wait; it resets the failures,
    // so the following wait is 5 s again.
    client.next = async () => [proposed('d1')];
    await waitFor(30_000);
    await waitFor(5000);
    client.next = async () => [];
    await waitFor(5000);
    expect(polls).toEqual([5000, 0, 1, 15_000, 0, 1, 30_000, 0, 1, 30_000, 0, 1, 30_000, 0, 1, 5000, 0, 1, 5000, 0, 1]);
    await clock.advance(120_000);
    // Eight polls are the one at construction plus the seven waits; the further 120 s add none.
    expect([client.lists, s.statusText, s.proposals, s.frozen]).toEqual([8, undefined, [], new Set(['p1'])]);
  });

  it('keeps only the newer of two requests for one part and drops a poll that started before it', async () => {
    const { s, client, clock } = await session();
    const slow = offen<BlockProposal[]>();
    client.next = () => slow.promise;
    await s.request('p0', 'eins');
    await s.request('p0', 'zwei');
    expect(s.forPart('p0').map((p) => p.reason)).toEqual(['zwei']);
    slow.resolve([proposed('alt')]);
    await clock.advance(0);
    expect(s.forPart('p0').map((p) => p.reason)).toEqual(['zwei']);
  });

  it('removes an accepted proposal and reloads the document; a conflict keeps it', async () => {
    const { s, client, quelle } = await session(async () => [proposed('d1')]);
    client.decision = new ProposalDecision({ outcome: ProposalDecisionOutcome.conflict, message: 'stale_base' });
    expect((await s.decide('d1', true)).outcome).toBe(ProposalDecisionOutcome.conflict);
    expect(s.proposals.map((p) => p.id)).toEqual(['d1']);
    client.decision = new ProposalDecision({ outcome: ProposalDecisionOutcome.accepted });
    // Read after the conflict, so the expected `laden + 1` counts only the reload caused by the
    // accept.
    const laden = quelle.ladenZahl;
    await s.decide('d1', true);
    expect([s.proposals, s.deciding.size, client.decisions, quelle.ladenZahl]).toEqual([[], 0, ['accept d1', 'accept d1'], laden + 1]);
  });
});
