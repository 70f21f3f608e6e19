import { provider, ValueNotifier } from '@quorl/platform';
import { RtuDecisionService } from '../services/rtuDecisionService';
import { type RtRevisionDraftQuelle, RtuRevisionDraft } from '../services/rtuRevisionDraft';
import { type RtuWaitingSource, RtuWaitingHttp } from '../services/rtuWaitingHttp';
import { type RtWorkingSetQuelle, RtuWorkingSet } from '../services/rtuWorkingSet';
import { type RtWorkItemsQuelle, RtuWorkItems } from '../services/rtuWorkItems';
import { WorkItemProjectionHttp, type WorkItemProjectionSource } from '../services/workItemProjectionHttp';

/** The work-item projection source of the app. */
export const workItemProjectionSourceProvider = provider<WorkItemProjectionSource>(() => new WorkItemProjectionHttp(), {
  name: 'workItemProjectionSourceProvider',
});

/** The signed-in person's waiting list on the document server. */
export const rtuWaitingSourceProvider = provider<RtuWaitingSource>(() => new RtuWaitingHttp(), { name: 'rtuWaitingSourceProvider' });

/** The client of the document server's request items. */
export const rtuDecisionServiceProvider = provider(() => new RtuDecisionService(), { name: 'rtuDecisionServiceProvider' });

/** The revision-draft client. */
export const rtRevisionDraftProvider = provider<RtRevisionDraftQuelle>(() => new RtuRevisionDraft(), { name: 'rtRevisionDraftProvider' });

/** The working-set client. */
export const rtWorkingSetProvider = provider<RtWorkingSetQuelle>(() => new RtuWorkingSet(), { name: 'rtWorkingSetProvider' });

/** The room work-items client. */
export const rtWorkItemsProvider = provider<RtWorkItemsQuelle>(() => new RtuWorkItems(), { name: 'rtWorkItemsProvider' });

/** Counts the worker queue's "Aktualisieren" taps in the app bar; the shown queue refreshes on each. */
export const _workerQueueRefreshProvider = provider(() => new ValueNotifier(0), { name: '_workerQueueRefreshProvider' });
