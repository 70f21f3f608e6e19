import { useContainer, useProvider } from '@quorl/platform';
import { useMounted } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useState } from 'react';
import { devicePlatformProvider, gateUserId } from '../../spine';
import { type PageContext, WaitingDecisionSlotScreen } from '../chatSlot';
import type { RtNurLesenScreenProps } from '../entityScreenSlot';
import type { OpenRequest } from '../models/requests';
import { RtuWaitingItem } from '../models/waiting';
import type { ProjectedWorkItem } from '../models/workItemProjection';
import { readWorkItemState, WorkItemState } from '../models/workItemState';
import { rtuDecisionServiceProvider, workItemProjectionSourceProvider } from '../providers/workItemProviders';

/** The inputs of a work item's status card, as given by the opener or as read for the item. */
export interface WorkItemStatusInputs {
  readonly workItem: ProjectedWorkItem | null;
  readonly offeneAnfrage: OpenRequest | null;
  readonly userId: string | null;
  readonly onEntscheiden: (() => void) | undefined;
}

/**
 * The state of the work item a read-only entity page shows. An opener that has the projected
 * item at hand passes it with its request and its actions, and those are used as given;
 * otherwise, once the entity is known to be a work item (`isWorkItem`), the page reads the
 * item's projection and its open request itself, and a current request can be decided over
 * `pages` (after which the state is read again). So an item reads the same from every opener.
 */
export function useWorkItemState(props: RtNurLesenScreenProps, isWorkItem: boolean, pages: PageContext): WorkItemStatusInputs {
  const container = useContainer();
  const platform = useProvider(devicePlatformProvider);
  const mounted = useMounted();
  const given = props.workItem != null;
  const [read, setRead] = useState<WorkItemState>(WorkItemState.none);
  const { tenant, entityId } = props;
  const load = useCallback(async () => {
    const state = await readWorkItemState(
      { projection: container.read(workItemProjectionSourceProvider), requests: container.read(rtuDecisionServiceProvider) },
      tenant,
      entityId,
    );
    if (mounted()) setRead(state);
  }, [container, tenant, entityId, mounted]);
  useEffect(() => {
    if (!given && isWorkItem) void load();
  }, [given, isWorkItem, load]);

  const userId = props.userId ?? gateUserId();
  if (given) {
    return { workItem: props.workItem ?? null, offeneAnfrage: props.offeneAnfrage ?? null, userId, onEntscheiden: props.onEntscheiden };
  }
  const request = props.offeneAnfrage ?? read.request;
  const decide = async (open: OpenRequest) => {
    const item = new RtuWaitingItem({
      tenant,
      entityId,
      label: read.workItem?.label ?? props.titel ?? entityId,
      lifecycle: read.workItem?.lifecycle ?? 'unbekannt',
      myRole: 'unbekannt',
      myVerified: false,
      rooms: read.workItem?.rooms ?? [],
    });
    const done = await pages.show<boolean>((close) => (
      <WaitingDecisionSlotScreen item={item} request={open} cleanup={false} clock={platform.clock} close={close} />
    ));
    if (done === true && mounted()) await load();
  };
  return {
    workItem: read.workItem,
    offeneAnfrage: request,
    userId,
    onEntscheiden: props.onEntscheiden ?? (request ? () => void decide(request) : undefined),
  };
}
