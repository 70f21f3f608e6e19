/*
 * Drives the activation inbox against a fake API and a fake clock, through loading, failure,
 * polling and decisions. `fake` wraps two plain functions in mocks, `mount` overrides the API
 * provider and returns the clock, and a test triggers the next poll by advancing that clock by
 * 8000 ms. To hold a load or a decision in flight, a test keeps the promise's settle function in
 * an outer variable and calls it inside `act`, so React has applied the updates before the next
 * check.
 */
import { Container, ContainerScope, FakeClock, type JsonMap, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type VexaApiService, vexaApiServiceProvider } from '../../spine';
import { ActivationInboxScreen } from './activationInboxScreen';

afterEach(() => cleanup());

/**
 * Only these two methods exist on the fake. The cast in `mount` hides that from the type checker,
 * so a call to another API method would fail at run time.
 */
interface FakeApi {
  listAgentActivationPending: ReturnType<typeof vi.fn<() => Promise<JsonMap[]>>>;
  decideAgentActivation: ReturnType<typeof vi.fn<(id: string, decision: string) => Promise<void>>>;
}

/**
 * The default clock is created anew on each call, so no timer state is shared between tests.
 */
function mount(api: FakeApi, clock = new FakeClock()) {
  const container = new Container([overrideProvider(vexaApiServiceProvider, { value: api as unknown as VexaApiService })]);
  render(
    <ContainerScope container={container}>
      <ActivationInboxScreen clock={clock} />
    </ContainerScope>,
  );
  return clock;
}

/**
 * Without a second argument every decision succeeds and changes nothing in the list.
 */
const fake = (list: () => Promise<JsonMap[]>, decide: (id: string, d: string) => Promise<void> = async () => undefined): FakeApi => ({
  listAgentActivationPending: vi.fn(list),
  decideAgentActivation: vi.fn(decide),
});

const gatewayRequest: JsonMap = {
  id: 'r1',
  title: 'Mail senden',
  body: 'Braucht mail-out',
  agent_id: 'worker-gamma',
  kind: 'gateway',
  detail: 'Scope send',
};

describe('ActivationInboxScreen', () => {
  it('shows progress until the first load, then the cards with their parts', async () => {
    // The no-op only satisfies the compiler; the real resolver replaces it when the screen asks
    // for the list.
    let release: (v: JsonMap[]) => void = () => undefined;
    mount(fake(() => new Promise((ok) => (release = ok))));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Agent-Aktivierungen')).toBeTruthy();
    // The second request has nothing but an id, so its card has to fall back to "Aktivierung" as
    // title, "?" as agent and "Permission" as kind.
    await act(async () => release([gatewayRequest, { id: 'r2' }]));
    const [first, bare] = screen.getAllByTestId('activation_card');
    expect(within(first).getByText('Mail senden')).toBeTruthy();
    expect(within(first).getByText('Gateway')).toBeTruthy();
    expect(within(first).getByText('Scope send')).toBeTruthy();
    expect(within(first).getByText('von worker-gamma')).toBeTruthy();
    expect(within(first).getByTestId('activation_icon_gateway')).toBeTruthy();
    expect(within(bare).getByText('Aktivierung')).toBeTruthy();
    expect(within(bare).getByText('von ?')).toBeTruthy();
    expect(within(bare).getByText('Permission')).toBeTruthy();
    expect(within(bare).getByTestId('activation_icon_permission')).toBeTruthy();
  });

  it('shows the failure with "Nochmal" when nothing was loaded, and the list once the platform answers on the next tick', async () => {
    // Only the first call fails and every later one succeeds, so the card can appear only after a
    // second load.
    const list = vi
      .fn<() => Promise<JsonMap[]>>()
      .mockRejectedValueOnce(new Error('Connection refused'))
      .mockResolvedValue([gatewayRequest]);
    const clock = mount({ listAgentActivationPending: list, decideAgentActivation: vi.fn() });
    expect(await screen.findByText('Konnte Aktivierungen nicht laden.')).toBeTruthy();
    // The bare message is expected, without the "Error:" prefix that converting the error to a
    // string would add.
    expect(screen.getByText('Connection refused')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nochmal' })).toBeTruthy();
    await act(() => clock.advance(8000));
    expect(await screen.findByText('Mail senden')).toBeTruthy();
  });

  it('keeps the old list when a later load fails', async () => {
    const list = vi.fn<() => Promise<JsonMap[]>>().mockResolvedValueOnce([gatewayRequest]).mockRejectedValue(new Error('down'));
    const clock = mount({ listAgentActivationPending: list, decideAgentActivation: vi.fn() });
    expect(await screen.findByText('Mail senden')).toBeTruthy();
    await act(() => clock.advance(8000));
    // Proves that the failing second load really ran; without it, the checks below would also pass
    // if no poll had happened.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Mail senden')).toBeTruthy();
    expect(screen.queryByText('Konnte Aktivierungen nicht laden.')).toBeNull();
  });

  it('removes a granted request at once and shows the empty state after the reload', async () => {
    let pending: JsonMap[] = [gatewayRequest];
    const api = fake(
      async () => pending,
      async (id) => {
        // The list changes before the decision resolves, so a reload made after it gets an empty
        // array and the empty state can appear.
        pending = pending.filter((r) => r.id !== id);
      },
    );
    mount(api);
    fireEvent.click(await screen.findByRole('button', { name: 'Aktivieren' }));
    expect(await screen.findByText('Keine offenen Aktivierungen.')).toBeTruthy();
    expect(api.decideAgentActivation).toHaveBeenCalledWith('r1', 'grant');
  });

  it('disables only the card whose decision is in flight, and enables it again after a failure', async () => {
    // Holds the rejection of the pending decision, so the test can look at the busy card first and
    // fail the call later.
    let fail: (e: Error) => void = () => undefined;
    const api = fake(
      async () => [gatewayRequest, { ...gatewayRequest, id: 'r2', title: 'Zweite' }],
      () => new Promise((_ok, no) => (fail = no)),
    );
    mount(api);
    await screen.findByText('Zweite');
    // These elements are used again after the failure, so the test also relies on the cards
    // staying in the document instead of being replaced.
    const [busy, other] = screen.getAllByTestId('activation_card');
    fireEvent.click(within(busy).getByRole('button', { name: 'Ablehnen' }));
    // Matched by pattern because the button's accessible name may contain more than "Aktivieren"
    // while the decision runs.
    await waitFor(() => expect((within(busy).getByRole('button', { name: /Aktivieren/ }) as HTMLButtonElement).disabled).toBe(true));
    expect(within(busy).getByLabelText('läuft')).toBeTruthy();
    // The lock belongs to one card: the other request can still be decided in the meantime.
    expect((within(other).getByRole('button', { name: 'Aktivieren' }) as HTMLButtonElement).disabled).toBe(false);
    expect(api.decideAgentActivation).toHaveBeenCalledWith('r1', 'deny');
    await act(async () => fail(new Error('HTTP 409')));
    await waitFor(() => expect((within(busy).getByRole('button', { name: 'Ablehnen' }) as HTMLButtonElement).disabled).toBe(false));
    // A failed decision removes nothing, so both requests are still listed.
    expect(screen.getAllByTestId('activation_card')).toHaveLength(2);
  });
});
