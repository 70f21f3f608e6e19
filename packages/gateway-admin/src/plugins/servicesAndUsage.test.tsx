import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Service, UsageEntry, UsageSummary } from '../models/gatewayModels';
import { harnessPerTest, type } from '../testing/harness';
import { _exportServiceJson, _maskHeaderValue, _ServicesScreen } from './servicesScreen';
import { _averageLatency, _errorRate, _formatBytes, _formatLatency, _isFailed, _latencyColor, _UsageScreen } from './usageScreen';

const h = harnessPerTest();

const a = '/api/admin';
const t = '2025-03-01T10:00:00Z';

/** The innermost element whose whole text is `text`, also where the names in it stand in isolates of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

describe('service export', () => {
  it.each([
    ['x'.repeat(40), 'xxxxxxxx...'],
    ['abcde', 'ab...'],
    ['abcdefgh', 'ab...'],
    ['abcdefghi', 'abcdefgh...'],
    ['a', '...'],
  ])('masks the header value %s as %s', (value, masked) => {
    expect(_maskHeaderValue(value)).toBe(masked);
  });

  it('exports set fields only, auto approve only when on, and no activity or times', () => {
    const base = { id: 's', name: 'S', protection_mode: 'grant', upstream_url: 'https://u', is_active: true, created_at: t, updated_at: t };
    expect(_exportServiceJson(Service.fromJson(base))).toEqual({ id: 's', name: 'S', protection_mode: 'grant', upstream_url: 'https://u' });
    const full = _exportServiceJson(
      Service.fromJson({ ...base, auto_approve: true, upstream_headers: { 'x-api-key': 'sk-ant-1234567890' }, grant_ttl_seconds: 60 }),
    );
    expect(Object.keys(full)).toEqual([
      'id',
      'name',
      'protection_mode',
      'upstream_url',
      'upstream_headers',
      'grant_ttl_seconds',
      'auto_approve',
    ]);
    expect(full.upstream_headers).toEqual({ 'x-api-key': 'sk-ant-1...' });
  });
});

describe('the services screen', () => {
  it('lists the services and shows the details of an expanded one', async () => {
    h.show(<_ServicesScreen />);
    expect(await screen.findByText('6 services')).toBeTruthy();
    const tile = within(screen.getByTestId('service-tile-anthropic-claude'));
    fireEvent.click(tile.getByText('Anthropic Claude'));
    expect(tile.getByText('Tokens (LLM)')).toBeTruthy();
    expect(tile.getByText('$3.00 / 1M')).toBeTruthy();
    expect(tile.getByText('86400s')).toBeTruthy();
    expect(tile.getByText('Usage Instructions')).toBeTruthy();
    fireEvent.click(tile.getByRole('button', { name: 'Copy JSON' }));
    expect(await screen.findByText('Copied Anthropic Claude to clipboard')).toBeTruthy();
    const exported = JSON.parse(h.clipboard.text);
    expect(exported.upstream_headers).toEqual({ 'x-api-key': 'sandbox-...' });
    expect(h.clipboard.text).toContain('\n  "id": "anthropic-claude"');
  });

  it.each([
    ['   ', 'Clipboard is empty'],
    ['[1, 2]', 'Clipboard does not contain valid JSON'],
    ['{"id": "x", "name": "", "protection_mode": "token"}', 'Missing required fields: name, upstream_url'],
  ])('refuses the clipboard %j with "%s" and sends nothing', async (text, message) => {
    h.clipboard.text = text;
    h.show(<_ServicesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Create from Clipboard' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(h.seen().some((r) => r.startsWith('POST'))).toBe(false);
  });

  it('creates a service from the clipboard unchanged, and reports a refusal', async () => {
    h.clipboard.text =
      '{"id": "demo-api", "name": "Demo API", "protection_mode": "token", "upstream_url": "https://demo.example", "extra": 1}';
    h.show(<_ServicesScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Create from Clipboard' }));
    expect(await screen.findByText('Service "Demo API" created')).toBeTruthy();
    expect(h.seen()).toContain(
      `POST ${a}/services {"id":"demo-api","name":"Demo API","protection_mode":"token","upstream_url":"https://demo.example","extra":1}`,
    );
    expect(await screen.findByText('7 services')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create from Clipboard' }));
    expect(await screen.findByText('Failed to create service: service_exists (HTTP 409)')).toBeTruthy();
  });

  it('updates from the clipboard without the id and the headers, asking first on a foreign id', async () => {
    h.show(<_ServicesScreen />);
    const tile = within(await screen.findByTestId('service-tile-crm-api'));
    fireEvent.click(tile.getByText('CRM API'));
    h.clipboard.text = '{"id": "crm-api", "upstream_headers": {"a": "b"}}';
    fireEvent.click(tile.getByRole('button', { name: 'Update from Clipboard' }));
    expect(await screen.findByText('Nothing to update — clipboard had only id.')).toBeTruthy();
    h.clipboard.text = '{"id": "other", "name": "CRM 2"}';
    fireEvent.click(tile.getByRole('button', { name: 'Update from Clipboard' }));
    expect(await screen.findByText('Service ID mismatch')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Service ID mismatch')).toBeNull());
    expect(h.seen().some((r) => r.startsWith('PUT'))).toBe(false);
    h.clipboard.text = '{"id": "crm-api", "description": "Kunden", "upstream_headers": {"Authorization": "x"}}';
    fireEvent.click(tile.getByRole('button', { name: 'Update from Clipboard' }));
    expect(await screen.findByText('Service "CRM API" updated. Headers ignored — use Edit to rotate secrets.')).toBeTruthy();
    expect(h.seen()).toContain(`PUT ${a}/services/crm-api {"description":"Kunden"}`);
  });

  it('edits a service in the form without its id field', async () => {
    h.show(<_ServicesScreen />);
    const tile = within(await screen.findByTestId('service-tile-crm-api'));
    fireEvent.click(tile.getByText('CRM API'));
    fireEvent.click(tile.getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('Edit Service')).toBeTruthy();
    expect(screen.queryByLabelText(/^Service ID/)).toBeNull();
    expect((screen.getByLabelText('Display Name *') as HTMLInputElement).value).toBe('CRM API');
    type(screen.getByLabelText('Display Name *'), 'CRM');
    fireEvent.click(screen.getByRole('button', { name: 'Update Service' }));
    await waitFor(() => expect(screen.queryByText('Edit Service')).toBeNull());
    const put = h.seen().find((r) => r.startsWith(`PUT ${a}/services/crm-api`)) ?? '';
    expect(JSON.parse(put.slice(put.indexOf('{')))).toMatchObject({
      name: 'CRM',
      protection_mode: 'grant',
      upstream_url: 'https://crm.example/api',
      grant_ttl_seconds: 43200,
    });
    expect(await screen.findByText('CRM')).toBeTruthy();
  });

  it('deletes a service after confirmation', async () => {
    h.show(<_ServicesScreen />);
    const tile = within(await screen.findByTestId('service-tile-web-search'));
    fireEvent.click(tile.getByText('Web Search'));
    fireEvent.click(tile.getByRole('button', { name: 'Delete' }));
    expect(
      await screen.findByText(wholeText('Delete "Web Search"? This also removes all grants, requests, and usage logs for this service.')),
    ).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('5 services')).toBeTruthy();
  });

  it('offers both ways to create from the empty state', async () => {
    h.state.services.length = 0;
    h.show(<_ServicesScreen />);
    expect(await screen.findByText('No services configured yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Service' }));
    expect(await screen.findByLabelText('Service ID *')).toBeTruthy();
    type(screen.getByLabelText('Service ID *'), 'Bad ID');
    fireEvent.click(screen.getByRole('button', { name: 'Create Service' }));
    expect(await screen.findByText('Value does not match pattern.')).toBeTruthy();
  });
});

describe('usage formatting', () => {
  const entry = (extra: Record<string, unknown>) =>
    UsageEntry.fromJson({ id: 'u', agent_id: 'a', service_id: 's', method: 'GET', path: '/', created_at: t, ...extra });

  it.each([
    [199, 'green'],
    [200, 'orange'],
    [999, 'orange'],
    [1000, 'red'],
  ])('colours a latency of %i ms %s', (ms, colour) => {
    expect(_latencyColor(ms)).toBe({ green: '#4CAF50', orange: '#FF9800', red: '#F44336' }[colour]);
  });

  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.00 GB'],
  ])('writes %i bytes as %s', (n, text) => {
    expect(_formatBytes(n)).toBe(text);
  });

  it('judges failures, averages latencies and rates errors', () => {
    expect(_formatLatency(1000)).toBe('1.00s');
    expect(_formatLatency(1500)).toBe('1.50s');
    expect([_isFailed(entry({ status_code: 404 })), _isFailed(entry({ status_code: 200, error: 'x' })), _isFailed(entry({}))]).toEqual([
      true,
      true,
      false,
    ]);
    expect(_averageLatency([entry({ latency_ms: 100 }), entry({ latency_ms: 201 }), entry({})])).toBe(150);
    expect(_averageLatency([entry({})])).toBe(0);
    const row = (request_count: number, error_count: number) =>
      UsageSummary.fromJson({ date: '2025-03-01', service_id: 's', agent_id: 'a', request_count, error_count });
    expect([_errorRate(row(0, 0)), _errorRate(row(3, 1))]).toEqual(['0.0', '33.3']);
  });
});

describe('the usage screen', () => {
  const stat = (label: string) => within(screen.getByTestId(`stat-${label}`)).getByTestId('stat-value').textContent;

  it('shows the log with its totals and the details of a row', async () => {
    h.show(<_UsageScreen />);
    await waitFor(() => expect(screen.getAllByTestId('log-row')).toHaveLength(40));
    expect(stat('Requests')).toBe('40');
    expect(stat('Errors')).toBe(String(h.state.usage.filter((e) => e.error !== null || Number(e.status_code) >= 400).length));
    expect(screen.getByText('Showing 40 entries')).toBeTruthy();
    const row = screen.getAllByTestId('log-row')[0];
    fireEvent.click(within(row).getByText('/v1/messages'));
    const panel = within(within(row).getByTestId('detail-panel'));
    expect(panel.getByText('REQUEST')).toBeTruthy();
    expect(panel.getByText('Heron (agt_concierge)')).toBeTruthy();
    expect(panel.getByText(/^Logged at \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)).toBeTruthy();
  });

  it('asks anew for each filter change and clears them all at once', async () => {
    h.show(<_UsageScreen />);
    await waitFor(() => expect(screen.getAllByTestId('log-row').length).toBeGreaterThan(0));
    expect(screen.queryByLabelText('Clear all filters')).toBeNull();
    fireEvent.click(screen.getByLabelText('Show advanced filters'));
    fireEvent.click(screen.getByRole('button', { name: 'Errors only' }));
    type(screen.getByLabelText('Status >='), '500');
    type(screen.getByLabelText('Path contains'), 'messages');
    await waitFor(() =>
      expect(h.seen()).toContain(`GET ${a}/usage?limit=100&offset=0&status_min=500&errors_only=true&path_search=messages`),
    );
    fireEvent.click(screen.getByLabelText('Hide advanced filters'));
    fireEvent.click(screen.getByLabelText('Clear all filters'));
    expect(screen.queryByLabelText('Clear all filters')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('log-row')).toHaveLength(40));
  });

  it('refreshes the log every 10 s only while auto refresh is on', async () => {
    h.show(<_UsageScreen />);
    await waitFor(() => expect(screen.getAllByTestId('log-row').length).toBeGreaterThan(0));
    const logCalls = () => h.seen().filter((r) => r.startsWith(`GET ${a}/usage?`)).length;
    fireEvent.click(screen.getByLabelText('Auto-refresh OFF'));
    expect(screen.getByLabelText('Auto-refresh ON (10s)')).toBeTruthy();
    await h.clock.advance(9_999);
    expect(logCalls()).toBe(1);
    await h.clock.advance(1);
    await waitFor(() => expect(logCalls()).toBe(2));
    fireEvent.click(screen.getByLabelText('Auto-refresh ON (10s)'));
    await h.clock.advance(30_000);
    expect(logCalls()).toBe(2);
  });

  it('shows the daily summary of the chosen service and agent only', async () => {
    h.show(<_UsageScreen />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Daily Summary' }));
    await waitFor(() => expect(screen.getAllByTestId('summary-row').length).toBeGreaterThan(0));
    expect(h.seen()).toContain(`GET ${a}/usage/summary`);
    h.state.override = (req) => (req.path.endsWith('/summary') ? { json: { summary: [] } } : undefined);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Service' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'CRM API' }));
    expect(await screen.findByText('No summary data')).toBeTruthy();
    expect(h.seen()).toContain(`GET ${a}/usage/summary?service_id=crm-api`);
  });
});
