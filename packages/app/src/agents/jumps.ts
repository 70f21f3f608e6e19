import { provider, ValueNotifier } from '@quorl/platform';
import { RfvHerkunft } from '../concierge';
import { type RtGruppe, rtAlleRaeumeProvider } from '../rooms';

// The jumps into the screen agent workspace: small app-wide holders that other screens set and
// the workspace and its tabs follow, the rooms index of the agents tab and two matchers.

export {
  chatRevealBubbleProvider,
  screenAgentTabRequestProvider,
  type WorkItemFocus,
  workItemFocusProvider,
  workItemRefMatches,
} from '../workItems';

/** A pane key the TMUX tab shows instead of the session's own pane; cleared at every session change. */
export const tmuxPaneOverrideProvider = provider(() => new ValueNotifier<string | null>(null), { name: 'tmuxPaneOverrideProvider' });

/** A room a worker is busy in, as the agents tab shows it. */
export class AgentRoom {
  constructor(
    readonly herkunft: RfvHerkunft,
    /** The building's label, or its id when the label is blank. */
    readonly buildingLabel: string,
  ) {}

  /** Tenant › building › room title. */
  get place(): string {
    return `${this.herkunft.tenant} › ${this.buildingLabel} › ${this.herkunft.title}`;
  }
}

/**
 * Every room of the groups under tenant + "/" + room reference. A key that occurs more than
 * once names no room for sure and is left out.
 */
export function buildAgentRoomIndex(groups: readonly RtGruppe[]): Map<string, AgentRoom> {
  const index = new Map<string, AgentRoom>();
  const ambiguous = new Set<string>();
  for (const group of groups) {
    const building = group.building;
    const buildingLabel = building.label.trim() !== '' ? building.label : building.id;
    for (const room of group.raeume) {
      const key = `${room.tenant}/${room.ref}`;
      if (index.has(key) || ambiguous.has(key)) {
        ambiguous.add(key);
        index.delete(key);
        continue;
      }
      const herkunft = new RfvHerkunft(
        room.tenant,
        building.id,
        room.ref,
        room.docId,
        room.displayLabel,
        room.docType,
        room.vorgabeChatKey,
      );
      index.set(key, new AgentRoom(herkunft, buildingLabel));
    }
  }
  return index;
}

const emptyIndex: ReadonlyMap<string, AgentRoom> = new Map();

/** The rooms index of all tenants; empty while the rooms load or when they failed. */
export const agentRoomIndexProvider = provider(
  (ref) => {
    const rooms = ref.read(rtAlleRaeumeProvider);
    const of = () => (rooms.state.status === 'data' ? buildAgentRoomIndex(rooms.state.value) : emptyIndex);
    const holder = new ValueNotifier<ReadonlyMap<string, AgentRoom>>(of());
    ref.onDispose(rooms.subscribe(() => (holder.value = of())));
    return holder;
  },
  { name: 'agentRoomIndexProvider', autoDispose: true },
);

/** A pane the workspace can jump to: a worker ("worker-") or the concierge ("coordination-"). */
export function isJumpablePane(key: string): boolean {
  return key.startsWith('worker-') || key.startsWith('coordination-');
}
