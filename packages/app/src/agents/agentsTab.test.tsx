/*
 * Renders the agents tab in a container with a replaced operator check, avatar index and room
 * index, and checks what the page shows for different sign-in, permission and load outcomes. The
 * session token and the hooks of `ActivityNotifier` are shared by the whole module, so they are
 * set before rendering and reset after each test. A second suite runs `_openRoom` against a small
 * hand-made router and a chat from its own container, to see which chat session is left once the
 * room page is closed.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  Container,
  ContainerScope,
  FakeClock,
  FutureNotifier,
  type JsonMap,
  type Override,
  overrideProvider,
  ValueNotifier,
} from '@quorl/platform';
import { ActivityNotifier, HostAccessDenied } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AgentAvatarIndex, agentAvatarIndexProvider } from '../home';
import { RfvHerkunft } from '../concierge';
import { _setCurrentToken } from '../signIn';
import { AgentsTab, vexaOperatorCheckProvider } from './agentsTab';
import { AgentRoom, agentRoomIndexProvider, screenAgentTabRequestProvider, tmuxPaneOverrideProvider, workItemFocusProvider } from './jumps';

// Unmounts first, so that clearing the token and the hooks does not reach a page that is still
// mounted. Without the resets one test's fetch and clock would carry over into the next.
afterEach(() => {
  cleanup();
  _setCurrentToken(null);
  ActivityNotifier.fetchHook = null;
  ActivityNotifier.identityHook = null;
  ActivityNotifier.now = () => new Date();
});
// A menu's leave transition may still run after the last test; let it end while the page exists.
afterAll(() => new Promise<void>((done) => setTimeout(done, 500)));

/**
 * Builds a raw activity reply. Without a `scope` argument it grants the operator, and the null
 * time keeps an age out of the tab's title.
 */
const overview = (workers: JsonMap[], scope: JsonMap = { kind: 'operator', granted: true }): JsonMap => ({
  generated_at: null,
  workers,
  scope,
});
/**
 * The names `Zentrale` and `Einkauf` come back in the card's place line, and `worker-a` is the
 * chat session that belongs to the room, which the `_openRoom` cases rely on.
 */
const room = new AgentRoom(new RfvHerkunft('quorl', 'b1', 'rtworkroom://quorl/space/r1', 'r1', 'Einkauf', 'space', 'worker-a'), 'Zentrale');

function renderTab(opts: { operator?: () => Promise<boolean>; fetch?: () => Promise<JsonMap | null>; token?: string | null }) {
  // Leaving `token` out signs in as `tok`; only an explicit null stays signed out. This has to
  // happen before rendering, because the operator check starts as soon as its notifier is built.
  if (opts.token !== null) _setCurrentToken(opts.token ?? 'tok');
  const fetch = vi.fn(opts.fetch ?? (async () => overview([])));
  const clock = new FakeClock();
  ActivityNotifier.fetchHook = fetch;
  ActivityNotifier.identityHook = () => 'tok';
  // Reads the fake clock at each call, so advancing that clock also moves the time the activity
  // code sees.
  ActivityNotifier.now = () => new Date(clock.now());
  // The check is itself a function and goes in as `{ value }`, while the other two overrides are
  // factories that make a notifier. The room index is keyed by tenant, slash and room reference,
  // the form `_roomOf` looks up.
  const overrides: Override[] = [
    overrideProvider(vexaOperatorCheckProvider, { value: vi.fn(opts.operator ?? (async () => true)) }),
    overrideProvider(agentAvatarIndexProvider, () => new FutureNotifier(async () => AgentAvatarIndex.empty)),
    overrideProvider(
      agentRoomIndexProvider,
      () => new ValueNotifier<ReadonlyMap<string, AgentRoom>>(new Map([['quorl/rtworkroom://quorl/space/r1', room]])),
    ),
  ];
  const container = new Container(overrides);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <AgentsTab />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, fetch, clock };
}

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

describe('AgentsTab', () => {
  it('signed out: "Nur für den Operator" without a re-check, and no activity is fetched', async () => {
    // With no token the check settles on a plain "no" without asking the service, so there is
    // neither an error to retry nor a step to operator that would start a fetch.
    const { fetch } = renderTab({ token: null });
    expect(await screen.findByText('Nur für den Operator')).toBeTruthy();
    expect(key('agents-tab-recheck')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a failed operator check offers "Erneut prüfen", which checks again', async () => {
    let calls = 0;
    // Only the first call rejects. The click brings call 2, which answers true, and the default
    // empty worker list then gives the text awaited below.
    renderTab({ operator: async () => (++calls === 1 ? Promise.reject(new Error('offline')) : true) });
    expect(await screen.findByText('Deine Rechte liessen sich gerade nicht prüfen.')).toBeTruthy();
    fireEvent.click(key('agents-tab-recheck')!);
    expect(await screen.findByText('Keine Agents gefunden')).toBeTruthy();
  });

  it('an answer 401 marks the person as denied', async () => {
    // The operator check passes here; it is the fetch that refuses. The list then gives way to the
    // operator-only text without a re-check, since asking about the operator again would not help.
    renderTab({ fetch: async () => Promise.reject(new HostAccessDenied(401)) });
    await waitFor(() => expect(key('agents-tab-operator-only')).not.toBeNull());
    expect(key('agents-tab-recheck')).toBeNull();
  });

  it('a denying scope shows the denied text in place of the list', async () => {
    // The reply still names a worker, so the refusal has to come from the scope and not from an
    // empty list.
    renderTab({ fetch: async () => overview([{ name: 'worker-a', state: 'working' }], { kind: 'person', granted: false }) });
    expect(await screen.findByText('Für dich sind keine Agents freigegeben')).toBeTruthy();
  });

  it('a failed first load shows "Agents konnten nicht geladen werden."; a failed refresh keeps the list with the stale notice', async () => {
    // Answers by call number: 1 rejects, 2 brings worker-a, 3 rejects again. Call 1 comes from
    // becoming operator, calls 2 and 3 from the refresh button.
    let n = 0;
    const { fetch } = renderTab({
      fetch: async () =>
        ++n === 1
          ? Promise.reject(new Error('boom'))
          : n === 2
            ? overview([{ name: 'worker-a', state: 'working' }])
            : Promise.reject(new Error('again')),
    });
    expect(await screen.findByText('Agents konnten nicht geladen werden.')).toBeTruthy();
    fireEvent.click(key('agents-tab-refresh')!);
    await waitFor(() => expect(key('agent-worker-a')).not.toBeNull());
    expect(key('agents-tab-stale')).toBeNull();
    const dialogs = vi.spyOn(document.body, 'appendChild');
    await act(async () => fireEvent.click(key('agents-tab-refresh')!));
    await waitFor(() =>
      expect(key('agents-tab-stale')?.textContent).toBe('Letzter Abruf fehlgeschlagen — angezeigt wird der vorige Stand.'),
    );
    expect(key('agent-worker-a')).not.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(3);
    dialogs.mockRestore();
  });

  it('jump buttons: room, work item and pane as far as the worker names them; a card with a hidden job has none', async () => {
    // `worker-a` names a tenant, a room and a work item. `worker-h` carries `wi_9` on the worker
    // itself, but its hidden job rules that out along with the room. `helper` has no job at all.
    const { container } = renderTab({
      fetch: async () =>
        overview([
          {
            name: 'worker-a',
            state: 'working',
            job: { work_item_ref: 'wi://quorl/wi_1', tenant: 'quorl', room_ref: 'rtworkroom://quorl/space/r1' },
          },
          {
            name: 'worker-h',
            state: 'working',
            work_item_ref: 'wi_9',
            job: { hidden: true, tenant: 'quorl', room_ref: 'rtworkroom://quorl/space/r1' },
          },
          { name: 'helper', state: 'working' },
        ]),
    });
    await waitFor(() => expect(key('agent-worker-a')).not.toBeNull());
    // `worker-h` refers to the same room, yet its hidden job must not yield a second place line:
    // `getByText` throws when two elements match.
    expect(screen.getByText('quorl › Zentrale › Einkauf')).toBeTruthy();
    expect([key('agents-jump-room-worker-a'), key('agents-jump-workitem-worker-a'), key('agents-jump-pane-worker-a')].every(Boolean)).toBe(
      true,
    );
    expect([key('agents-jump-room-worker-h'), key('agents-jump-workitem-worker-h'), key('agents-jump-pane-worker-h')]).toEqual([
      null,
      null,
      null,
    ]);
    expect(key('agents-jump-pane-helper')).toBeNull();
    fireEvent.click(key('agents-jump-workitem-worker-a')!);
    expect(container.read(workItemFocusProvider).value).toEqual({ ref: 'wi://quorl/wi_1', tenant: 'quorl' });
    expect(container.read(screenAgentTabRequestProvider).value).toBe(1);
    // Overwrites the tab request left by the work item jump, so the value goes from 1 to 11.
    fireEvent.click(key('agents-jump-pane-worker-a')!);
    expect([container.read(tmuxPaneOverrideProvider).value, container.read(screenAgentTabRequestProvider).value]).toEqual(['worker-a', 11]);
  });

  it('becoming operator refreshes once; rebuilds while operator do not refresh again', async () => {
    const { fetch, clock } = renderTab({});
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The new token runs the operator check again through the session subscription, and a second
    // fetch must follow.
    await act(async () => {
      await clock.advance(30_000);
      _setCurrentToken('tok-2');
    });
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    // Only time passes here. Token and answer stay as they are, so there is no new step to
    // operator and the count stays at two.
    await act(async () => {
      await clock.advance(30_000);
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('_openRoom', () => {
  function fakeRouter() {
    const listeners = new Set<(s: { location: { pathname: string } }) => void>();
    const router = {
      state: { location: { pathname: '/screen-agent' } },
      subscribe: (l: (s: { location: { pathname: string } }) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      navigate: vi.fn(async (to: string) => {
        // The base is there because `URL` rejects a bare path; only the path is kept, without
        // query or hash.
        const pathname = new URL(to, 'http://x').pathname;
        router.state = { location: { pathname } };
        // Walks a copy, because `_whenLeft` removes its listener from inside the callback.
        for (const l of [...listeners]) l(router.state);
      }),
    };
    return router;
  }

  // The columns are the case, the session switched to while the room is open, and the session
  // expected at the end. The start is `coordination-main` and the room's own session is
  // `worker-a`, so only the first case meets both conditions for switching back.
  it.each<[string, string | null, string]>([
    ['the room page switched to the room chat: back to the earlier session', 'worker-a', 'coordination-main'],
    ['the operator picked yet another session: it stays', 'worker-z', 'worker-z'],
    ['nothing changed: nothing to do', null, 'coordination-main'],
  ])('%s', async (_name, switchedTo, expected) => {
    const { _openRoom } = await import('./agentsTab');
    const { ChatNotifier, ChatHistoryPage, chatProvider } = await import('@quorl/pluggable-ui');
    ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;
    const container = new Container();
    const chat = container.read(chatProvider);
    await chat.switchSession('coordination-main');
    const router = fakeRouter();
    // Not awaited yet: the promise settles only after the location has left the room's path, which
    // happens further down.
    const done = _openRoom(container, router as never, room);
    // `_openRoom` notes the session and subscribes before it navigates, so once this call is seen
    // both are done and the session may change.
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(room.herkunft.route));
    if (switchedTo) await chat.switchSession(switchedTo);
    await router.navigate('/screen-agent');
    await done;
    expect(chat.state.sessionKey).toBe(expected);
    ChatNotifier.historyPageHook = null;
  });
});
