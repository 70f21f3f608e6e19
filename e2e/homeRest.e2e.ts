/*
 * Drives the screen agent's dashboard and journal tabs, the bubble gallery, and the account page
 * with its profile dialog. The first walk flips the worker's tenant store between empty and filled
 * through `sandboxSwitch`, then moves one artifact to another line and back through `assign`, so
 * that the stock ends as it began. The account walk runs once per viewport and leans on the
 * browser history its own clicks build up, so its steps cannot be reordered.
 */
import { expect, type Page, test } from './fixtures';
import { layoutFaults } from './layoutChecks';
import { fillSignIn, screenshot, settled, signIn } from './support';

/** Assigns an artifact on the open board to a business line, with a reason, and waits for the reread. */
async function assign(page: Page, artifact: string, line: string, reason: string): Promise<void> {
  await page.getByTestId(`artifact_tap_${artifact}`).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await settled(page);
  await dialog.getByTestId(`assign_${line}`).click();
  // Two characters are too short a reason: "Gehört zur Plattform" gives "Ge", and the submit
  // button must stay disabled. The second `fill` replaces the text, it does not append to it.
  await dialog.getByTestId('assign_intent').fill(reason.slice(0, 2));
  await expect(dialog.getByTestId('assign_submit')).toBeDisabled();
  await dialog.getByTestId('assign_intent').fill(reason);
  // Both waits are set up before the click, since `waitForResponse` sees only responses that
  // arrive after it is called.
  const imported = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/rtu/tenant/entities/import'));
  const reread = page.waitForResponse((r) => r.url().includes('/rtu/tenant/entities?') && r.url().includes('entityType=artifact'));
  await dialog.getByTestId('assign_submit').click();
  // The import's status is checked before the reread is awaited, so a refused import fails here
  // with its status and not as a timeout further down.
  expect((await imported).status()).toBe(200);
  await reread;
  await expect(dialog).toBeHidden();
}

test('dashboard and journal over the tenant store in the workspace, and the bubble gallery', async ({ page, sandboxSwitch }) => {
  // A store without artifacts: the dashboard opens on the demonstration stock.
  await sandboxSwitch({ path: '/rtu/_sandbox/tenant-store', data: { artifacts: false }, restore: { artifacts: true } });
  // The screen agent's workspace carries the dashboard and the journal as tabs.
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  const herkunft = page.getByTestId('dashboard_herkunft_text');
  await expect(herkunft).toHaveText(/^VORFÜHRBESTAND — nichts hiervon ist gelesen\./);
  await expect(page.getByTestId('mandant_zelkor')).toHaveText('ZKR');
  await expect(page.getByTestId('dashboard_halbe_regel')).toHaveText(/^1 ausserhalb des Fensters\. /);
  await expect(page.getByTestId('dashboard_herkunft')).toHaveCSS('background-color', 'rgba(212, 177, 99, 0.18)');
  await screenshot(page, 'dashboard-demo');
  // `restore` is the state just before this switch, not the one at the start. The undo runs last
  // first: this one puts `artifacts` to false, then the first one puts it to true, which is how
  // the walk found the store.
  await sandboxSwitch({ path: '/rtu/_sandbox/tenant-store', data: { artifacts: true }, restore: { artifacts: false } });

  // "Bestand lesen": the sandbox's tenants with their lines and artifacts.
  await page.getByTestId('dashboard_umschalten').click();
  await expect(page.getByTestId('dashboard_herkunft_text')).toHaveText(/^Gelesen aus dem Domänenmodell\./);
  await expect(page.getByTestId('mandant_quorl')).toHaveText('Quorl');
  await expect(page.getByTestId('mandant_nordlicht')).toHaveText('Nordlicht AG');
  await expect(page.getByTestId('linie_bl_beratung')).toHaveText('Beratung');
  // The date is checked by its shape alone, so the walk does not depend on the day. The pattern
  // asks for two spaces before the bracket.
  await expect(page.getByTestId('aktiv_art_preisrechner')).toHaveText(
    /^zuletzt aktiv: \d{4}-\d{2}-\d{2} {2}\(aus Dateidatum, nicht aus einem Commit\)$/,
  );
  // A string test id is matched whole, so this counts the elements whose id is exactly `linie_`,
  // with nothing after it; `linie_bl_beratung` is not among them.
  await expect(page.getByTestId('linie_')).toHaveCount(2);
  // A count of zero holds on a board that is still loading too, so this has to come after the
  // checks that wait for the store's stock.
  await expect(page.getByTestId('artefakt_art_kundenportal')).toHaveCount(0);
  await expect(page.getByTestId('dashboard_department')).toBeVisible();
  await screenshot(page, 'dashboard-store');

  // Assign an artifact to another line with a reason: the board reads the store again.
  await assign(page, 'art_preisrechner', 'bl_plattform', 'Gehört zur Plattform');
  await expect(page.getByTestId('linien_block_bl_plattform').getByTestId('artefakt_art_preisrechner')).toBeVisible();
  // Together with the check before it this proves a move: the artifact stands in the new line's
  // block and no longer in the old one's.
  await expect(page.getByTestId('linien_block_bl_beratung').getByTestId('artefakt_art_preisrechner')).toHaveCount(0);
  await page.getByTestId('artefakt_art_preisrechner').scrollIntoViewIfNeeded();
  await screenshot(page, 'dashboard-assigned');
  await assign(page, 'art_preisrechner', 'bl_beratung', 'Zurück zur Beratung');
  await expect(page.getByTestId('linien_block_bl_beratung').getByTestId('artefakt_art_preisrechner')).toBeVisible();

  // The journal: pick a tenant, then its events.
  await page.getByRole('tab', { name: 'Journal' }).click();
  const picker = page.getByTestId('journal_mandantenwahl').getByRole('combobox');
  await expect(picker).toHaveText('Quorl');
  await expect(page.getByTestId('journal_event_ev_01')).toContainText('Arbeitspaket begonnen');
  await picker.click();
  await page.getByRole('option', { name: 'Nordlicht AG' }).click();
  // A tenant without events shows the empty note. Going back to Quorl afterwards proves that the
  // list fills again after an empty one.
  await expect(page.getByTestId('journal_leer')).toContainText('Noch keine Ereignisse');
  await picker.click();
  await page.getByRole('option', { name: 'Quorl' }).click();
  const first = page.getByTestId('journal_event_ev_01');
  await expect(first).toContainText('Arbeitspaket begonnen');
  await expect(first).toContainText('Worker Alpha · offen → in Arbeit');
  await expect(first).toContainText('„Preise für 2027 nachziehen"');
  // An event type the journal does not know still gets its entry, with the raw type name in it.
  await expect(page.getByTestId('journal_event_ev_15')).toContainText('Unbekannter Ereignistyp: deployment.rolled_back');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await screenshot(page, 'journal');

  // The bubble gallery of the console, reached only by its route.
  await page.goto('/debug-bubbles');
  const gallery = page.getByTestId('bubble_gallery');
  const anmelden = page.getByRole('button', { name: 'Anmelden' });
  // The full page load may end in the gallery or at the sign-in, so either one ends the wait.
  // `isVisible` below answers at once without waiting and would miss a sign-in form that is still
  // to come.
  await expect(gallery.or(anmelden)).toBeVisible({ timeout: 20_000 });
  if (await anmelden.isVisible()) await fillSignIn(page);
  await expect(gallery).toBeVisible({ timeout: 20_000 });
  await expect(gallery.getByTestId(/^gallery_item_/)).toHaveCount(9);
  await expect(page.getByText('Bubble Gallery (concept #21)')).toBeVisible();
  await expect(page.getByTestId('gallery_item_m-act-3')).toContainText('Worker deployed (commit 42027b9)');
  await screenshot(page, 'bubble-gallery', { fullPage: true });
});

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`account and profile: one bar per page, and each profile hint said once and whole (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    // From its home tile the page stands on its route under the shell's bar, which names it and goes back.
    await page.getByRole('heading', { name: 'Mein Account', exact: true }).click();
    const email = page.getByTestId('account_user_email');
    await expect(email).toBeVisible();
    // Checked only once the e-mail address is visible, since a page not yet drawn has no such
    // button either.
    await expect(page.getByRole('button', { name: 'Schließen' })).toHaveCount(0);
    expect((await layoutFaults(page)).doubled).toEqual([]);
    await screenshot(page, `account-route-${name}`);

    // Its profile entry pushes the profile over everything.
    await page.getByTestId('account_profile_entry').click();
    const profile = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Mein Profil' }) });
    await expect(profile.getByTestId('profile_slack')).toBeVisible();
    for (const [field, hint] of [
      ['profile_mobile', 'international, z. B. +41 79 …'],
      ['profile_backup_email', 'die zweite Adresse — frei änderbar'],
      ['profile_slack', 'U… oder W… — die Member-ID, nicht der Handle. Ein Handle ist änderbar und verknüpft morgen den Falschen.'],
    ] as const) {
      // A missing placeholder and an empty one count the same. The hint must not stand in the
      // field as well as under it.
      expect((await profile.getByTestId(field).getAttribute('placeholder')) ?? '').toBe('');
      const help = profile.getByText(hint, { exact: true });
      await expect(help).toHaveCount(1);
      // Whole: nothing of it lies beyond its box.
      expect(await help.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1)).toBe(true);
    }
    await profile.getByTestId('profile_slack').scrollIntoViewIfNeeded();
    await screenshot(page, `profile-hints-${name}`);

    // The system Back closes the profile first, then leaves the account page; Forward returns to it.
    await page.goBack();
    // The history is home, account, profile: the first Back takes away the dialog alone, the
    // second leaves the account page.
    await expect(profile).toHaveCount(0);
    await expect(email).toBeVisible();
    await page.goBack();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    // One step forward from home lands on the account page, not on the profile that was open over
    // it.
    await page.goForward();
    await expect(email).toBeVisible();
    expect((await layoutFaults(page)).doubled).toEqual([]);
  });
}
