/*
 * Runs the pack export and the pack screens against a sandbox platform over HTTP, with the real
 * API client in between. One sandbox serves all tests, so its state carries over: a regeneration
 * in one test changes the version that later ones read. The tests therefore read the current
 * version first or match versions by pattern, and expect v1 only for the pack that starts without
 * one. Shared text and copied links go to memory objects, where they are checked.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { MemoryClipboard, MemoryShareOut } from '@quorl/platform';
import { allModules, clientState, knowledgePackDemo, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageStack } from '../../home';
import { KnowledgePack } from './knowledgePack';
import { knowledgePackSnapshotForExport } from './knowledgePackExport';
import { ActiveKnowledgePacksSection, KnowledgePackDetailScreen } from './knowledgePackViews';

let sandbox: RunningSandbox;
let api: VexaApiClient;

// The client needs the sandbox's address, so it can only be made once the sandbox is running.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  api = new VexaApiClient(testSettings.operatorKey, () => 'sess-kp', undefined, { baseUrl: sandbox.url + servicePaths.platform });
});
afterAll(() => sandbox.close());
afterEach(cleanup);

/**
 * Uses the same parsing as the screens, so an answer of another shape already fails here.
 */
const packOf = async (id: string) => KnowledgePack.fromJson(await api.getKnowledgePack(id));

describe('export over real HTTP', () => {
  it('reads the snapshot of the pack’s version', async () => {
    // The version the platform holds now: the regenerating test below moves it on from the seeded v1.
    const pack = await packOf(knowledgePackDemo.withVersion);
    const snap = await knowledgePackSnapshotForExport(api, pack);
    // The expected text comes straight from the platform's state, keyed by pack id and version
    // such as kp1/v1, so it does not pass through the export being tested.
    const stored = clientState(sandbox.state('platform')).knowledge.snapshots.get(`${pack.id}/${pack.version}`);
    expect(stored?.startsWith(`# Grundwissen\n\nStand ${pack.version}.\n`)).toBe(true);
    expect(snap).toEqual({ text: stored, version: pack.version });
  });

  // Needs the pack as seeded: afterwards it has version v1, and a second run on the same sandbox
  // would read that snapshot without regenerating.
  it('regenerates a pack without version, then reads the new snapshot', async () => {
    let regenerated = false;
    const snap = await knowledgePackSnapshotForExport(api, await packOf(knowledgePackDemo.withoutVersion), () => (regenerated = true));
    expect(regenerated).toBe(true);
    expect(snap.version).toBe('v1');
    expect(snap.text.startsWith('# Offerten-Wissen\n\nStand v1.')).toBe(true);
    // Fetched anew, because the export leaves the pack object it was given unchanged.
    expect((await packOf(knowledgePackDemo.withoutVersion)).version).toBe('v1');
  });

  it('a missing snapshot (404) is made by regenerating', async () => {
    // Built by hand to name a version the platform does not hold. The export uses only the id and
    // the version; the other values just fill the constructor.
    const pack = new KnowledgePack('kp1', 'Grundwissen', 'project', null, [1], [], 'v99', null);
    const snap = await knowledgePackSnapshotForExport(api, pack);
    // The number depends on how often kp1 was regenerated before, so only its form is checked.
    expect(snap.version).toMatch(/^v\d+$/);
    expect(snap.version).not.toBe('v99');
  });
});

describe('pack screens', () => {
  // A function, so that each test starts with an empty share sheet and clipboard.
  const services = () => ({
    shareOut: new MemoryShareOut(),
    clipboard: new MemoryClipboard(),
    shareBaseUrl: 'https://share.example/kp/',
    now: () => new Date(),
  });

  it('lists the packs collapsed, opens one and shows its composition', async () => {
    // The section opens a pack through the page navigator, so it is rendered inside a PageStack.
    render(
      <PageStack>
        <ActiveKnowledgePacksSection client={api} deployment="talvor" services={services()} />
      </PageStack>,
    );
    const header = await screen.findByText('Active Knowledge Packs (3)');
    // Collapsed rows are not rendered at all, so the title must be absent until the header is
    // clicked.
    expect(screen.queryByText('Grundwissen')).toBeNull();
    fireEvent.click(header);
    fireEvent.click(await screen.findByText('Grundwissen'));
    const detail = await screen.findByTestId('knowledge-pack-detail');
    expect(within(detail).getByText('Layer → artifact: concept/quorl/raumplanung (full)')).toBeTruthy();
    expect(within(detail).getByText('Source: docs/plan.md')).toBeTruthy();
    expect(within(detail).getByTestId('kp-snapshot-line').textContent).toMatch(/^Snapshot v\d+ · vor /);
  });

  it('an empty pack says so and exports nothing', async () => {
    const s = services();
    render(<KnowledgePackDetailScreen client={api} deployment="talvor" packId={knowledgePackDemo.empty} services={s} />);
    expect(await screen.findByText('— keine Layers/Sources definiert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Export Markdown' }));
    expect(await screen.findByText('Pack ist leer')).toBeTruthy();
    expect(screen.getByText(/^Für „Leerer Pack" sind weder Layers noch Sources definiert/)).toBeTruthy();
    // Checked once the dialog is visible, when the handler has already taken its branch for an
    // empty pack.
    expect(s.shareOut.shared).toEqual([]);
  });

  it('exports Markdown through the share sheet and copies the share link', async () => {
    const s = services();
    render(<KnowledgePackDetailScreen client={api} deployment="talvor" packId={knowledgePackDemo.withVersion} services={s} />);
    const exportButton = await screen.findByRole('button', { name: 'Export Markdown' });
    fireEvent.click(exportButton);
    // The export makes at least one HTTP request before it shares, hence the wait.
    await waitFor(() => expect(s.shareOut.shared).toHaveLength(1));
    expect(s.shareOut.shared[0].subject).toMatch(/^Grundwissen \(v\d+\)$/);
    fireEvent.click(screen.getByRole('button', { name: 'Share-Link' }));
    await waitFor(() => expect(s.clipboard.text).toMatch(/^https:\/\/share\.example\/kp\/kp1\/v\d+$/));
    expect(await screen.findByText(/^Link kopiert: https:\/\/share\.example\/kp\/kp1\//)).toBeTruthy();
  });

  it('shows the pack it is given now, not the one it was first given', async () => {
    const s = services();
    const { rerender } = render(
      <KnowledgePackDetailScreen client={api} deployment="talvor" packId={knowledgePackDemo.empty} services={s} />,
    );
    expect(await screen.findByText('— keine Layers/Sources definiert')).toBeTruthy();
    // The same component in the same place with another id: without the key on the body React
    // would keep its state, and the effect that loads on mount would not run again.
    rerender(<KnowledgePackDetailScreen client={api} deployment="talvor" packId={knowledgePackDemo.withVersion} services={s} />);
    expect(await screen.findByText('Source: docs/plan.md')).toBeTruthy();
    expect(screen.queryByText('— keine Layers/Sources definiert')).toBeNull();
  });

  it('a pack that cannot be read says so', async () => {
    // An unknown id makes the request fail, which leads to the same text as a malformed pack.
    render(<KnowledgePackDetailScreen client={api} deployment="talvor" packId="kp_gibt_es_nicht" services={services()} />);
    expect(await screen.findByText('Pack konnte nicht geladen werden.')).toBeTruthy();
  });
});
