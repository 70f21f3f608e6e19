import { describe, expect, it } from 'vitest';
import { TmuxAgent } from '../models/agent';
import { Machine } from '../models/machine';
import { ActiveWorkItemRefNotifier, type VexaAgentsApi, VexaNotifier, VexaState } from './vexaNotifier';

interface FakeMachine {
  name: string;
  health: 'ok' | 'degraded';
  agents?: string[] | 'fail';
}

function fakeApi(machines: FakeMachine[] | Error) {
  const calls: string[] = [];
  const api: VexaAgentsApi & { calls: string[]; machines: FakeMachine[] | Error } = {
    calls,
    machines,
    configure: (key) => calls.push(`configure ${key}`),
    async listMachines() {
      calls.push('machines');
      if (api.machines instanceof Error) throw api.machines;
      return api.machines.map((m) => Machine.fromJson({ name: m.name }));
    },
    async checkHealth(name) {
      calls.push(`health ${name}`);
      return (api.machines as FakeMachine[]).find((m) => m.name === name)?.health === 'ok';
    },
    async listAllAgents(name) {
      calls.push(`agents ${name}`);
      const agents = (api.machines as FakeMachine[]).find((m) => m.name === name)?.agents ?? [];
      if (agents === 'fail') throw new Error('tmux down');
      return agents.map((a) => TmuxAgent.fromJson({ name: a, session: 'main' }));
    },
  };
  return api;
}

describe('VexaNotifier.refresh', () => {
  it('lists the agents of healthy machines only, one request after the other', async () => {
    const api = fakeApi([
      { name: 'talvor', health: 'ok', agents: ['claude', 'codex'] },
      { name: 'brix', health: 'degraded', agents: ['never'] },
      { name: 'orun', health: 'ok', agents: 'fail' },
    ]);
    const n = new VexaNotifier(api);
    const seen: boolean[] = [];
    n.subscribe((s) => seen.push(s.loading));
    await n.refresh();
    expect(seen).toEqual([true, false]);
    expect(api.calls).toEqual(['machines', 'health talvor', 'agents talvor', 'health brix', 'health orun', 'agents orun']);
    expect(n.state.error).toBeUndefined();
    expect(n.state.machines.map((m) => [m.machine.name, m.machine.healthy, m.agents.map((a) => a.name)])).toEqual([
      ['talvor', true, ['claude', 'codex']],
      ['brix', false, []],
      ['orun', true, []],
    ]);
  });

  it('holds an empty list and no error without machines', async () => {
    const n = new VexaNotifier(fakeApi([]));
    await n.refresh();
    expect(n.state).toMatchObject({ machines: [], loading: false, error: undefined });
  });

  it('keeps the old machines beside the error text, and clears the error on the next success', async () => {
    const api = fakeApi([{ name: 'talvor', health: 'ok', agents: ['claude'] }]);
    const n = new VexaNotifier(api);
    await n.refresh();
    const previous = n.state.machines;
    api.machines = new Error('GET /api/machines: HTTP 502');
    await expect(n.refresh()).resolves.toBeUndefined();
    expect(n.state.machines).toBe(previous);
    expect(n.state).toMatchObject({ loading: false, error: 'Error: GET /api/machines: HTTP 502' });
    api.machines = [{ name: 'talvor', health: 'ok' }];
    await n.refresh();
    expect(n.state.error).toBeUndefined();
    expect(n.state.machines[0].agents).toEqual([]);
  });

  it('passes the operator key to the service', () => {
    const api = fakeApi([]);
    new VexaNotifier(api).configure('vxk_1');
    expect(api.calls).toEqual(['configure vxk_1']);
  });
});

describe('VexaState and the active work item', () => {
  it('copyWith keeps the machines unless given and always replaces the error', () => {
    const s = new VexaState({ error: 'alt' });
    expect(s.copyWith({ loading: true })).toMatchObject({ loading: true, error: undefined, machines: [] });
  });

  it('stores an empty work-item reference as none', () => {
    const ref = new ActiveWorkItemRefNotifier();
    ref.set('wi_0123456789abcdef01234567');
    expect(ref.state).toBe('wi_0123456789abcdef01234567');
    ref.set('');
    expect(ref.state).toBeUndefined();
  });
});
