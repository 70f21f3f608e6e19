/*
 * Runs the stop page against a fake service and a real PrefsStoppedAgentsStore over memory, and
 * checks its German texts, its dialogs and the race between a status read and a stop. fakeService
 * supplies the answers, show puts them into a container through provider overrides and renders the
 * page, and key and confirmWith find elements and answer dialogs. The fake clock starts on 7 March
 * 2026 at 09:30 UTC. The expected times hold where local time is one hour ahead of UTC in March
 * and two hours ahead in July.
 */
import { Container, ContainerScope, createFakePlatform, MemoryPreferences, overrideProvider } from '@quorl/platform';
import { ErrorDialogHost, errorViewTexts } from '@quorl/log-ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devicePlatformProvider } from '../../spine';
import { agentStopServiceProvider, PrefsStoppedAgentsStore, stoppedAgentsPrefKey, stoppedAgentsStoreProvider } from './agentStopProviders';
import { _n, _when, AgentStopScreen } from './agentStopScreen';
import {
  type AgentEntitlements,
  AgentStopFailure,
  type AgentStopResult,
  type AgentStopService,
  type AgentStopStatus,
} from './agentStopService';
import { deferred } from '../../home/testSupport';

// Unmounts the page together with its dialogs. A dialog left over from one test would make the
// next findByRole('dialog') find two and fail.
afterEach(() => cleanup());

/**
 * Searches the whole document, not the rendered container, because MUI mounts dialogs in a portal
 * under the body.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * A status that was never stopped: inactive with generation 0, which the page shows as "Nicht
 * gestoppt". Tests override just the fields they are about.
 */
const status = (over: Partial<AgentStopStatus> = {}): AgentStopStatus => ({
  active: false,
  generation: 0,
  stoppedAt: null,
  resumedAt: null,
  foreignTokens: 0,
  ...over,
});
const entry = (slug: string, over: Partial<AgentEntitlements> = {}): AgentEntitlements => ({
  slug,
  mandateCount: 0,
  grantCount: 0,
  permissions: new Set(),
  tenants: new Set(),
  until: null,
  ...over,
});

/**
 * The default service knows worker-b with mandates and worker-c with one grant, and reports
 * worker-old as stopped with no time. Tenants and permissions are given out of order on purpose of
 * the sorting checks: 'b', 'a' has to come out as "a, b".
 */
function fakeService(over: Partial<Record<'entitlements' | 'status' | 'stop' | 'resume', ReturnType<typeof vi.fn>>> = {}) {
  const base = {
    entitlements: vi.fn(async () => [
      entry('worker-b', {
        mandateCount: 2,
        tenants: new Set(['b', 'a']),
        until: new Date(Date.UTC(2026, 2, 5, 8, 7)),
        permissions: new Set(['crm.write', 'crm.read']),
      }),
      entry('worker-c', { grantCount: 1 }),
    ]),
    status: vi.fn(async (slug: string) => (slug === 'worker-old' ? status({ active: true, generation: 2, foreignTokens: 1 }) : status())),
    stop: vi.fn(
      async (): Promise<AgentStopResult> => ({ generation: 4, revokedMandates: 2, revokedGrants: 1, revokedTokens: 0, foreignTokens: 3 }),
    ),
    resume: vi.fn(async () => 5),
  };
  // An override replaces the whole mock, and the cast keeps the type of the defaults, so a test
  // can still call mockImplementation on it or read its calls.
  return Object.assign(base, over) as typeof base;
}

/**
 * Renders the page with the given slugs already stored as stopped, and returns the preferences so
 * that a test can read back what the page wrote. It returns before the first load has ended, so
 * callers wait for a row or a text first.
 */
async function show(service: ReturnType<typeof fakeService>, known: string[] = []) {
  const platform = createFakePlatform({ start: Date.UTC(2026, 2, 7, 9, 30) });
  // Without known slugs the preference is left unset instead of holding an empty list, which is
  // the state of a device that has not stopped an agent yet.
  const prefs = new MemoryPreferences(known.length ? { [stoppedAgentsPrefKey]: JSON.stringify(known) } : {});
  const container = new Container([
    overrideProvider(devicePlatformProvider, { value: platform }),
    overrideProvider(agentStopServiceProvider, { value: service as unknown as AgentStopService }),
    overrideProvider(stoppedAgentsStoreProvider, { value: new PrefsStoppedAgentsStore(prefs) }),
  ]);
  const view = render(
    <ContainerScope container={container}>
      <div style={{ height: 800 }}>
        <AgentStopScreen />
      </div>
    </ContainerScope>,
  );
  return { prefs, view };
}

/**
 * Clicks a button of the open dialog and waits until that very element has left the document. The
 * closing dialog stays mounted during its transition, and the result dialog has the same role, so
 * a later lookup could otherwise meet the old one or both.
 */
const confirmWith = async (label: string) => {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByText(label));
  await waitFor(() => expect(dialog.isConnected).toBe(false));
};

// The two dates cover winter and summer time: 08:07 UTC in March becomes 09:07, while 22:00 UTC on
// 1 July becomes midnight and moves the date to 2 July.
describe('formatting', () => {
  it.each([
    [null, '?'],
    [new Date(Date.UTC(2026, 2, 5, 8, 7)), '05.03. 09:07'],
    [new Date(Date.UTC(2026, 6, 1, 22, 0)), '02.07. 00:00'],
  ])('_when(%s) = %s', (time, text) => expect(_when(time)).toBe(text));

  // Zero takes the plural, as German does; the singular belongs to exactly 1.
  it.each([
    [0, '0 Vollmachten'],
    [1, '1 Vollmacht'],
    [2, '2 Vollmachten'],
  ])('_n(%i)', (n, text) => expect(_n(n, 'Vollmacht', 'Vollmachten')).toBe(text));
});

describe('AgentStopScreen', () => {
  // worker-b is both granted and stored as stopped and must still give one row, while worker-old
  // comes from the store alone. Its stoppedAt is null, hence the "?" in its status line.
  it('lists granted and known stopped agents once each, with status and summary', async () => {
    await show(fakeService(), ['worker-old', 'worker-b']);
    await waitFor(() => expect(key('agent_stop_status_worker-old')?.textContent).toBe('Gestoppt seit ? · Generation 2'));
    expect([...document.querySelectorAll('[data-key^="agent_stop_row_"]')].map((e) => e.getAttribute('data-key'))).toEqual([
      'agent_stop_row_worker-b',
      'agent_stop_row_worker-c',
      'agent_stop_row_worker-old',
    ]);
    const b = within(key('agent_stop_row_worker-b') as HTMLElement);
    expect(b.getByText('2 Vollmachten · Mandanten a, b · bis 05.03. 09:07')).toBeTruthy();
    expect(b.getByText('crm.read, crm.write')).toBeTruthy();
    expect(key('agent_stop_status_worker-b')?.textContent).toBe('Nicht gestoppt');
    expect(within(key('agent_stop_row_worker-c') as HTMLElement).getByText('1 Recht')).toBeTruthy();
    expect(within(key('agent_stop_row_worker-old') as HTMLElement).getByText('keine offenen Vollmachten')).toBeTruthy();
    expect(key('agent_stop_foreign_worker-old')?.textContent).toBe('1 Token anderer Personen bleibt gültig');
    expect(key('agent_resume_worker-old')).toBeTruthy();
    expect(key('agent_stop_empty')).toBeNull();
  });

  it('without agents shows the empty text and the manual field', async () => {
    await show(fakeService({ entitlements: vi.fn(async () => []) }));
    expect(await screen.findByText('Du hast gerade keinem Agenten eine Vollmacht gegeben.')).toBeTruthy();
    expect(key('agent_stop_manual')).toBeTruthy();
  });

  // A failed list leaves entitlements null, so the empty text, which would claim that no mandates
  // exist, must stay away. The slugs from the device store do not depend on that call and still
  // get their rows.
  it('a failed list shows the banner and still the known agents', async () => {
    await show(
      fakeService({
        entitlements: vi.fn(async () =>
          Promise.reject(new AgentStopFailure('Sitzung abgelaufen oder ungültig — bitte neu anmelden.', 'GET /me/mandates → HTTP 401')),
        ),
      }),
      ['worker-old'],
    );
    expect(await screen.findByText('Vollmachten nicht lesbar')).toBeTruthy();
    await waitFor(() => expect(key('agent_stop_row_worker-old')).toBeTruthy());
    expect(key('agent_stop_empty')).toBeNull();
  });

  it('stops after the confirmation, shows the result and remembers the agent', async () => {
    const s = fakeService();
    // The answer changes once stop was called, as a real server's would, so the read that follows
    // the stop confirms it instead of bringing back the old state.
    s.status.mockImplementation(async (slug: string) =>
      s.stop.mock.calls.length > 0 && slug === 'worker-b'
        ? status({ active: true, generation: 4, stoppedAt: new Date(Date.UTC(2026, 2, 7, 9, 30)), foreignTokens: 3 })
        : status(),
    );
    const { prefs } = await show(s);
    await waitFor(() => expect(key('agent_stop_worker-b')).toBeTruthy());
    fireEvent.click(key('agent_stop_worker-b') as HTMLElement);
    expect((await screen.findByRole('dialog')).textContent).toContain('worker-b stoppen?');
    await confirmWith('Stoppen');
    const done = await waitFor(() => {
      const d = screen.getByRole('dialog');
      expect(d.textContent).toContain('gestoppt');
      return d;
    });
    expect(done.textContent).toContain('worker-b gestoppt');
    expect(done.textContent).toContain(
      'Generation 4. Widerrufen: 2 Vollmachten, 1 Recht, 0 Token.\n\n⚠️ 3 Token anderer Personen für worker-b bleiben gültig — nur deren Aussteller können sie stoppen.',
    );
    // Checked while the result dialog is still open: the page writes the slug before it shows the
    // result, so remembering the agent does not depend on the click on OK.
    expect(JSON.parse(prefs.values.get(stoppedAgentsPrefKey) ?? '[]')).toEqual(['worker-b']);
    fireEvent.click(within(done).getByText('OK'));
    await waitFor(() => expect(key('agent_stop_status_worker-b')?.textContent).toBe('Gestoppt seit 07.03. 10:30 · Generation 4'));
    expect(key('agent_stop_foreign_worker-b')?.textContent).toBe('3 Token anderer Personen bleiben gültig');
  });

  it('cancelling the confirmation stops nothing; blank manual input stops nothing and says what is missing', async () => {
    const s = fakeService();
    await show(s);
    await waitFor(() => expect(key('agent_stop_worker-b')).toBeTruthy());
    fireEvent.click(key('agent_stop_worker-b') as HTMLElement);
    await confirmWith('Abbrechen');
    expect(key('agent_stop_manual_missing')).toBeNull();
    // Both an empty field and one with blanks must count as no name, because the handler trims
    // before it compares. In the second round the change event first clears the hint, so the click
    // has to bring it back.
    for (const blank of ['', '   ']) {
      fireEvent.change(key('agent_stop_manual') as HTMLElement, { target: { value: blank } });
      fireEvent.click(key('agent_stop_manual_go') as HTMLElement);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(key('agent_stop_manual_missing')?.textContent).toBe('Zuerst den Namen des Agenten eingeben.');
      // fireEvent.click does not move the focus by itself, so this proves that the handler put it
      // back into the field.
      expect(document.activeElement).toBe(key('agent_stop_manual'));
    }
    expect(s.stop).not.toHaveBeenCalled();
    // Typing a name takes the hint away.
    fireEvent.change(key('agent_stop_manual') as HTMLElement, { target: { value: 'w' } });
    expect(key('agent_stop_manual_missing')).toBeNull();
  });

  // The first read takes number 1, the stop raises the counter to 2 and the read after it takes 3.
  // When the first read finally answers "not stopped", its 1 no longer matches and the answer is
  // dropped. The later read fails, so the row keeps the state set by the stop, generation 4, and
  // marks it as stale.
  it('an older status read that ends after the stop does not undo it', async () => {
    const late = deferred<AgentStopStatus>();
    const s = fakeService({ entitlements: vi.fn(async () => [entry('worker-b', { mandateCount: 1 })]) });
    let reads = 0;
    s.status.mockImplementation(async () => {
      reads += 1;
      // The first read hangs until after the stop; the one after the stop fails.
      if (reads === 1) return late.promise;
      throw new AgentStopFailure('quorl-auth nicht erreichbar.', 'GET …');
    });
    await show(s);
    await waitFor(() => expect(key('agent_stop_worker-b')).toBeTruthy());
    fireEvent.click(key('agent_stop_worker-b') as HTMLElement);
    await confirmWith('Stoppen');
    fireEvent.click(await waitFor(() => within(screen.getByRole('dialog')).getByText('OK')));
    // Resolved inside act so that a state change caused by the late answer would be rendered
    // before the next check.
    await act(async () => late.resolve(status({ active: false, generation: 0 })));
    await waitFor(() =>
      expect(key('agent_stop_status_worker-b')?.textContent).toBe(
        'Letzter bekannter Stand (veraltet): Gestoppt seit 07.03. 10:30 · Generation 4',
      ),
    );
  });

  // worker-x is in neither the list nor the store, and a failed stop does not remember it, so no
  // row with that name may appear. The blanks around the typed name must not reach the service.
  it('a failed stop clears the busy mark; the manual stop uses the trimmed name', async () => {
    const s = fakeService({
      entitlements: vi.fn(async () => []),
      stop: vi.fn(async () => Promise.reject(new AgentStopFailure('Face ID nicht bestätigt — nichts gestoppt.', 'POST …'))),
    });
    await show(s);
    await screen.findByText('Du hast gerade keinem Agenten eine Vollmacht gegeben.');
    fireEvent.change(key('agent_stop_manual') as HTMLElement, { target: { value: '  worker-x ' } });
    fireEvent.click(key('agent_stop_manual_go') as HTMLElement);
    expect((await screen.findByRole('dialog')).textContent).toContain('worker-x stoppen?');
    await confirmWith('Stoppen');
    await waitFor(() => expect(s.stop).toHaveBeenCalledWith('worker-x'));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByText('worker-x')).toBeNull();
  });

  // Both failures come from the same call and differ in the third constructor argument: true leads
  // to the plain one-button dialog, and leaving it out leads to the error dialog.
  it.each<[string, AgentStopFailure, string]>([
    [
      'a presence check the device cannot run',
      new AgentStopFailure('Face ID nicht bestätigt — nichts gestoppt.', 'POST … nicht gesendet: biometrie_nicht_verfuegbar', true),
      'agent_stop_declined',
    ],
    ['a refusal of the auth service', new AgentStopFailure('quorl-auth verweigert: Stoppen.', 'POST … → HTTP 403'), 'error_dialog'],
  ])('%s: the plain sentence, or the error dialog for a fault', async (_name, failure, dialogKey) => {
    const s = fakeService({ stop: vi.fn(async () => Promise.reject(failure)) });
    const platform = createFakePlatform({ start: Date.UTC(2026, 2, 7, 9, 30) });
    // Builds its own container and tree instead of calling show, because the error dialog appears
    // only where an ErrorDialogHost is mounted beside the page.
    const container = new Container([
      overrideProvider(devicePlatformProvider, { value: platform }),
      overrideProvider(agentStopServiceProvider, { value: s as unknown as AgentStopService }),
      overrideProvider(stoppedAgentsStoreProvider, { value: new PrefsStoppedAgentsStore(new MemoryPreferences()) }),
    ]);
    render(
      <ContainerScope container={container}>
        <ErrorDialogHost />
        <AgentStopScreen />
      </ContainerScope>,
    );
    await waitFor(() => expect(key('agent_stop_worker-b')).toBeTruthy());
    fireEvent.click(key('agent_stop_worker-b') as HTMLElement);
    await confirmWith('Stoppen');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(failure.message);
    if (dialogKey === 'agent_stop_declined') {
      // The sentence alone would also be in the error dialog, so the test checks the key and the
      // absent error title as well. The pair in one comparison shows both values when it fails.
      expect([key('agent_stop_declined') !== null, dialog.textContent?.includes(errorViewTexts.dialogTitle)]).toEqual([true, false]);
      fireEvent.click(within(dialog).getByText('OK'));
    } else {
      expect(dialog.textContent).toContain(errorViewTexts.dialogTitle);
    }
    // The stop button replaces the progress ring again, which means that the busy mark was cleared
    // after either kind of failure.
    expect(key('agent_stop_worker-b')).toBeTruthy();
  });

  // The agent is known from the device store alone and starts as stopped with generation 4. After
  // the release the status answers inactive with generation 5, and the generation of at least 1
  // makes the line say "Freigegeben" instead of "Nicht gestoppt".
  it('releases after the confirmation and shows the release time', async () => {
    const s = fakeService({ entitlements: vi.fn(async () => []) });
    s.status.mockImplementation(async () =>
      s.resume.mock.calls.length > 0
        ? status({ active: false, generation: 5, resumedAt: new Date(Date.UTC(2026, 2, 7, 9, 30)) })
        : status({ active: true, generation: 4 }),
    );
    await show(s, ['worker-old']);
    await waitFor(() => expect(key('agent_resume_worker-old')).toBeTruthy());
    fireEvent.click(key('agent_resume_worker-old') as HTMLElement);
    expect((await screen.findByRole('dialog')).textContent).toContain('worker-old wieder freigeben?');
    await confirmWith('Freigeben');
    await waitFor(() => expect(key('agent_stop_status_worker-old')?.textContent).toBe('Freigegeben seit 07.03. 10:30 · Generation 5'));
    // A released agent stays in the list and offers the stop again, since a release does not take
    // its slug out of the known set.
    expect(key('agent_stop_worker-old')).toBeTruthy();
  });
});
