/*
 * Walks a browser through sign-in, the home shell with its settings, and the wide layout, against
 * a sandbox whose stored state outlasts a single walk. Apart from the sign-in walk, which fills
 * the form itself, they begin with signIn and then find their way by visible labels and test ids.
 * The walks for the pinned plug-in and the skin write preferences to the server, prove them by
 * loading the app again, and put the earlier values back. Each awaits the server's answer before
 * it navigates, so that the page load cannot overtake the write.
 */
import { expect, test } from './fixtures';
import { demoPassword, fillSignIn, screenshot, settled, signIn } from './support';

test.describe('sign-in', () => {
  test('a wrong password is refused in German; the demo operator reaches the home page and stays signed in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
    await screenshot(page, 'sign-in');

    // A refusal has to show in two ways: the alert appears, and the heading of the signed-in shell
    // stays out of sight.
    await fillSignIn(page, 'falsch');
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeHidden();

    // Only the password is typed again; the rest of the form goes out as the first attempt left
    // it.
    await page.getByLabel('Passwort', { exact: true }).fill(demoPassword());
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    // The entry may be drawn as a button, as plain text or as both. With both, the combined
    // locator would match twice and Playwright's strict mode would fail the check, so the first
    // match is taken.
    await expect(
      page
        .getByRole('button', { name: 'Toolbox' })
        .or(page.getByText('Toolbox', { exact: true }))
        .first(),
    ).toBeVisible();
    await screenshot(page, 'home', { fullPage: true });

    // The reload drops what the page held in memory, so the shell comes back only if the session
    // was kept.
    await page.reload();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  });
});

test.describe('home shell', () => {
  test('the toolbox converts a timestamp and the QR-bill scanner opens from its tile', async ({ page }) => {
    await signIn(page);
    await page.getByText('Toolbox', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/toolbox$/);
    await page.getByText('Timestamp converter').click();
    const epoch = page.getByRole('textbox', { name: 'Epoch (Sekunden)' });
    await epoch.fill('1700000000');
    // 1700000000 seconds are 19675 full days and 80000 seconds after the epoch; 80000 seconds are
    // 22 h 13 min 20 s, the time of day expected here.
    await expect(page.getByRole('textbox', { name: 'ISO 8601 (UTC)' })).toHaveValue('2023-11-14T22:13:20Z');
    await settled(page);
    await screenshot(page, 'timestamp');

    await page.goto('/');
    await page.getByText('QR-Rechnung', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/swiss-qr-scanner$/);
    // This browser has no camera: the scanner says so in words, not with the browser's own text, also after a reload.
    const noCamera = page.getByText('Kamera nicht verfügbar: auf diesem Gerät ist keine Kamera zu finden.', { exact: true });
    await expect(noCamera).toBeVisible();
    await expect(page.getByText(/Camera could not be opened|Requested device/)).toHaveCount(0);
    await screenshot(page, 'qr-no-camera');
    await page.reload();
    await expect(noCamera).toBeVisible();
    // The width changes without a reload, so the message must still be there after the page is
    // laid out anew.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(noCamera).toBeVisible();
    await screenshot(page, 'qr-no-camera-wide');
  });

  test('a pinned plug-in shows under "Wichtig" after a reload', async ({ page }) => {
    await signIn(page);
    await page.getByText('Settings', { exact: true }).first().click();
    await page.getByText('Home: Pinned Plugins').click();
    const pin = page.getByRole('switch', { name: 'Settings vexa-settings' });
    // Reads of the preference can go to the same address, so GET is left out and the wait settles
    // on the answer to the write. Set up after the click, it could miss a quick answer and run
    // into its timeout.
    const saved = page.waitForResponse((r) => r.url().includes('/user-prefs/pinned-plugins') && r.request().method() !== 'GET');
    await pin.click();
    await expect(pin).toBeChecked();
    // A switch that looks checked does not prove the write was stored; this answer does, and only
    // then is home loaded again.
    expect((await saved).ok()).toBe(true);
    await page.goto('/');
    await page.reload();
    await expect(page.getByText('WICHTIG', { exact: true })).toBeVisible();
    // allInnerTexts reads at once without waiting, so the heading has to be visible before.
    // Matches come in document order: with the pinned section on top the list reads WICHTIG, AI
    // VEXA, and index 0 is the pinned one.
    const sections = await page.locator('text=/^(WICHTIG|AI VEXA)$/').allInnerTexts();
    expect(sections[0]).toBe('WICHTIG');

    // Unpinned again before the walk ends: the later walks of this worker's sandbox find home as the demo has it.
    await page.getByText('Settings', { exact: true }).first().click();
    await page.getByText('Home: Pinned Plugins').click();
    const unsaved = page.waitForResponse((r) => r.url().includes('/user-prefs/pinned-plugins') && r.request().method() !== 'GET');
    // The click toggles, so it unpins only because the pin was set above. The locator is resolved
    // anew at each use and so still finds the switch after the page loads in between.
    await pin.click();
    await expect(pin).not.toBeChecked();
    expect((await unsaved).ok()).toBe(true);
  });

  test('the chosen skin changes the look and persists across a reload', async ({ page }) => {
    await signIn(page);
    // Evaluated in the page at each call, so it gives the colour in force at that moment and can
    // be handed to expect.poll as it is.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await screenshot(page, 'skin-classic');
    const classic = await background();

    await page.getByText('Settings', { exact: true }).first().click();
    await page.getByTestId('settings_appearance').click();
    const modes = page.getByTestId('appearance_mode');
    // Read before anything is changed, because this label decides both the button pressed at the
    // end and the stored value waited for.
    const modeBefore = (await modes.getByRole('button', { pressed: true }).textContent()) ?? '';
    await page.getByTestId('appearance_skin_tandrel_v1').click();
    const saved = page.waitForResponse((r) => r.url().includes('/user-prefs/skin-prefs') && r.request().method() !== 'GET');
    await modes.getByRole('button', { name: 'Dunkel' }).click();
    // The new colour may take effect a moment after the click, so it is polled instead of compared
    // once.
    await expect.poll(background).not.toBe(classic);
    expect((await saved).ok()).toBe(true);
    await page.goto('/');
    await page.reload();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    await expect.poll(background).not.toBe(classic);
    await screenshot(page, 'skin-tandrel');

    // Back to the skin and the mode the walk found, stored before it ends: the later walks of this
    // worker's sandbox measure their screens in them.
    await page.getByText('Settings', { exact: true }).first().click();
    await page.getByTestId('settings_appearance').click();
    // Putting skin and mode back takes two clicks, and each may cause a write. Only the one
    // carrying both restored values counts: if the walk found Hell, a body with classic and still
    // dark is passed over, and one with classic and light settles the wait. A request without a
    // body gives null and does not match.
    const storedAsFound = page.waitForResponse((r) => {
      if (!r.url().includes('/user-prefs/skin-prefs') || r.request().method() !== 'PUT') return false;
      const body = r.request().postDataJSON() as { skin_id?: unknown; theme_mode?: unknown } | null;
      return body?.skin_id === 'classic' && body.theme_mode === { Hell: 'light', Dunkel: 'dark', System: 'system' }[modeBefore];
    });
    await page.getByTestId('appearance_skin_classic').click();
    await modes.getByRole('button', { name: modeBefore, exact: true }).click();
    expect((await storedAsFound).ok()).toBe(true);
  });

  test('a browser console names its platform web and is not compared with a published app build', async ({ page, request }) => {
    // The Android app compares itself with its published build (covered with the install server
    // double in the unit tests); a browser has no published build, so a newer Android one
    // changes nothing here.
    const published = await request.post('/install/__test/publish', {
      data: { platform: 'android', commit: 'f'.repeat(40), version: '9.9.9', built_at: '2026-12-21T12:00:00Z' },
    });
    // Were the publish to fail, the check below that no update is offered would hold without
    // testing anything.
    expect(published.ok()).toBe(true);
    await signIn(page);
    const button = page.getByTestId('header_account_button');
    await expect(button).toBeVisible();
    await button.click();
    const footer = page.getByTestId('account_build_footer');
    await expect(footer).toContainText('web · kein veröffentlichter Build für diese Plattform');
    // A time of zero is printed as 1970-01-01; the footer must not present that as a build date.
    await expect(footer).not.toContainText('1970-01-01');
    await expect(page.getByLabel('Update verfügbar — tippen')).toHaveCount(0);
    await footer.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'account-footer-web');
  });

  test('the grants admin lists the grants of the auth service', async ({ page }) => {
    await signIn(page);
    await page.getByText('Grants', { exact: true }).first().click();
    // The picture is taken only once no progress indicator is on the page.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await screenshot(page, 'grants');
  });
});

test.describe('wide screen', () => {
  // Holds for the tests of this group only.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the shell shows the navigation rail beside the page', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('navigation').first()).toBeVisible();
    await screenshot(page, 'wide-home');
  });
});
