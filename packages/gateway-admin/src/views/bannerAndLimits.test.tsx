/*
 * Checks the limits dialog and the pending-agents banner. The dialog suite calls the validator
 * directly and renders the dialog alone, with a mock in place of its close handler. The banner
 * suite runs against a sandbox gateway that is started afresh for each test: `h.state.override`
 * replaces chosen replies, `h.seen()` lists the requests that arrived, and `h.clock` moves the
 * polling time. Most banner tests load the tiles first and install the override afterwards, so
 * that only the click under test meets the replaced reply.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GrenzenEingabe, GrenzenVerlangt } from '../models/gatewayModels';
import { harnessPerTest, type } from '../testing/harness';
import { GrenzenDialog, grenzenPruefen, grenzenTexte, kostenHinweis } from './grenzenDialog';
import { PendingAgentsBanner, type PendingAgentRejectedCallback } from './pendingAgentsBanner';

describe('the limits dialog', () => {
  // Blank text is not the same as invalid text: a budget of two spaces trims to empty and yields
  // the message about a missing limit, not the one about a bad budget.
  it.each([
    ['0', '', grenzenTexte.quotaInvalid],
    ['', 'abc', grenzenTexte.budgetInvalid],
    ['', '0', grenzenTexte.budgetInvalid],
    ['', '  ', grenzenTexte.noLimit],
  ])('refuses quota %j and budget %j with a message', (quota, budget, message) => {
    expect(grenzenPruefen(quota, budget)).toEqual({ message });
  });

  // Covers trimming and both decimal marks: '2,50' gives 2.5 and ' 40 ' gives 40. A field left
  // empty stays undefined in the result.
  it.each([
    ['', '2,50', new GrenzenEingabe(undefined, 2.5)],
    [' 40 ', '', new GrenzenEingabe(40, undefined)],
    ['20', '1.5', new GrenzenEingabe(20, 1.5)],
  ])('accepts quota %j and budget %j', (quota, budget, eingabe) => {
    expect(grenzenPruefen(quota, budget)).toEqual({ eingabe });
  });

  // The match is case-sensitive, so 'Tokens' gets the general sentence, just as a missing cost
  // type does.
  it.each([
    ['per_image', 'Dieser Dienst kostet je erzeugtem Bild.'],
    ['tokens', 'Dieser Dienst rechnet nach Tokens ab.'],
    ['characters', 'Dieser Dienst rechnet nach Zeichen ab.'],
    ['Tokens', 'Dieser Dienst wird abgerechnet.'],
    [undefined, 'Dieser Dienst wird abgerechnet.'],
  ])('explains the cost type %s', (costType, text) => {
    expect(kostenHinweis(costType)).toBe(text);
  });

  it('prefills the suggested quota, keeps itself open on a message and closes with the limits', () => {
    const onClose = vi.fn();
    // No service name is supplied, so the sentence in the dialog names the service by its id,
    // image-studio.
    const demand = GrenzenVerlangt.fromJson({
      request_id: 'r1',
      service_id: 'image-studio',
      cost_type: 'per_image',
      suggested_max_uses: 40,
    });
    render(<GrenzenDialog agentName="Otter" requiresExplicitGrant={demand} open onClose={onClose} />);
    expect(screen.getByText('Otter ist aktiviert. Offen ist die Anfrage an image-studio.')).toBeTruthy();
    const quota = screen.getByLabelText('Anzahl Aufrufe') as HTMLInputElement;
    expect(quota.value).toBe('40');
    // Removes the prefilled 40. With the budget empty too, accepting must show the message and
    // leave onClose uncalled.
    type(quota, '');
    fireEvent.click(screen.getByRole('button', { name: 'Freigeben' }));
    expect(screen.getByRole('alert').textContent).toBe(grenzenTexte.noLimit);
    expect(onClose).not.toHaveBeenCalled();
    // The field strips non-digits on change, so '1x2' arrives as '12' and is accepted as the
    // number 12.
    type(quota, '1x2');
    expect(quota.value).toBe('12');
    fireEvent.click(screen.getByRole('button', { name: 'Freigeben' }));
    expect(onClose).toHaveBeenCalledWith(new GrenzenEingabe(12, undefined));
    // The mock never sets `open` to false, so the dialog is still rendered after accepting and its
    // other button can be tried in the same test.
    fireEvent.click(screen.getByRole('button', { name: 'Später' }));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
    // This suite does not use harnessPerTest, whose afterEach does the unmounting in the suite
    // below.
    cleanup();
  });
});

describe('the pending-agents banner', () => {
  // Called in the describe body, so its hooks cover this suite only. `h` forwards to the harness
  // of the running test and throws when read outside one.
  const h = harnessPerTest({ consoleUrl: 'https://gateway-console.example' });
  const a = '/api/admin';
  const rejected = () => vi.fn<PendingAgentRejectedCallback>(async () => undefined);

  it('shows nothing and asks nothing without a session', async () => {
    h.show(<PendingAgentsBanner machine="m1" session="" onRejected={rejected()} />);
    // A real wait of 50 ms, giving an unwanted request time to reach the gateway before the list
    // of requests is checked for emptiness.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(screen.queryByTestId('pending-agents-banner')).toBeNull();
    expect(h.seen()).toEqual([]);
  });

  it('shows a tile per waiting agent of the origin, with its reason', async () => {
    h.show(<PendingAgentsBanner machine="talvor" session="worker-alpha" onRejected={rejected()} />);
    await waitFor(() => expect(screen.getAllByTestId('pending-agent-tile')).toHaveLength(2));
    expect(screen.getAllByTestId('pending-agent-tile')[0].textContent).toContain('Otter wants access to Image Studio');
    expect(screen.getByText('"Produktbilder für den Preisvergleich"')).toBeTruthy();
    // Comparing the whole list proves that one request fed both tiles.
    expect(h.seen()).toEqual([`GET ${a}/agents/pending?machine=talvor&session=worker-alpha`]);
    // Moving the fake clock by 30 seconds triggers the next poll without any real waiting, hence
    // the second request.
    await h.clock.advance(30_000);
    await waitFor(() => expect(h.seen()).toHaveLength(2));
  });

  it('shows three tiles and an overflow line for four agents, none for three', async () => {
    const pending = (i: number) => ({
      id: `agt_${i}`,
      name: `n${i}`,
      created_at: '2025-01-01T00:00:00Z',
      pending_request_id: `r${i}`,
      pending_service_id: 'svc',
    });
    // The override reads `count` at each request, so changing it later alters the next poll and
    // not the tiles already shown.
    let count = 4;
    // This override ignores the request and answers everything with the agent list, which suffices
    // because nothing but polling happens here.
    h.state.override = () => ({ json: { agents: Array.from({ length: count }, (_v, i) => pending(i)) } });
    h.show(<PendingAgentsBanner machine="m" session="s" onRejected={rejected()} />);
    expect(await screen.findByText('+1 more pending — see https://gateway-console.example → Agents')).toBeTruthy();
    expect(screen.getAllByTestId('pending-agent-tile')).toHaveLength(3);
    // The entries have no themed name and no service name, so the tile falls back to the two ids.
    expect(screen.getAllByTestId('pending-agent-tile')[0].textContent).toContain('agt_0 wants access to svc');
    // Exactly three agents fill the tiles, so the next poll must remove the overflow line and keep
    // all three.
    count = 3;
    await h.clock.advance(30_000);
    await waitFor(() => expect(screen.queryByText(/more pending/)).toBeNull());
    expect(screen.getAllByTestId('pending-agent-tile')).toHaveLength(3);
  });

  it('approves with an empty body and reports a demand for limits in words', async () => {
    h.show(<PendingAgentsBanner machine="talvor" session="worker-alpha" onRejected={rejected()} />);
    const tile = within((await screen.findAllByTestId('pending-agent-tile'))[0]);
    // Returning undefined leaves other requests to the sandbox's own handling, so the reload after
    // the approval still gets a normal list.
    h.state.override = (req) =>
      req.path.endsWith('/approve')
        ? {
            json: {
              agent: { id: 'agt_alpha_1', name: 'x', created_at: '2025-01-01T00:00:00Z' },
              grant: null,
              requires_explicit_grant: { request_id: 'r', service_id: 'image-studio' },
              pending_requests: [],
            },
          }
        : undefined;
    fireEvent.click(tile.getByRole('button', { name: /Approve & grant/ }));
    expect(
      await tile.findByText(
        'Aktiviert. Die Anfrage an image-studio ist NICHT freigegeben — sie braucht eine eigene Entscheidung mit Obergrenze (in der Quorl AI Vexa App).',
      ),
    ).toBeTruthy();
    // The banner passes no options, which the HTTP service turns into an empty JSON object.
    expect(h.seen()).toContain(`POST ${a}/agents/agt_alpha_1/approve {}`);
    // The first GET filled the banner, the second is the reload that a completed approval sets
    // off.
    await waitFor(() => expect(h.seen().filter((r) => r.startsWith('GET'))).toHaveLength(2));
  });

  it('names every open request when the activation left requests open', async () => {
    h.show(<PendingAgentsBanner machine="talvor" session="worker-alpha" onRejected={rejected()} />);
    const tile = within((await screen.findAllByTestId('pending-agent-tile'))[0]);
    // There is no demand for explicit limits in this reply, so the names come from the pending
    // requests: 'CRM API' by name and 'openai-tts' by id, joined with a comma.
    h.state.override = (req) =>
      req.path.endsWith('/approve')
        ? {
            json: {
              agent: { id: 'agt_alpha_1', name: 'x', created_at: '2025-01-01T00:00:00Z' },
              pending_requests: [
                { id: 'r1', service_id: 'crm-api', service_name: 'CRM API' },
                { id: 'r2', service_id: 'openai-tts' },
              ],
            },
          }
        : undefined;
    fireEvent.click(tile.getByRole('button', { name: /Approve & grant/ }));
    expect(await tile.findByText(/^Aktiviert\. Die Anfrage an CRM API, openai-tts ist NICHT freigegeben/)).toBeTruthy();
  });

  it('rejects and tells tmux, passing the id when there is no themed name', async () => {
    // Must happen before the banner is shown, because the first load has to carry the missing name
    // already.
    h.state.agents.find((x) => x.id === 'agt_alpha_2')!.themed_name = null;
    const onRejected = rejected();
    h.show(<PendingAgentsBanner machine="talvor" session="worker-alpha" onRejected={onRejected} />);
    const tiles = await screen.findAllByTestId('pending-agent-tile');
    expect(tiles[1].textContent).toContain('agt_alpha_2 wants access to Anthropic Claude');
    fireEvent.click(within(tiles[1]).getByRole('button', { name: /Reject \+ tell tmux/ }));
    await waitFor(() => expect(onRejected).toHaveBeenCalledTimes(1));
    expect(onRejected).toHaveBeenCalledWith({
      machine: 'talvor',
      session: 'worker-alpha',
      agentId: 'agt_alpha_2',
      themedNameOrId: 'agt_alpha_2',
      serviceName: 'Anthropic Claude',
    });
    expect(h.seen()).toContain(`POST ${a}/agents/agt_alpha_2/reject {}`);
    // The reload after the rejection brings the list from two agents down to one.
    await waitFor(() => expect(screen.getAllByTestId('pending-agent-tile')).toHaveLength(1));
  });

  it('shows a failing reject in the tile and does not tell tmux', async () => {
    const onRejected = rejected();
    h.show(<PendingAgentsBanner machine="talvor" session="worker-alpha" onRejected={onRejected} />);
    const tile = within((await screen.findAllByTestId('pending-agent-tile'))[0]);
    // The reject call fails before the callback is reached, which is why the mock must stay
    // uncalled.
    h.state.override = (req) => (req.path.endsWith('/reject') ? { status: 404, json: { error: 'agent_not_found' } } : undefined);
    fireEvent.click(tile.getByRole('button', { name: /Reject \+ tell tmux/ }));
    expect(await tile.findByText('GatewayApiException(404): agent_not_found')).toBeTruthy();
    expect(onRejected).not.toHaveBeenCalled();
    // The button has to become usable again after a failure, so that the rejection can be retried.
    await waitFor(() => expect((tile.getByRole('button', { name: /Reject \+ tell tmux/ }) as HTMLButtonElement).disabled).toBe(false));
  });
});
