/*
 * Drives the console's stop page and its caller queue in a browser. The first test stops an agent
 * with a simulated authenticator in place, then logs a call outcome by hand and reads the
 * sandbox's call log to see what was stored. It needs worker-notaus not yet stopped and leaves it
 * stopped. The second test takes the same way to the stop page but presses stop without a name, so
 * it ends before any confirmation.
 */
import { expect, test } from './fixtures';
import { key, screenshot, signIn } from './support';

const platform = '/platform';

/** The sandbox on "localhost": WebAuthn (the browser's presence check) refuses an IP address as relying party. */
function localOrigin(): string {
  const url = new URL(process.env.E2E_BASE_URL ?? '');
  // Scheme and port stay and origin drops the path, so port 8080 with path /app gives localhost on
  // port 8080 with nothing after it.
  url.hostname = 'localhost';
  return url.origin;
}

test('stop an agent from the settings, then record a call outcome', async ({ page, request }) => {
  const origin = localOrigin();
  // The device's presence check: a platform authenticator that verifies the user.
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await signIn(page, origin);

  await page.getByText('Settings', { exact: true }).first().click();
  await page.getByTestId('settings_agent_stop').click();
  await expect(page.getByRole('heading', { name: 'Agenten & Not-Aus' })).toBeVisible();
  // A locator is looked up anew at each use, so this one reads the new status after the stop too.
  const row = page.locator(key('agent_stop_row_worker-notaus'));
  await expect(row.locator(key('agent_stop_status_worker-notaus'))).toHaveText('Nicht gestoppt');
  await screenshot(page, 'agent-stop-list');
  await row.locator(key('agent_stop_worker-notaus')).click();
  await expect(page.getByRole('dialog')).toContainText('worker-notaus stoppen?');
  await page.locator(key('agent_stop_yes')).click();
  // Filtered by the result's text, because the confirmation before it is a dialog as well.
  const done = page.getByRole('dialog').filter({ hasText: 'worker-notaus gestoppt' });
  await expect(done).toBeVisible();
  await expect(done).toContainText('Widerrufen: 1 Vollmacht, 0 Rechte, 1 Token.');
  await screenshot(page, 'agent-stop-done');
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(row.locator(key('agent_stop_status_worker-notaus'))).toContainText('Gestoppt seit');
  await expect(row.locator(key('agent_resume_worker-notaus'))).toBeVisible();

  // The full origin keeps the page on localhost, where the sign-in took place.
  await page.goto(`${origin}/`);
  await page.getByText('Anrufen', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/caller$/);
  await expect(page.locator(key('caller_status'))).toContainText('nur auf dem iPhone verfügbar');
  const tile = page.locator(key('caller_queue_301'));
  await expect(tile).toContainText('Erika Muster');
  await tile.getByRole('button', { name: 'Anrufen' }).click();
  // No softphone on this platform: the explanation, then the outcome by hand.
  const explained = page.getByRole('dialog').filter({
    hasText: 'Anrufen ist auf dieser Plattform nicht verfügbar — bitte das iPhone nutzen. Du kannst das Ergebnis aber manuell erfassen.',
  });
  await expect(explained).toBeVisible();
  await explained.getByRole('button', { name: 'Schliessen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tile.getByRole('button', { name: 'Ergebnis' }).click();
  const sheet = page.locator(key('caller_disposition_sheet'));
  await expect(sheet).toContainText('Ergebnis für „Erika Muster"');
  await sheet.getByRole('button', { name: 'Erreicht', exact: true }).click();
  await sheet.getByLabel('Notiz (optional)').fill('Offerte kommt Montag');
  // Waiting starts before the click, or a quick answer could pass unseen.
  const logged = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith(`${platform}/api/talvor/crm/proxy/log`));
  await sheet.getByRole('button', { name: 'Speichern' }).click();
  expect((await logged).status()).toBe(200);
  await expect(sheet).toHaveCount(0);
  await screenshot(page, 'caller-saved');
  const { logs } = (await (await request.get('/crm-service/_sandbox/call-log')).json()) as { logs: Record<string, unknown>[] };
  // The newest entry is taken, read only after the 200, so another writer in between would break
  // this. Extra fields are ignored, and an empty log fails because at(-1) is undefined. The tile
  // caller_queue_301 must come back as queue_id 301, "Erreicht" as reached.
  expect(logs.at(-1)).toMatchObject({
    person_id: 1,
    disposition_code: 'reached',
    notiz: 'Offerte kommt Montag',
    direction: 'out',
    user_id: 'operator',
    company_id: 10,
    queue_id: 301,
  });
});

test('Not-Aus: "Stoppen" under an empty "Anderen Agenten stoppen" says what is missing and stops nothing', async ({ page }) => {
  await signIn(page);
  await page.getByText('Settings', { exact: true }).first().click();
  await page.getByTestId('settings_agent_stop').click();
  await expect(page.getByRole('heading', { name: 'Agenten & Not-Aus' })).toBeVisible();
  await page.locator(key('agent_stop_manual_go')).click();
  await expect(page.locator(key('agent_stop_manual_missing'))).toHaveText('Zuerst den Namen des Agenten eingeben.');
  await expect(page.locator(key('agent_stop_manual'))).toBeFocused();
  // No confirmation: nothing is about to be stopped.
  await expect(page.locator(key('agent_stop_confirm'))).toHaveCount(0);
  await screenshot(page, 'agent-stop-manual-empty');
  // Typing alone has to clear the hint, without a second press of the button.
  await page.locator(key('agent_stop_manual')).fill('worker-xyz');
  await expect(page.locator(key('agent_stop_manual_missing'))).toHaveCount(0);
});
