/*
 * Checks that a direction override inside text from the gateway is drawn as the visible mark
 * ⟨RLO⟩, in an isolated element, and that the raw character does not reach the page's text. The
 * first group renders dashboard pieces directly from model objects; the second uses the harness
 * for request and service screens. Each table row gives a name, a function that draws, and the
 * texts expected afterwards.
 */
import { isBidiIsolate } from '@quorl/platform/testing';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessRequest, Service } from '../models/gatewayModels';
import { harnessPerTest } from '../testing/harness';
import { _ApproveDialog, RequestCard } from './accessRequestsScreen';
import { _PendingRequestTile, _ServicesOverview } from './dashboardScreen';
import { _ServicesScreen } from './servicesScreen';

// The last assertion of each test reads the whole document body, so leftovers of an earlier render
// would falsify it.
afterEach(cleanup);

/**
 * The Unicode right-to-left override. It is invisible itself and makes the text after it run right
 * to left, so 'fdp.exe' would be displayed as 'exe.pdf'. Written as an escape to keep this source
 * readable.
 */
const RLO = '\u202E';
/**
 * One fixed time for the timestamp fields; these tests do not depend on its value.
 */
const t = '2026-01-08T10:00:00Z';

describe('names from the gateway on its dashboard', () => {
  // The request here has no agent or service name, so its ids are what the tile shows and they
  // carry the override.
  it.each<[string, () => void, string[]]>([
    [
      'a waiting request: its agent, service and reason',
      () =>
        render(
          <_PendingRequestTile
            request={AccessRequest.fromJson({
              id: 'r1',
              agent_id: `age${RLO}nt`,
              service_id: `ser${RLO}vice`,
              reason: `Rechnung${RLO}fdp.exe prüfen`,
              status: 'pending',
              created_at: t,
              expires_at: t,
            })}
          />,
        ),
      ['age⟨RLO⟩nt', 'ser⟨RLO⟩vice', 'Rechnung⟨RLO⟩fdp.exe prüfen'],
    ],
    [
      'a service',
      () =>
        render(
          <_ServicesOverview
            services={[
              Service.fromJson({
                id: 'svc',
                name: `Spei${RLO}cher`,
                protection_mode: 'grant',
                upstream_url: 'https://up.example',
                is_active: true,
                created_at: t,
                updated_at: t,
              }),
            ]}
          />,
        ),
      ['Spei⟨RLO⟩cher'],
    ],
  ])('%s: each shows its override as a mark, in an isolate of its own', (_name, draw, shown) => {
    draw();
    // getByText fails unless exactly one element matches, so service and reason, though drawn on
    // one line, must each sit in an element of their own.
    for (const text of shown) expect(isBidiIsolate(screen.getByText(text)), text).toBe(true);
    expect(document.body.textContent).not.toContain(RLO);
  });
});

describe('names from the gateway on its lists', () => {
  const h = harnessPerTest();
  // Shared by the card and the dialog rows. The override is in the metadata's key as well as its
  // value, since both are displayed.
  const request = AccessRequest.fromJson({
    id: 'r1',
    agent_id: 'a1',
    agent_name: `Ot${RLO}ter`,
    service_id: 's1',
    service_name: `Bil${RLO}der`,
    reason: `Rechnung${RLO}fdp.exe prüfen`,
    request_metadata: { [`zw${RLO}eck`]: `Of${RLO}ferte` },
    status: 'pending',
    resolution_note: `Not${RLO}iz`,
    created_at: t,
    expires_at: t,
  });

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'an access request’s card: agent, service, reason, metadata and note',
      async () => {
        h.show(<RequestCard request={request} onApprove={() => undefined} onDeny={() => undefined} />);
      },
      ['Ot⟨RLO⟩ter', 'Bil⟨RLO⟩der', 'Rechnung⟨RLO⟩fdp.exe prüfen', 'zw⟨RLO⟩eck', 'Of⟨RLO⟩ferte', 'Not⟨RLO⟩iz'],
    ],
    [
      'the approval dialog of a request',
      async () => {
        h.show(<_ApproveDialog request={request} onClose={() => undefined} />);
      },
      ['Ot⟨RLO⟩ter', 'Bil⟨RLO⟩der', 'Rechnung⟨RLO⟩fdp.exe prüfen'],
    ],
    [
      'a service’s tile, its details and its delete question',
      async () => {
        // Changes the seeded service before the screen is shown, so the first load already returns
        // the altered texts.
        const i = h.state.services.findIndex((s) => s.id === 'crm-api');
        h.state.services[i] = {
          ...h.state.services[i],
          name: `CR${RLO}M API`,
          description: `Kun${RLO}den`,
          upstream_url: `https://crm.example/${RLO}api`,
          usage_instructions: `Zu${RLO}erst`,
        };
        h.show(<_ServicesScreen />);
        const tile = within(await screen.findByTestId('service-tile-crm-api'));
        // Opens the details, where the longer texts are; the delete question follows, so tile,
        // details and dialog are on the page together when the assertions run.
        fireEvent.click(tile.getByText('CR⟨RLO⟩M API'));
        fireEvent.click(tile.getByRole('button', { name: 'Delete' }));
        await screen.findByRole('dialog');
      },
      ['CR⟨RLO⟩M API', 'Kun⟨RLO⟩den', 'https://crm.example/⟨RLO⟩api', 'Zu⟨RLO⟩erst'],
    ],
  ])('%s: each shows its override as a mark, in an isolate of its own', async (_name, draw, shown) => {
    await draw();
    // The same name can appear in several places, such as a tile and a dialog, and each occurrence
    // has to be isolated.
    for (const text of shown) for (const el of screen.getAllByText(text)) expect(isBidiIsolate(el), text).toBe(true);
    expect(document.body.textContent).not.toContain(RLO);
  });
});
