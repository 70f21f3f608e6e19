/*
 * Renders the waiting decision screen, the list of last interactions and the work item filter
 * dialog with stubbed services, and checks what is shown and which calls go out. Every render gets
 * its own container and fake platform, and overrides put the stubs in place of the providers.
 * Elements are mostly found by their data-key, because the same words can appear on several of
 * them. The decision screen is given a fixed clock, so expiry does not depend on the day of the
 * run.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, type JsonMap, type Override, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RtTenant } from '../rooms';
import { devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import {
  OpenRequest,
  RequestAlternative,
  RtuDecisionFailed,
  RtuDecisionOk,
  type RtuDecisionResult,
  RtuWaitingItem,
  ProjectedWorkItem,
  WorkItemProjection,
  WorkItemProjectionFailed,
  WorkItemProjectionOk,
  type WorkItemProjectionResult,
} from '../workItems';
import { ChatWorkItemFilterDialog } from './chatWorkItemFilterViews';
import { _LastInteractionsRefreshButton } from './lastInteractionsRefresh';
import { LastInteractionsScreen } from './lastInteractionsScreen';
import { artifactScopeLockProvider } from './streamTarget';
import { decisionDate, decisionErrorText, ReleaseGrantView, WaitingDecisionScreen } from './waitingDecisionScreen';

// Unmounts what the test rendered; the key lookup searches the whole document and would otherwise
// find leftovers of an earlier test.
afterEach(() => cleanup());

/**
 * Hands back the container, so a test can read provider state after a click, and the platform, so
 * it can drive lifecycle changes.
 */
function renderWith(node: ReactNode, overrides: Override[] = []) {
  const platform = createFakePlatform();
  const container = new Container([overrideProvider(devicePlatformProvider, { value: platform }), ...overrides]);
  const view = render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>{node}</ContainerScope>
    </ThemeProvider>,
  );
  return { container, platform, view };
}

/**
 * Searches the whole document, so dialogs and sheets mounted outside the rendered node are found
 * too. It gives the first match or null, which is why the tests count tiles with querySelectorAll
 * instead.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`);

describe('WaitingDecisionScreen', () => {
  // Months count from 0 in Date.UTC, so this is 5 March 2026, 09:00 UTC. The grants below count as
  // valid or expired against this moment.
  const now = new Date(Date.UTC(2026, 2, 5, 9, 0));
  const item = new RtuWaitingItem({
    tenant: 'quorl',
    entityId: 'wi_1',
    label: 'Offerte freigeben',
    waitingSince: new Date(Date.UTC(2026, 2, 5, 8, 7)),
  });
  // The grant's site_ids stay at site-a whatever plan it is paired with, so a plan that names a
  // second site disagrees with it.
  const grant = (validUntil: string, sites = ['site-a']) => ({
    site_ids: ['site-a'],
    members: [{ holder: 'web', version: 3 }],
    plan_hash: 'abcdef0123456789',
    valid_until: validUntil,
    _sites: sites,
  });
  // Uses the same plan_hash as the grant, so a pair differs in its sites and not in its hash.
  const plan = (sites: string[]) => ({
    plan_hash: 'abcdef0123456789',
    sites: sites.map((site_id) => ({ site_id, pages: ['/'], units: [], effects: { publish: 1, build: 2 } })),
  });
  // Without the last two arguments this is a plain answer that carries no release grant.
  const alt = (id: string, label: string, releaseGrant?: unknown, planSummary?: unknown) =>
    new RequestAlternative(id, label, '', 'Geht raus', false, releaseGrant, planSummary);
  const request = (alternatives: RequestAlternative[], expired = false) =>
    new OpenRequest({
      tenant: 'quorl',
      interactionId: 'i1',
      requestItemId: 'r1',
      workItemId: 'wi_1',
      requestedBy: 'worker-a',
      prompt: 'Freigeben?',
      expired,
      alternatives,
    });

  // All three actions resolve to the same result, so one argument decides whether the service
  // accepts or refuses. The spies show which action was called and with what.
  function fakeService(result: RtuDecisionResult = new RtuDecisionOk(200)) {
    return {
      hasSession: true,
      answer: vi.fn(async () => result),
      cancel: vi.fn(async () => result),
      stopWaiting: vi.fn(async () => result),
    };
  }

  it('offers only answerable alternatives: an unreadable grant and an expired grant have no button', () => {
    // One plain answer and two grants that must not be answerable: the plan of "bad" covers
    // site-b, which its grant does not list, and "old" ran out at 08:59, one minute before the
    // fixed clock.
    const alternatives = [
      alt('ok', 'Ja'),
      alt('bad', 'Mit Freigabe', grant('2026-03-06T00:00:00Z'), plan(['site-a', 'site-b'])),
      alt('old', 'Alte Freigabe', grant('2026-03-05T08:59:00Z'), plan(['site-a'])),
    ];
    renderWith(
      <WaitingDecisionScreen
        item={item}
        request={request(alternatives)}
        cleanup={false}
        now={() => now}
        close={() => undefined}
        service={fakeService() as never}
      />,
    );
    expect(key('decision_alt_ok')).not.toBeNull();
    expect(key('decision_grant_unreadable_bad')?.textContent).toBe('Freigabe nicht lesbar – hier nicht beantwortbar');
    expect(key('decision_alt_bad')).toBeNull();
    expect(key('decision_grant_expired_old')?.textContent).toBe('Freigabe abgelaufen – hier nicht mehr beantwortbar');
    expect(key('decision_alt_old')).toBeNull();
    // An expired grant still shows its content and loses just the button. The steps come out as
    // build before publish although the plan lists publish first.
    expect(within(key('decision_grant_old') as HTMLElement).getByText('Schritte: build 2, publish 1')).toBeTruthy();
    // The item waits since 08:07 UTC and the screen shows 09:07, so the expectation holds for a
    // display zone one hour ahead of UTC on that date.
    expect(screen.getByText('Wartet seit: 05.03.2026 09:07')).toBeTruthy();
    expect(key('decision_withdraw')).not.toBeNull();
    expect(key('decision_details')).not.toBeNull();
  });

  it('shows a refusal with its code, disables the alternatives and offers "Neu laden"', async () => {
    // The refusal has an empty message, so the text shown must be derived from the code, which is
    // added in brackets.
    const service = fakeService(new RtuDecisionFailed(409, 'alternative_changed_since_shown', ''));
    const close = vi.fn();
    renderWith(
      <WaitingDecisionScreen
        item={item}
        request={request([alt('ok', 'Ja')])}
        cleanup={false}
        now={() => now}
        close={close}
        service={service as never}
      />,
    );
    fireEvent.click(key('decision_alt_ok') as HTMLElement);
    // The first click just opens a confirmation. Its button bears the same label as the
    // alternative, so the selector is needed to tell them apart.
    fireEvent.click(await screen.findByText('Ja', { selector: '[data-key="decision_confirm"]' }));
    await waitFor(() => expect(key('decision_error')).not.toBeNull());
    expect(key('decision_error')?.textContent).toBe(
      'Die Freigabe wurde inzwischen geändert – bitte neu ansehen (alternative_changed_since_shown)',
    );
    // The service gets the id of the alternative, not its label.
    expect(service.answer).toHaveBeenCalledWith(expect.anything(), 'ok');
    // After the refusal the alternative can't be sent again from this view, as what it shows is
    // out of date.
    expect((key('decision_alt_ok') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(key('decision_reload') as HTMLElement);
    // The reload button closes the screen with true and leaves fetching the new state to whoever
    // opened it.
    expect(close).toHaveBeenCalledWith(true);
  });

  it('cleans up an expired request and closes with true; a request without work item has no details', async () => {
    const service = fakeService();
    const close = vi.fn();
    // An empty entityId leaves nothing to open, so the details button is absent; without
    // waitingSince the "Wartet seit" line is absent as well.
    const noItem = new RtuWaitingItem({ tenant: 'quorl', entityId: '', label: 'Anfrage' });
    // The cleanup prop stays false, so it is the expired flag of the request that leaves cleaning
    // up as the way out.
    renderWith(
      <WaitingDecisionScreen
        item={noItem}
        request={request([alt('ok', 'Ja')], true)}
        cleanup={false}
        now={() => now}
        close={close}
        service={service as never}
      />,
    );
    expect(screen.getByText('Frist abgelaufen – nur noch aufräumen')).toBeTruthy();
    expect(key('decision_alt_ok')).toBeNull();
    expect(key('decision_details')).toBeNull();
    expect(screen.queryByText(/Wartet seit/)).toBeNull();
    fireEvent.click(key('decision_cleanup') as HTMLElement);
    expect(await screen.findByText('Die abgelaufene Anfrage wird zurückgezogen.')).toBeTruthy();
    fireEvent.click(screen.getByText('Aufräumen', { selector: '[data-key="decision_confirm"]' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Cleaning up goes through cancel with a fixed reason, not through answer or stopWaiting.
    expect(service.cancel).toHaveBeenCalledWith(expect.anything(), 'expired, cleaned up in the app');
  });

  it('refuses without a session before any dialog', () => {
    // The spread keeps the spies and replaces the session flag alone, so a call that slipped
    // through would still be recorded.
    const service = { ...fakeService(), hasSession: false };
    renderWith(
      <WaitingDecisionScreen
        item={item}
        request={null}
        cleanup={false}
        now={() => now}
        close={() => undefined}
        service={service as never}
      />,
    );
    fireEvent.click(key('decision_stop_waiting') as HTMLElement);
    // Checked right after the click without waiting: the session test runs synchronously, before a
    // confirmation could open.
    expect(key('decision_error')?.textContent).toBe('Bitte zuerst anmelden');
    expect(service.stopWaiting).not.toHaveBeenCalled();
  });

  it('reads grants all-or-nothing and words refusals', () => {
    // planShort is the first 12 characters of the 16-character hash.
    expect(ReleaseGrantView.parse(grant('2026-03-06T00:00:00Z'), plan(['site-a']))?.planShort).toBe('abcdef012345');
    // The date "x" and the empty member list are both unusable, and the result is null as a whole
    // rather than a view with gaps.
    expect(ReleaseGrantView.parse({ ...grant('x'), members: [] }, plan(['site-a']))).toBeNull();
    // For the code "neu" the text falls back to the server's message. Two spaces count as no
    // message and give the general sentence, while " Grund " is trimmed to "Grund".
    expect(decisionErrorText('neu', '  ')).toBe('Von der RTU abgelehnt');
    expect(decisionErrorText('neu', ' Grund ')).toBe('Grund');
    expect(decisionDate(null)).toBe('nicht angegeben');
  });
});

describe('LastInteractionsScreen', () => {
  // Each load takes the next answer from the queue, and an empty queue answers with no rows. The
  // answers are functions, so a rejected promise comes into being when the load asks for it and
  // not earlier, where nothing would handle it.
  function withActivity(answers: (() => Promise<JsonMap[]>)[]) {
    const api = { listOperatorActivity: vi.fn(() => (answers.shift() ?? (() => Promise.resolve([])))()), mediaHeadersFor: () => ({}) };
    return { api, override: overrideProvider(vexaApiServiceProvider, { value: api as never }) };
  }
  // The first two rows have the same source, session and text apart from spaces. The third is
  // queued and has status 409, and the last has neither source nor status.
  const rows: JsonMap[] = [
    { source: 'chat', summary: 'Hallo', chat_session: 'worker-preise', status: 201, created_at: '2026-03-05T08:07:00Z' },
    { source: 'chat', summary: ' Hallo ', chat_session: 'worker-preise', status: 200 },
    { source: 'user-pref', summary: '', status: 409, delivery_status: 'queued' },
    { summary: 'ohne Quelle' },
  ];

  it('shows the error view on a failed first load and the list after "Nochmal"', async () => {
    const { override } = withActivity([() => Promise.reject(new Error('HTTP 502')), () => Promise.resolve(rows)]);
    renderWith(<LastInteractionsScreen />, [override]);
    expect(await screen.findByText('Threads konnten nicht geladen werden.')).toBeTruthy();
    expect(screen.getByText('HTTP 502')).toBeTruthy();
    fireEvent.click(screen.getByText('Nochmal'));
    expect(await screen.findByText('Hallo')).toBeTruthy();
    // Four rows give three tiles, because the two "Hallo" rows are shown as one. The queued row is
    // the one counted as pending.
    expect(document.querySelectorAll('[data-key="interaction_tile"]')).toHaveLength(3);
    expect(key('last_interactions_pending')?.textContent).toBe('1 ausstehend');
    // The row's time is 08:07 UTC; as on the decision screen, the display is one hour ahead.
    expect(screen.getByText('05.03. 09:07')).toBeTruthy();
    expect(screen.getByText('HTTP 409')).toBeTruthy();
  });

  it('shows the empty text, and hides filtered rows with the count of all', async () => {
    const empty = withActivity([() => Promise.resolve([])]);
    const first = renderWith(<LastInteractionsScreen />, [empty.override]);
    expect(await screen.findByText('Noch keine Submissions im Backlog.')).toBeTruthy();
    // The first screen has to go before the second is rendered, or the document-wide lookups would
    // meet both.
    first.view.unmount();

    const data = withActivity([() => Promise.resolve(rows)]);
    const { container } = renderWith(<LastInteractionsScreen />, [data.override]);
    await screen.findByText('Hallo');
    fireEvent.click(key('last_interactions_only_important') as HTMLElement);
    // Of the three tiles, one passes the importance filter; adding the chat source leaves none.
    // The message then counts 3, the tiles after merging, not the 4 rows delivered.
    expect(document.querySelectorAll('[data-key="interaction_tile"]')).toHaveLength(1);
    fireEvent.click(key('last_interactions_source_chat') as HTMLElement);
    expect(key('last_interactions_all_filtered')?.textContent).toBe('Alle 3 Einträge ausgefiltert.');
    // Both filters are toggles, so clicking them again switches them off and the chip is tested
    // alone.
    fireEvent.click(key('last_interactions_source_chat') as HTMLElement);
    fireEvent.click(key('last_interactions_only_important') as HTMLElement);
    fireEvent.click(key('artifact_chip_preise') as HTMLElement);
    // The session worker-preise yields the scope id "preise". The lock is read from the container,
    // so it is shared state and not private to the screen.
    expect(container.read(artifactScopeLockProvider).value?.id).toBe('preise');
    expect(document.querySelectorAll('[data-key="interaction_tile"]')).toHaveLength(1);
    expect(key('artifact_scope_lock')?.textContent).toContain('Gescopt auf preise');
  });

  it("inside the shell it draws no app bar of its own; the shell bar's refresh button reloads it", async () => {
    // Two answers are queued: one for the first load and one for the refresh.
    const data = withActivity([() => Promise.resolve(rows), () => Promise.resolve(rows)]);
    const account = (
      <button key="account" type="button">
        Konto
      </button>
    );
    // The button sits beside the screen and no prop connects the two, so its click has to reach
    // the screen through the shared container.
    renderWith(
      <>
        <header>
          <_LastInteractionsRefreshButton />
        </header>
        <LastInteractionsScreen actions={[account]} />
      </>,
      [data.override],
    );
    await screen.findByText('Hallo');
    // The account action is passed in but not drawn either, since without its own bar the screen
    // has no place for it.
    expect([key('last_interactions_app_bar'), screen.queryByText('Last Interactions'), screen.queryByText('Konto')]).toEqual([
      null,
      null,
      null,
    ]);
    // getByRole throws on a second match, so this also proves that there is a single refresh
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    await waitFor(() => expect(data.api.listOperatorActivity).toHaveBeenCalledTimes(2));
    // Unmounted by hand in the middle of the test, so that the second render starts in an empty
    // document.
    cleanup();

    const own = withActivity([() => Promise.resolve(rows), () => Promise.resolve(rows)]);
    renderWith(<LastInteractionsScreen actions={[account]} withAppBar />, [own.override]);
    await screen.findByText('Hallo');
    const bar = key('last_interactions_app_bar') as HTMLElement;
    // With its own bar the title is an h6 heading, and the account action passed in is drawn
    // inside the bar.
    expect([within(bar).getByText('Last Interactions').tagName, within(bar).getByText('Konto').tagName]).toEqual(['H6', 'BUTTON']);
    fireEvent.click(within(bar).getByRole('button', { name: 'Aktualisieren' }));
    await waitFor(() => expect(own.api.listOperatorActivity).toHaveBeenCalledTimes(2));
  });

  it('keeps the list when a later load fails, and opens the detail sheet of an entry', async () => {
    const data = withActivity([() => Promise.resolve(rows), () => Promise.reject(new Error('weg'))]);
    const { platform } = renderWith(<LastInteractionsScreen clock={undefined} />, [data.override]);
    await screen.findByText('Hallo');
    // Coming back to the foreground triggers the second load. Each change has its own act, so
    // React handles "paused" before "resumed" arrives.
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(data.api.listOperatorActivity).toHaveBeenCalledTimes(2));
    // The second load was rejected, yet the rows stay; the error view replaces the list just when
    // the first load fails.
    expect(screen.getByText('Hallo')).toBeTruthy();
    fireEvent.click(screen.getByText('ohne Quelle'));
    await waitFor(() => expect(key('interaction_detail_sheet')).not.toBeNull());
    const sheet = key('interaction_detail_sheet') as HTMLElement;
    expect(within(sheet).getByText('Interaction Detail')).toBeTruthy();
    // The opened row has a summary and nothing else, so the sheet must cope with missing source,
    // status and time.
    expect(within(sheet).getByText('Concierge soll sich darum kümmern')).toBeTruthy();
    expect(within(sheet).getByText('HTTP-Status')).toBeTruthy();
  });
});

describe('ChatWorkItemFilterDialog', () => {
  const a = 'wi_0123456789abcdef0123456a';
  // The spy is an instance field, so each new Source starts counting at zero. The failure for acme
  // is a returned result and not a thrown error, and other tenants get one active item.
  class Source {
    read = vi.fn(async (tenant: string): Promise<WorkItemProjectionResult> => {
      if (tenant === 'acme') return new WorkItemProjectionFailed('RTU nicht erreichbar', 'x');
      return new WorkItemProjectionOk(
        new WorkItemProjection(
          tenant,
          [],
          new Map(),
          [new ProjectedWorkItem({ entityId: a, label: 'Preisliste', lifecycle: 'active' })],
          false,
        ),
      );
    });
  }

  it('lists the tenants that loaded, names the failed one, and applies the chosen work items', async () => {
    const close = vi.fn();
    const source = new Source();
    renderWith(
      <ChatWorkItemFilterDialog
        loadTenants={async () => [new RtTenant('quorl', 'Quorl'), new RtTenant('acme', 'Acme AG')]}
        source={source as never}
        selectedAliases={new Set()}
        close={close}
      />,
    );
    expect(await screen.findByText('Nicht geladen (RTU nicht erreichbar): Acme AG')).toBeTruthy();
    expect(key('filter_hits')?.textContent).toBe('1 Treffer · 0 ausgewählt');
    fireEvent.click(key(`item-${a}`) as HTMLElement);
    expect(key('filter_hits')?.textContent).toBe('1 Treffer · 1 ausgewählt');
    fireEvent.click(screen.getByText('Fehlgeschlagene erneut laden'));
    // Two reads for the first load plus one for the retry: the tenant that loaded is not read
    // again.
    await waitFor(() => expect(source.read).toHaveBeenCalledTimes(3));
    fireEvent.click(key('filter_apply') as HTMLElement);
    // Applying works although acme's read fails each time; the result is a set of alias keys built
    // from the entity id.
    expect(close).toHaveBeenCalledWith(new Set([`entity||${a}`]));
  });

  it('shows the error with retry when the tenant list fails; "Anwenden" stays off', async () => {
    const close = vi.fn();
    // Here the tenant list itself is rejected, so there is no tenant to read and nothing to choose
    // from; one failed tenant, as above, does not block applying.
    renderWith(
      <ChatWorkItemFilterDialog
        loadTenants={async () => Promise.reject(new Error('503'))}
        source={new Source() as never}
        selectedAliases={new Set()}
        close={close}
      />,
    );
    expect(await screen.findByText('Work Items konnten nicht vollständig geladen werden.')).toBeTruthy();
    expect((key('filter_apply') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Erneut versuchen')).toBeTruthy();
  });
});
