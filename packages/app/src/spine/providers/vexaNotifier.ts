import { Notifier, provider } from '@quorl/platform';
import type { TmuxAgent } from '../models/agent';
import type { Machine } from '../models/machine';
import { vexaApiServiceProvider } from './vexaProvider';

/** A machine of the agents view with its tmux agents. */
export class MachineWithAgents {
  constructor(
    readonly machine: Machine,
    readonly agents: readonly TmuxAgent[],
  ) {}
}

/** The agents view: the machines of the last successful refresh, a loading flag and the last error. */
export class VexaState {
  readonly machines: readonly MachineWithAgents[];
  readonly loading: boolean;
  readonly error: string | undefined;

  constructor(init: { machines?: readonly MachineWithAgents[]; loading?: boolean; error?: string } = {}) {
    this.machines = init.machines ?? [];
    this.loading = init.loading ?? false;
    this.error = init.error;
  }

  /** `loading` is always given; an absent `machines` keeps the list; an absent `error` clears it. */
  copyWith(changes: { loading: boolean; machines?: readonly MachineWithAgents[]; error?: string }): VexaState {
    return new VexaState({ loading: changes.loading, machines: changes.machines ?? this.machines, error: changes.error });
  }
}

/** What the agents view needs of the platform API service. */
export interface VexaAgentsApi {
  configure(apiKey: string): void;
  listMachines(): Promise<Machine[]>;
  checkHealth(machine: string): Promise<boolean>;
  listAllAgents(machine: string): Promise<TmuxAgent[]>;
}

/** Keeps the platform's machines and the tmux agents on each healthy one. */
export class VexaNotifier extends Notifier<VexaState> {
  constructor(
    private readonly api: VexaAgentsApi,
    initial: VexaState = new VexaState(),
  ) {
    super(initial);
  }

  /** Sets the operator key of all later platform requests. */
  configure(apiKey: string): void {
    this.api.configure(apiKey);
  }

  /** Lists the machines, checks each one's health and lists the agents of the healthy ones. Never fails. */
  async refresh(): Promise<void> {
    this.state = this.state.copyWith({ loading: true });
    try {
      const machines = await this.api.listMachines();
      const result: MachineWithAgents[] = [];
      for (const machine of machines) {
        machine.healthy = await this.api.checkHealth(machine.name);
        let agents: TmuxAgent[] = [];
        if (machine.healthy) {
          try {
            agents = await this.api.listAllAgents(machine.name);
          } catch {
            agents = [];
          }
        }
        result.push(new MachineWithAgents(machine, agents));
      }
      this.state = this.state.copyWith({ loading: false, machines: result });
    } catch (e) {
      this.state = this.state.copyWith({ loading: false, error: String(e) });
    }
  }
}

/** The agents view state in the application-wide container. */
export const vexaProvider = provider((ref) => new VexaNotifier(ref.read(vexaApiServiceProvider)), { name: 'vexaProvider' });

/** The reference of the work item the chat is bound to; an empty reference is kept as none. */
export class ActiveWorkItemRefNotifier extends Notifier<string | undefined> {
  constructor() {
    super(undefined);
  }

  set(ref: string | null | undefined): void {
    this.state = ref ? ref : undefined;
  }
}

export const activeWorkItemRefProvider = provider(() => new ActiveWorkItemRefNotifier(), { name: 'activeWorkItemRefProvider' });
