/*
 * Checks how one work item's state is read from two sources, a tenant's projection and its open
 * requests, when either one delivers, reports a failure or throws. Each case builds in-memory
 * sources, runs readWorkItemState for the tenant "nordlicht" and looks at which half of the state
 * came through. The first case also feeds the result into deriveWorkItemStatus and compares the
 * texts with those derived directly from the fixtures. The fixtures are shared by the cases and
 * are not changed by them.
 */
import { describe, expect, it } from 'vitest';
import { OpenRequest, RtuOpenRequests, rtuPaar } from './requests';
import { deriveWorkItemStatus } from './wiZustand';
import {
  ProjectedWorkItem,
  ProjectionParticipant,
  WorkItemProjection,
  WorkItemProjectionFailed,
  WorkItemProjectionOk,
  type WorkItemProjectionResult,
} from './workItemProjection';
import { readWorkItemState, type WorkItemStateSources } from './workItemState';

const me = new ProjectionParticipant('p1', 'Erika M.', 'decider', 'user:erika');
const offerte = new ProjectedWorkItem({ entityId: 'wi_offerte', label: 'Offerte freigeben', lifecycle: 'waiting', waitingOn: [me] });
const other = new ProjectedWorkItem({ entityId: 'wi_other', lifecycle: 'active' });
const question = new OpenRequest({
  tenant: 'nordlicht',
  interactionId: 'i1',
  requestItemId: 'ri_1',
  workItemId: 'wi_offerte',
  prompt: 'Soll die Offerte heute raus?',
});

/**
 * An Error in place of a value makes that source fail. The throw sits inside an async function, so
 * the reader gets a rejected promise, as from a broken transport, and its catch can turn it into
 * null.
 */
function sources(
  projection: WorkItemProjectionResult | Error,
  requests: readonly OpenRequest[] | Error,
): WorkItemStateSources & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    projection: {
      read: async (tenant) => {
        asked.push(`projection ${tenant}`);
        if (projection instanceof Error) throw projection;
        return projection;
      },
    },
    requests: {
      openRequests: async (tenants) => {
        asked.push(`requests ${tenants.join(',')}`);
        if (requests instanceof Error) throw requests;
        // Keyed by tenant and work item together, which is what lets the last case tell two
        // tenants apart. The requested tenants are not used to filter, so a foreign request does
        // reach the reader.
        return new RtuOpenRequests(new Map(requests.map((r) => [rtuPaar(r.tenant, r.workItemId ?? ''), r])));
      },
    },
  };
}

const projectionOf = (...items: ProjectedWorkItem[]) =>
  new WorkItemProjectionOk(new WorkItemProjection('nordlicht', [], new Map(), items, false));

describe('readWorkItemState', () => {
  it('reads the item and its request of the tenant, and an item opened by id alone reads as the projection shows it', async () => {
    const s = sources(projectionOf(other, offerte), [question]);
    const state = await readWorkItemState(s, 'nordlicht', 'wi_offerte');
    expect(state.workItem).toBe(offerte);
    expect(state.request).toBe(question);
    // Sorted because both reads start together and their order is not part of the contract; the
    // exact list also proves that each source was asked once.
    expect(s.asked.sort()).toEqual(['projection nordlicht', 'requests nordlicht']);
    // The same texts as the projection screen's own inputs give.
    const fromProjection = deriveWorkItemStatus(null, offerte.nextStep, question, 'erika', offerte);
    // The fallback to the other item only satisfies the type: a null item would already have
    // failed the toBe check above.
    const read = deriveWorkItemStatus(null, state.workItem?.nextStep, state.request, 'erika', state.workItem ?? other);
    expect(read).toEqual(fromProjection);
    // Literal texts, so that two equally wrong derivations cannot pass by matching each other.
    expect([read.turn, read.waitingOn]).toEqual(['du', 'deine Antwort: Soll die Offerte heute raus?']);
  });

  // The last two columns say whether an item and a request are expected. The first two rows differ
  // in the path taken: a failed result resolves and is sorted out by its class, while a thrown
  // error arrives as a rejection.
  it.each<[string, WorkItemProjectionResult | Error, readonly OpenRequest[] | Error, boolean, boolean]>([
    ['a failed projection keeps the request', new WorkItemProjectionFailed('RTU nicht abrufbar', 'GET …'), [question], false, true],
    ['a thrown projection read keeps the request', new Error('offline'), [question], false, true],
    ['failed requests keep the item', projectionOf(offerte), new Error('offline'), true, false],
    ['an item the projection lacks and no request', projectionOf(other), [], false, false],
  ])('%s', async (_name, projection, requests, hasItem, hasRequest) => {
    const state = await readWorkItemState(sources(projection, requests), 'nordlicht', 'wi_offerte');
    expect(state.workItem !== null).toBe(hasItem);
    expect(state.request !== null).toBe(hasRequest);
  });

  it('takes no request of the same id in another tenant', async () => {
    const elsewhere = new OpenRequest({ ...question, tenant: 'quorl' });
    const state = await readWorkItemState(sources(projectionOf(offerte), [elsewhere]), 'nordlicht', 'wi_offerte');
    expect(state.request).toBeNull();
  });
});
