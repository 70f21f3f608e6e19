/*
 * Renders the chat-test admin views and checks what they show and which requests they send, using
 * a sandbox started once with a speech key made for this run. The service states are the tests'
 * handles: `override` replaces or observes a reply, and `requests` records what arrived. After
 * each test the rendered tree is removed, the definitions are put back, the override is dropped
 * and both request logs are emptied. The last group checks the plug-in set itself, including that
 * the speech key does not show up in its text forms.
 */
import { allModules, type ChatTestServiceState, type RunningSandbox, startSandbox, type TtsCacheServiceState } from '@quorl/sandbox';
import type { PluginContext } from '@quorl/pluggable-ui';
import type { Container } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { ChatTestApiClient } from './chatTestApiClient';
import { ChatTestAdminPlugins, ttsUnavailableText } from './plugins';
import { _RunDetailContent } from './runDetailView';
import { _TestDefinitionsContent } from './testDefinitionsView';
import { _TestRunsContent } from './testRunsView';
import { _TtsCacheContent, ttsItemSubtitle, ttsItemTitle } from './ttsCacheView';

/**
 * Random, so finding it in page text or serialised output cannot be a coincidence.
 */
const ttsKey = `tts_${crypto.randomUUID()}`;
let sandbox: RunningSandbox;
let chatTest: ChatTestServiceState;
let tts: TtsCacheServiceState;
let client: ChatTestApiClient;
let seededDefinitions: ChatTestServiceState['definitions'];

beforeAll(async () => {
  // The service has to start with the same key that the views send, otherwise the speech cache
  // tests would run into the rejected-key case.
  sandbox = await startSandbox({ modules: allModules, settings: { ...testSettings, ttsKey } });
  chatTest = sandbox.state<ChatTestServiceState>('chatTest');
  tts = sandbox.state<TtsCacheServiceState>('tts');
  client = new ChatTestApiClient(`${sandbox.url}/chat-test`);
  // A copy of the list, so creating or deleting entries leaves it intact. The entries themselves
  // are shared, so a test that edits a definition in place would not be undone.
  seededDefinitions = [...chatTest.definitions];
});
afterAll(() => sandbox.close());
afterEach(() => {
  // Unmounts the rendered views, so that `screen` in the next test does not find elements of this
  // one.
  cleanup();
  // Each test starts from the seeded definitions, whatever the one before created or deleted.
  chatTest.definitions.splice(0, Number.POSITIVE_INFINITY, ...seededDefinitions);
  // An override left in place would answer the requests of the next test as well.
  chatTest.override = undefined;
  chatTest.requests.length = 0;
  tts.requests.length = 0;
});

const context = {} as PluginContext;
const noContainer = {} as Container;

function renderAt(width: number, node: ReactNode) {
  // The width has to be set before rendering, because no resize event is fired afterwards.
  window.innerWidth = width;
  return render(<div style={{ height: 800 }}>{node}</div>);
}

describe('test definitions', () => {
  it('shows a spinner, then the list with icons, chips and subtitles', async () => {
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    // Checked without waiting, while the first load is still under way.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Narrows the search to one row, as words such as "Voice" can also occur elsewhere on the
    // page.
    const row = (await screen.findByText('Kitchen renovation with image upload')).closest('li') as HTMLElement;
    expect(within(row).getByTestId('mode-icon-voice')).toBeTruthy();
    expect(
      within(row)
        .getAllByText(/^(Legacy|Voice)$/)
        .map((c) => c.textContent),
    ).toEqual(['Legacy', 'Voice']);
    // Language, content id and tags are joined in this order. The French row below shows just
    // "fr-CH", so absent parts leave no separator behind.
    expect(within(row).getByText('de-CH · content: kitchen_renovation_basic · renovation, upload')).toBeTruthy();
    const fr = screen.getByText('Salle de bain: devis rapide').closest('li') as HTMLElement;
    expect(within(fr).getByText('fr-CH')).toBeTruthy();
  });

  it('shows the failure with Retry, and Retry loads again', async () => {
    chatTest.override = () => ({ status: 503, text: 'down' });
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    expect(await screen.findByText('ChatTestApiException(503): down')).toBeTruthy();
    // Has to be cleared before the click, or Retry would receive the 503 again.
    chatTest.override = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Garden shed permit question')).toBeTruthy();
  });

  it('shows the empty text for a language without definitions, and filters by language', async () => {
    // Returning undefined lets the service answer as usual; just the Italian query gets the empty
    // list.
    chatTest.override = (req) => (req.query.get('language') === 'it-CH' ? { json: { definitions: [] } } : undefined);
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    await screen.findByText('Garden shed permit question');
    fireEvent.click(screen.getByRole('button', { name: 'IT' }));
    expect(await screen.findByText('No test definitions yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create First Test' })).toBeTruthy();
    // The second line shows that choosing a language asks the service again, from offset 0, rather
    // than filtering the loaded rows.
    expect(chatTest.requests).toEqual([
      'GET /api/definitions?limit=100&offset=0',
      'GET /api/definitions?limit=100&offset=0&language=it-CH',
    ]);
  });

  it('creates with only a title: exactly title, language and the default mode', async () => {
    let sent: unknown;
    // Captures the posted body and returns undefined, so the service still creates the definition
    // and the new row can appear.
    chatTest.override = (req) => {
      if (req.method === 'POST') sent = req.json();
      return undefined;
    };
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    await screen.findByText('Garden shed permit question');
    fireEvent.click(screen.getByRole('button', { name: 'New Test' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    // Create with an empty title closes the dialog; waiting for that first gives the check below
    // its meaning, as nothing may have been posted by then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toBeUndefined();

    fireEvent.click(screen.getByRole('button', { name: 'New Test' }));
    const again = await screen.findByRole('dialog');
    fireEvent.change(within(again).getByLabelText('Title *'), { target: { value: 'Only a title' } });
    fireEvent.click(within(again).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Only a title')).toBeTruthy();
    // The body is parsed JSON and so holds no undefined values; equality therefore also proves
    // that no optional key was sent, not even as null.
    expect(sent).toEqual({ title: 'Only a title', language: 'de-CH', target_chat_modes: ['legacy_text'] });
  });

  it('keeps the last selected chat mode when it is deselected', async () => {
    let sent: unknown;
    chatTest.override = (req) => {
      if (req.method === 'POST') sent = req.json();
      return undefined;
    };
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    await screen.findByText('Garden shed permit question');
    fireEvent.click(screen.getByRole('button', { name: 'New Test' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Title *'), { target: { value: 'Voice only' } });
    // The dialog starts with Legacy selected. This click gives Legacy and Voice, the next leaves
    // Voice, and the third would leave nothing, so it has no effect and `realtime_voice` is sent.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Voice' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Legacy' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Voice' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await screen.findByText('Voice only');
    expect(sent).toMatchObject({ target_chat_modes: ['realtime_voice'] });
  });

  it('deletes only after confirmation', async () => {
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    const row = (await screen.findByText('Garden shed permit question')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete "Garden shed permit question"? This cannot be undone.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Looks for the method alone, since loading the list has already recorded a GET.
    expect(chatTest.requests.some((r) => r.startsWith('DELETE'))).toBe(false);

    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    // The row and the dialog both have a button named "Delete", so the confirming one is looked up
    // inside the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('Garden shed permit question')).toBeNull());
    expect(chatTest.requests).toContain('DELETE /api/definitions/def-garden-en');
  });

  it('opens the details with "-" for a missing content id', async () => {
    renderAt(1024, <_TestDefinitionsContent client={client} />);
    fireEvent.click(await screen.findByText('Salle de bain: devis rapide'));
    const dialog = await screen.findByRole('dialog');
    // Relies on the value being rendered directly after its label.
    expect(within(dialog).getByText('Content ID').nextSibling?.textContent).toBe('-');
    // The details show the mode as its raw value, unlike the chips in the list.
    expect(within(dialog).getByText('realtime_text')).toBeTruthy();
  });
});

describe('test runs', () => {
  it('lists runs with status icons, titles, subtitles and the evaluation check', async () => {
    renderAt(1024, <_TestRunsContent client={client} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Takes the first match, as more than one run may carry this title.
    const done = (await screen.findAllByText('Kitchen renovation with image upload'))[0]?.closest('li') as HTMLElement;
    expect(within(done).getByTestId('status-completed')).toBeTruthy();
    expect(within(done).getByTestId('evaluated')).toBeTruthy();
    // Date and time are matched by shape, so the test does not depend on the exact moment shown.
    expect(within(done).getByText(/^Realtime Voice · de-CH · Completed · 1\.6m · \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeTruthy();
    // This run has no test title, so its id takes that place. It has no duration either, and the
    // subtitle simply skips that part.
    const untitled = screen.getByText('run-1005').closest('li') as HTMLElement;
    expect(within(untitled).getByText(/^Legacy Text · en · Created · [\d-]+ [\d:]+$/)).toBeTruthy();
    expect(within(untitled).queryByTestId('evaluated')).toBeNull();
    expect(screen.getAllByTestId('status-cancelled')).toHaveLength(1);
    // The load is over: the one progress indicator left is the running run's status.
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'))).toEqual(['Running']);
  });

  it('shows the failure with Retry, and the empty text', async () => {
    chatTest.override = () => ({ status: 500, text: 'oops' });
    renderAt(1024, <_TestRunsContent client={client} />);
    expect(await screen.findByText('ChatTestApiException(500): oops')).toBeTruthy();
    // Swaps the failure for an empty list, so Retry leads to the empty text instead of the seeded
    // runs.
    chatTest.override = () => ({ json: { runs: [] } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No test runs yet')).toBeTruthy();
  });
});

describe('run detail', () => {
  // Returns right after the key press without waiting for the load; callers have to await the
  // element they expect.
  async function loadRun(id: string) {
    fireEvent.change(screen.getByLabelText('Run ID'), { target: { value: id } });
    fireEvent.keyDown(screen.getByLabelText('Run ID'), { key: 'Enter' });
  }

  it('does nothing for blanks, then shows the timeline beside the evaluation from 600 px', async () => {
    renderAt(600, <_RunDetailContent client={client} />);
    expect(screen.getByText('Enter a Run ID to view details')).toBeTruthy();
    await loadRun('   ');
    // A request sent late for the blank input would still be caught by the full log comparison at
    // the end of this test.
    expect(chatTest.requests).toEqual([]);
    await loadRun('  run-1001 ');
    const timeline = await screen.findByTestId('timeline');
    // 600 is the first width with two columns; the next test uses 599, the last stacked one.
    expect(timeline.dataset.layout).toBe('side-by-side');
    expect(screen.getAllByTestId('run-event')).toHaveLength(5);
    expect(screen.getByText('Transcript: Grüezi, ich möchte meine Küche renovieren.')).toBeTruthy();
    expect(screen.getByText('kitchen.jpg')).toBeTruthy();
    const composite = screen.getByTestId('score-Composite');
    // The evaluation of this run has a composite of 0.75, which is displayed multiplied by ten.
    expect(within(composite).getByText('7.5')).toBeTruthy();
    expect(screen.getByText('Tool')).toBeTruthy();
    // The id is sent without the spaces typed around it, and the events are requested before the
    // evaluation.
    expect(chatTest.requests).toEqual(['GET /api/runs/run-1001/events', 'GET /api/runs/run-1001/evaluation']);
  });

  it('stacks the evaluation under the events below 600 px and says when there is none', async () => {
    renderAt(599, <_RunDetailContent client={client} />);
    await loadRun('run-1003');
    const timeline = await screen.findByTestId('timeline');
    expect(timeline.dataset.layout).toBe('stacked');
    expect(screen.getByText('No evaluation yet')).toBeTruthy();
  });

  it('shows the service error for an unknown run', async () => {
    renderAt(1024, <_RunDetailContent client={client} />);
    // Loads with the button instead of Enter, which covers the second way to start a load.
    fireEvent.change(screen.getByLabelText('Run ID'), { target: { value: 'run-x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Load run' }));
    expect(await screen.findByText('run not found (HTTP 404)')).toBeTruthy();
  });
});

describe('speech cache', () => {
  it('lists the cached items with the total count and filters by locale', async () => {
    renderAt(1024, <_TtsCacheContent baseUrl={`${sandbox.url}/tts`} apiKey={ttsKey} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('4 cached')).toBeTruthy();
    // The date is read from the service state, as the first ten characters of the timestamp, so
    // the test holds whatever day the entry carries.
    expect(screen.getByText(`de-CH · 2.3s · ${String(tts.artifacts[0]?.created_at ?? '').slice(0, 10)}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'FR' }));
    // Waits until the German rows are gone, so that the checks below see the filtered list.
    await waitFor(() => expect(screen.queryByText(/^Guten Morgen/)).toBeNull());
    expect(await screen.findByText(/^Bonjour/)).toBeTruthy();
    // The count stays at 4 under the French filter because it is the total, not the number of rows
    // shown.
    expect(screen.getByText('4 cached')).toBeTruthy();
    // Remembered so that the check after Play can prove that the click sent no request.
    const before = tts.requests.length;
    fireEvent.click(screen.getAllByRole('button', { name: 'Play' })[0] as HTMLElement);
    expect(await screen.findByText('Audio playback coming soon')).toBeTruthy();
    expect(tts.requests.length).toBe(before);
  });

  it('shows a rejected key as an empty cache with 0 cached', async () => {
    // A refused key is not reported as an error: the view shows the empty text and a zero count.
    renderAt(1024, <_TtsCacheContent baseUrl={`${sandbox.url}/tts`} apiKey="wrong" />);
    expect(await screen.findByText('No cached TTS artifacts')).toBeTruthy();
    expect(screen.getByText('0 cached')).toBeTruthy();
  });

  it('shows a failure with Retry, without the key', async () => {
    // No service is expected to listen on this port, so the load fails in transport. The error
    // text is built from that failure and must not carry the key.
    renderAt(1024, <_TtsCacheContent baseUrl="http://127.0.0.1:9" apiKey={ttsKey} />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(document.body.textContent).not.toContain(ttsKey);
  });

  // A title of 80 characters stays whole, while 81 are cut to 80 plus "...". In the subtitle 2340
  // ms becomes "2.3s", the incomplete date "2025-01" adds nothing, and without a locale the text
  // begins with the separator.
  it.each([
    [{ text_original: 'x'.repeat(80) }, 'x'.repeat(80), ''],
    [{ text_original: 'x'.repeat(81), locale: 'en', created_at: '2025-01' }, `${'x'.repeat(80)}...`, 'en'],
    [{ duration_ms: 2340, created_at: '2025-03-04T05:06:07Z' }, '', ' · 2.3s · 2025-03-04'],
  ])('shows item %j with title and subtitle', (item, title, subtitle) => {
    expect(ttsItemTitle(item)).toBe(title);
    expect(ttsItemSubtitle(item)).toBe(subtitle);
  });
});

describe('chat-test admin plug-in set', () => {
  it('serves the chat-test artefact with its four views and makes each page plug-in once', () => {
    const set = ChatTestAdminPlugins.asArtefact(client, { ttsBaseUrl: `${sandbox.url}/tts`, ttsApiKey: ttsKey });
    expect(set.artefactId).toBe('zelkor.infrastructure.quorl_chat_test_worker');
    expect(Object.keys(set.views)).toEqual(['chat-test-definitions', 'chat-test-runs', 'chat-test-run-detail', 'chat-test-tts-cache']);
    // Read before the views are called, so the check below covers both ways to reach the plug-in.
    const first = set.runsPlugin;
    set.views['chat-test-runs']?.(context, noContainer, {} as never);
    set.views['chat-test-runs']?.(context, noContainer, {} as never);
    // Identity matters here: a second instance with equal content would fail.
    expect(set.runsPlugin).toBe(first);
    expect(first.navigationItems[0]).toMatchObject({
      id: 'chat-test-runs',
      label: 'Test Runs',
      route: '/chat-test-runs',
      requiresAuth: false,
    });
    // Serialising covers the enumerable fields and the line below covers the string form, the two
    // ways in which the key could end up in a log.
    expect(JSON.stringify(set)).not.toContain(ttsKey);
    expect(String(set.ttsCachePlugin)).not.toContain(ttsKey);
  });

  it('shows the notice and makes no request without a speech key', async () => {
    const set = ChatTestAdminPlugins.asArtefact(client, { ttsBaseUrl: `${sandbox.url}/tts`, ttsApiKey: '' });
    // The plug-in is not made, yet the view stays in the set and renders the notice in its place.
    expect(set.ttsCachePlugin).toBeUndefined();
    render(<div>{set.views['chat-test-tts-cache']?.(context, noContainer, {} as never)}</div>);
    // Compares with the literal text, so changing the constant alone makes this test fail.
    expect(screen.getByText(ttsUnavailableText).textContent).toBe('TTS cache unavailable — configure ttsBaseUrl + ttsApiKey.');
    // Gives a request started by an effect 50 ms to reach the log; checking at once could pass too
    // early. `act` lets React finish its updates meanwhile.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(tts.requests).toEqual([]);
  });
});
