import { type Clock, type Container, formatPattern, provider, ValueNotifier } from '@quorl/platform';
import type { ComponentType, ReactNode } from 'react';
import type { DialogSurface } from '../signIn';
import type { OpenRequest } from './models/requests';
import type { RtuWaitingItem } from './models/waiting';
import { EntitySeite as RtNurLesenScreen } from './entityScreenSlot';
import type { RtuDecisionService } from './services/rtuDecisionService';

// What the work items take from the chat above them (the concierge): its decision screen, its
// work-item context and its history filter. The concierge fills the slot at start-up
// (`installWorkItemsChat`); until then the work items show no decision page and change nothing.

/** Where a page or dialog is shown from: whether that screen is still shown, and how to show one over it. */
export interface PageContext {
  mounted(): boolean;
  /** Shows what `render` builds; resolves with the value it closes with (undefined without one). */
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

/** What the decision page over a waiting request is opened with. */
export interface WaitingDecisionScreenProps {
  readonly item: RtuWaitingItem;
  readonly request: OpenRequest | null;
  /** Starts the clean-up right after the first frame. */
  readonly cleanup: boolean;
  /** The clock of the expiry checks; the system clock by default (`clock` works too). */
  readonly now?: () => Date;
  readonly clock?: Clock;
  /** Leaves the page: true after a successful write or "Neu laden". */
  readonly close: (result?: boolean) => void;
  readonly service?: RtuDecisionService;
}

/** The chat's part in the work items. */
export interface WorkItemsChat {
  /** The decision page of a waiting request. */
  readonly WaitingDecisionScreen: ComponentType<WaitingDecisionScreenProps>;
  /** Makes the work item the chat's context (its label as the projection shows it). */
  readonly setWorkItemContext: (container: Container, tenant: string, entityId: string, label: string) => Promise<void>;
  /** The chat history's work-item filter. */
  readonly chatFilter: () => { setWorkItemFilter(id: string | null | undefined): boolean };
}

let chat: WorkItemsChat = {
  WaitingDecisionScreen: () => null,
  setWorkItemContext: async () => {},
  chatFilter: () => ({ setWorkItemFilter: () => false }),
};

/** Fills the work items' slot for the chat (start-up, once). */
export function installWorkItemsChat(next: WorkItemsChat): void {
  chat = next;
}

/** The installed chat part. */
export function workItemsChat(): WorkItemsChat {
  return chat;
}

/** The decision page of the installed chat. */
export function WaitingDecisionSlotScreen(props: WaitingDecisionScreenProps) {
  const Screen = chat.WaitingDecisionScreen;
  return <Screen {...props} />;
}

/** The tenants whose work items the operator may read; none until the projection screen loaded them. */
export const workItemReadableTenantsProvider = provider(() => new ValueNotifier<ReadonlySet<string> | null>(null), {
  name: 'workItemReadableTenantsProvider',
});

/** Whether the concierge may take a work item of the tenant as context (false while the tenants are unknown). */
export function workItemContextOffered(tenant: string, readableTenants: ReadonlySet<string> | null | undefined): boolean {
  return readableTenants?.has(tenant) === true;
}

/** The local time as "dd.MM.yyyy HH:mm"; "nicht angegeben" without one. */
export function decisionDate(time: Date | null | undefined): string {
  return time ? formatPattern(time, 'dd.MM.yyyy HH:mm') : 'nicht angegeben';
}

/** The refusal of a mirrored answer by the server's check (409 or 503 with a hint for the operator). */
export class RtuMirrorAnswerRefused extends Error {
  constructor(
    readonly status: number,
    readonly hint: string,
  ) {
    super(hint);
    this.name = 'RtuMirrorAnswerRefused';
  }
}

/** Opens a waiting item read-only, with its first room as the room to adopt into. */
export async function openWaitingItem(context: DialogSurface, item: RtuWaitingItem): Promise<void> {
  await context.show<void>((close) => (
    <RtNurLesenScreen
      tenant={item.tenant}
      entityId={item.entityId}
      titel={item.label}
      raumRef={item.rooms[0] ?? null}
      ohneAufnahme={false}
      close={() => close()}
    />
  ));
}
