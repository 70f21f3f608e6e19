/*
 * Tests the worker outbox on three levels: the parsing of rows and details, the sheet with a fake
 * api, and the API service against a sandbox platform. The sheet tests build their api with
 * fakeApi, which logs list and handle calls in order, and render through mount. The sandbox test
 * moves one seeded question from open to handled, so it needs a freshly started sandbox.
 */
import {
  Container,
  ContainerScope,
  createFakePlatform,
  type JsonMap,
  MemoryClipboard,
  MemoryPreferences,
  overrideProvider,
} from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { DeviceIdentity, devicePlatformProvider, VexaApiService } from '../spine';
import { type OutboxApi, OutboxFormatError, OutboxMessage, OutboxMessageDetail, outboxTime } from './outbox';
import { OutboxSheet } from './outboxSheet';

afterEach(cleanup);

describe('OutboxMessage', () => {
  it('fills absent fields and reads modified_at as epoch seconds', () => {
    const m = OutboxMessage.fromJson({ slug: 'w', id: '1' });
    expect([m.severity, m.subject, m.bodyPreview, m.state, m.modifiedAt]).toEqual(['info', '', '', 'open', 0]);
    expect(m.modifiedDateTime.getTime()).toBe(0);
    // 1.0006 seconds are 1000.6 milliseconds, which must round to 1001; cutting the fraction off
    // would give 1000.
    expect(OutboxMessage.fromJson({ slug: 'w', id: '1', modified_at: 1.0006 }).modifiedDateTime.getTime()).toBe(1001);
  });

  // Each row breaks one field and keeps the required others valid, so the refusal can only come
  // from the field named.
  it.each<[string, JsonMap]>([
    ['slug missing', { id: '1' }],
    ['id a number', { slug: 'w', id: 1 }],
    ['audience not text', { slug: 'w', id: '1', audience: 3 }],
    ['from not text', { slug: 'w', id: '1', from: {} }],
    ['modified_at text', { slug: 'w', id: '1', modified_at: 'gestern' }],
  ])('refuses a row with %s', (_name, json) => {
    expect(() => OutboxMessage.fromJson(json)).toThrow(OutboxFormatError);
  });

  it('writes the list time as yyyy-MM-dd HH:mm in local time', () => {
    // Months count from 0 here, so this is 5 January. The date is built from local parts, which
    // makes the expected text hold in every time zone.
    expect(outboxTime(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
  });
});

describe('OutboxMessageDetail', () => {
  // An empty raw_body is treated like an absent one: both fall back to the body.
  it.each<[string, JsonMap, string]>([
    ['absent raw_body', { slug: 'w', id: '1', body: 'B' }, 'B'],
    ['empty raw_body', { slug: 'w', id: '1', body: 'B', raw_body: '' }, 'B'],
    ['own raw_body', { slug: 'w', id: '1', body: 'B', raw_body: 'R' }, 'R'],
  ])('%s gives the raw body', (_n, json, raw) => {
    const d = OutboxMessageDetail.fromJson(json);
    expect(d.rawBody).toBe(raw);
    // None of the rows sets these three fields, so this checks their defaults.
    expect([d.severity, d.audience, d.state]).toEqual(['info', 'coordinator', 'open']);
  });
});

/**
 * A message whose head, between the --- lines, describes a form with one choice field. The test of
 * the handled list needs it to get a question widget on screen.
 */
const question = [
  '---',
  'sections:',
  '  - type: choice',
  '    field: go',
  '    label: Los?',
  '    options: [ja, nein]',
  '---',
  'Frage',
].join('\n');

/**
 * An Error as rows makes the list call reject, and a null detail plays a message that is gone. The
 * log holds the call's name followed by its arguments; reading a message is not logged and is
 * checked through its mock instead.
 */
function fakeApi(
  rows: JsonMap[] | Error = [],
  detail: JsonMap | null = { slug: 'w', id: '1', subject: 'S', body: 'Text' },
): OutboxApi & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    listOutbox: vi.fn(async (...args: unknown[]) => {
      calls.push(['list', ...args]);
      if (rows instanceof Error) throw rows;
      return rows;
    }),
    readOutboxMessage: vi.fn(async () => detail),
    handleOutboxMessage: vi.fn(async (...args: unknown[]) => {
      calls.push(['handle', ...args]);
    }),
    fetchFormSchema: vi.fn(async () => null),
  };
}

function mount(api: OutboxApi) {
  const container = new Container([overrideProvider(devicePlatformProvider, { value: createFakePlatform() })]);
  const clipboard = new MemoryClipboard();
  render(
    <ContainerScope container={container}>
      <OutboxSheet machine="talvor" onClose={() => {}} api={api} clipboard={clipboard} />
    </ContainerScope>,
  );
  return { clipboard };
}

describe('OutboxSheet', () => {
  it('shows the error view with retry after a failed load', async () => {
    const api = fakeApi(new Error('kaputt'));
    mount(api);
    expect(await screen.findByText('Outbox konnte nicht geladen werden.')).toBeTruthy();
    // The empty object is the options argument: without a chosen filter no severity is passed.
    expect(api.calls[0]).toEqual(['list', 'talvor', 'open', {}]);
  });

  it('shows the empty texts of both state filters', async () => {
    const api = fakeApi([]);
    mount(api);
    expect(await screen.findByText('Kein offener Worker-Output.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Erledigt' }));
    expect(await screen.findByText('Noch nichts erledigt.')).toBeTruthy();
    // The first logged call was the open list; the last one is the load caused by the click.
    expect(api.calls.at(-1)).toEqual(['list', 'talvor', 'handled', {}]);
  });

  it('lists rows with the info icon for an entry without severity, and opens the detail', async () => {
    const api = fakeApi([{ slug: 'worker-a', id: '1', subject: 'Hallo', body_preview: 'Vorschau' }]);
    mount(api);
    const row = await screen.findByTestId('outbox-row');
    expect(within(row).getByTestId('severity-info')).toBeTruthy();
    // The row has no modified_at, which is read as 0, so the time shown is the epoch. Building the
    // expected text with outboxTime keeps the test independent of the time zone.
    expect(row.textContent).toContain(`worker-a  ·  ${outboxTime(new Date(0))}`);
    fireEvent.click(row);
    expect(await screen.findByText('Text')).toBeTruthy();
    // The state of the list shown is passed along when a message is read.
    expect(api.readOutboxMessage).toHaveBeenCalledWith('talvor', 'worker-a', '1', 'open');
  });

  it('marks handled with a null response, and enables the answer only for non-blank text', async () => {
    const api = fakeApi([{ slug: 'w', id: '1', subject: 'S' }]);
    mount(api);
    fireEvent.click(await screen.findByTestId('outbox-row'));
    const answer = await screen.findByRole('button', { name: 'Antworten + erledigen' });
    expect((answer as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Antwort (optional) …'), { target: { value: '   ' } });
    expect((answer as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Antwort (optional) …'), { target: { value: ' ok ' } });
    expect((answer as HTMLButtonElement).disabled).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Als erledigt markieren' })));
    // The " ok " typed above is not sent: this button passes null whatever the answer field holds.
    await waitFor(() => expect(api.calls.find((c) => c[0] === 'handle')).toEqual(['handle', 'talvor', 'w', '1', { response: null }]));
  });

  it('a message from the handled list shows neither the answer form nor a submit in its question form', async () => {
    // The empty raw_body makes the sheet fall back to the body, which carries the form. The fake
    // gives the same row for both filters, so the switch to the handled list is what the test
    // relies on.
    const api = fakeApi([{ slug: 'w', id: '1', state: 'handled' }], { slug: 'w', id: '1', body: question, raw_body: '' });
    mount(api);
    fireEvent.click(screen.getByRole('button', { name: 'Erledigt' }));
    fireEvent.click(await screen.findByTestId('outbox-row'));
    // Waiting for the widget comes first, since the two absence checks below would also pass while
    // the detail is still loading.
    expect(await screen.findByTestId('question-widget')).toBeTruthy();
    expect(screen.queryByText('Antwort senden + erledigen')).toBeNull();
    expect(screen.queryByText('Als erledigt markieren')).toBeNull();
  });

  it('a gone message reads "Nicht gefunden."', async () => {
    mount(fakeApi([{ slug: 'w', id: '1' }], null));
    fireEvent.click(await screen.findByTestId('outbox-row'));
    expect(await screen.findByText('Nicht gefunden.')).toBeTruthy();
  });
});

describe('worker outbox against the sandbox platform', () => {
  let sandbox: RunningSandbox;
  let api: VexaApiService;
  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    // Fresh in-memory preferences keep the device identity of an earlier run out of this one.
    DeviceIdentity.configure({ preferences: new MemoryPreferences() });
    await DeviceIdentity.ensure();
    api = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
    api.configure(testSettings.operatorKey);
  });
  afterAll(() => sandbox.close());

  it('lists the seeded question, reads its question document and handles it with null', async () => {
    // The service returns plain JSON rows. Parsing each of them applies the strict field checks,
    // so one malformed question row would fail the test.
    const rows = (await api.listOutbox('talvor', 'open', { severity: 'question' })).map((r) => OutboxMessage.fromJson(r));
    const q = rows.find((r) => r.id === 'msg_question_1');
    expect(q?.subject).toBe('Preisliste veröffentlichen?');
    const detail = OutboxMessageDetail.fromJson((await api.readOutboxMessage('talvor', q!.slug, q!.id, 'open'))!);
    // The raw body must still have its head, as the form is described there.
    expect(detail.rawBody.startsWith('---\n')).toBe(true);
    await api.handleOutboxMessage('talvor', q!.slug, q!.id, { response: null });
    // Looks into the sandbox's own store, so the change is proved without relying on the service
    // to read it back; the handled list is then asked through the service as well.
    const stored = sandbox
      .state<PlatformState>('platform')
      .outbox.get('talvor')
      ?.find((m) => m.id === 'msg_question_1');
    expect(stored).toMatchObject({ state: 'handled', response: null });
    expect((await api.listOutbox('talvor', 'handled')).some((r) => r.id === 'msg_question_1')).toBe(true);
  });
});
