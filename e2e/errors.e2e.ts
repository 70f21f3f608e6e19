/*
 * Follows errors from the page to the error dialog and the log service. Two tests raise entries on
 * a harness page and query the service until they arrive: one finds its entry by the code shown in
 * the dialog, the other moves the page's clock past a rate limit. The third signs in, cuts off one
 * request and reads the support details in the dialog.
 */
import { expect, test } from './fixtures';
import { screenshot, settled, signIn } from './support';

/**
 * A cast gives the response this shape; nothing checks it at run time. The service also sends
 * `app` and `tenant`, which appear only in the key list checked below.
 */
interface LogEntry {
  level: string;
  source: string;
  event: string;
  message: string;
  session_id: string;
  ts: string;
  extra?: Record<string, unknown>;
}

/**
 * The query goes into the address unchanged, so callers must pass it already encoded.
 */
async function entries(request: import('@playwright/test').APIRequestContext, query: string): Promise<LogEntry[]> {
  const res = await request.get(`/log/api/log/entries?${query}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { entries: LogEntry[] }).entries;
}

test('a caught error shows its code, and the entry reaches the log service under that code', async ({ page, request }) => {
  await page.goto('/harness/errors.html');
  await page.getByRole('button', { name: 'Fehler auslösen' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Etwas ist schiefgelaufen')).toBeVisible();
  await expect(dialog.getByText('FEHLER-CODE')).toBeVisible();
  const code = (await dialog.getByTestId('error-code').first().innerText()).trim();
  expect(code).toMatch(/^err_[0-9a-z]{7}$/);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/error-dialog.png' });

  // One entry waits for the timed flush (5 s after the first entry).
  await expect.poll(async () => (await entries(request, `error_id=${code}`)).length, { timeout: 15_000 }).toBe(1);
  const [entry] = await entries(request, `error_id=${code}`);
  expect(entry).toMatchObject({ level: 'error', event: 'caught', source: 'harness.errors', message: 'Die Probe ist fehlgeschlagen.' });
  expect(entry.ts).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // The object match above allows further fields; this comparison does not, and it fixes their
  // order too.
  expect(Object.keys(entry)).toEqual(['app', 'tenant', 'session_id', 'level', 'source', 'event', 'message', 'ts', 'extra']);

  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  await expect(dialog).toBeHidden();
});

test('the local rate cap is reported by a summary entry at the head of the next upload', async ({ page, request }) => {
  // The clock must be installed before the page loads, so that the page's timers run on it and can
  // be moved forward.
  await page.clock.install();
  await page.goto('/harness/errors.html');
  await page.getByRole('button', { name: '105 Einträge' }).click();
  // 100 go out in ten batches; 5 are dropped. A minute later the next entry carries the summary.
  await page.clock.fastForward(61_000);
  await page.getByRole('button', { name: 'Ein Eintrag' }).click();
  // Just past the five-second flush timer, so the late entry is uploaded without a real wait.
  await page.clock.fastForward(5_100);
  // Polling runs on real time, outside the page's clock. The query is not limited to this session,
  // so the count of 1 needs a log without other `rate_cap` entries.
  await expect.poll(async () => (await entries(request, 'event=rate_cap')).length, { timeout: 15_000 }).toBe(1);
  const [summary] = await entries(request, 'event=rate_cap');
  expect(summary).toMatchObject({
    level: 'warn',
    source: 'quorl_log',
    message: 'quorl_log: local rate cap — 5 entries dropped in last 60s',
    extra: { dropped: 5, reason: 'local_cap' },
  });
  const session = await entries(request, `session_id=${summary.session_id}`);
  expect(session.filter((e) => e.event === 'probe')).toHaveLength(100);
  // The summary stands first in its upload, right before the late entry.
  const at = session.findIndex((e) => e.event === 'rate_cap');
  expect(session[at + 1]?.message).toBe('spät');
});

test('the support details of a failed load name the error by its own type, not by the shortened name of the build', async ({ page }) => {
  await signIn(page);
  // The audit trail's service cannot be reached.
  await page.route(/\/auth-service\/audit/, (route) => route.abort('internetdisconnected'));
  await page.locator('[data-testid^="home_section_"]').getByText('Audit-Log', { exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });
  await expect(dialog.getByText('Failed to load audit log', { exact: true })).toBeVisible();
  const details = dialog.getByTestId('error-details');
  await expect(details).toContainText('Tag:     grants_admin.audit_log');
  // Unlike the text check above, this one compares the spaces exactly. Comparing the filtered
  // array as a whole also proves there is a single `Type:` line.
  expect((await details.innerText()).split('\n').filter((line) => line.startsWith('Type:'))).toEqual(['Type:    HttpError']);
  await settled(page);
  await screenshot(page, 'error-dialog-audit-log-offline');
  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  await expect(dialog).toBeHidden();
});
