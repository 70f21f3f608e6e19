/*
 * Follows an operator through three areas in one session: the activity of the workers, the usage
 * quotas and the app content. The walk leans on the sandbox's demo data, down to the counts in the
 * activity bar, and its steps run in a fixed order, with the activity and usage panels closed
 * before the walk goes on. The account state it sets is handed over together with the value to
 * restore; the nudge, the reported reset and the new theme are not taken back here.
 */
import { expect, type Page, test } from './fixtures';
import { key, screenshot, settled, signIn } from './support';

const byKey = (page: Page, k: string) => page.locator(key(k));

test.describe('operator dashboards', () => {
  test('activity bar and a nudge, the usage strip and a free reset, then a theme created in the content admin', async ({
    page,
    sandboxSwitch,
  }) => {
    await signIn(page);
    // The demo's signed-out account that a worker still runs on would take the usage strip; sign it in for this walk.
    await sandboxSwitch({
      method: 'PATCH',
      path: '/platform/api/_sandbox/usage/subscriptions/codex-plus-d',
      data: { account_state: 'ok' },
      restore: { account_state: 'signed_out' },
    });

    // The activity bar above the composer of the agent screen: one worker waits, two work, one is parked.
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await expect(byKey(page, 'chat_action_bar')).toBeVisible();
    await expect(byKey(page, 'activity_bar_text')).toHaveText('1 wartet auf dich · 2 arbeiten · 1 geparkt');
    await screenshot(page, 'dashboards-bars');
    await byKey(page, 'activity_bar').click();
    await expect(page.getByText('Aktivität', { exact: true })).toBeVisible();
    await byKey(page, 'activity_search').locator('input').fill('Angebot');
    const tile = byKey(page, 'activity_tile_worker-angebot');
    await expect(tile).toBeVisible();
    // The tile above would be visible without a filter too; that worker-alpha has gone is what
    // shows the search at work.
    await expect(byKey(page, 'activity_tile_worker-alpha')).toHaveCount(0);
    await byKey(page, 'activity_action_nudge_worker-angebot').click();
    const confirm = page.getByRole('dialog', { name: 'Anstossen?' });
    // The dialog is checked for the name of the chosen worker before it is confirmed, so a nudge
    // meant for another one would fail here.
    await expect(confirm).toContainText('Angebot Nordlicht bekommt einen festen Anstoss-Text');
    await confirm.getByRole('button', { name: 'Anstossen' }).click();
    await expect(byKey(page, 'activity_action_result_worker-angebot')).toHaveText('Anstoss zugestellt');
    await screenshot(page, 'dashboards-activity');
    await page.keyboard.press('Escape');
    // The activity panel has to be gone before the strip is clicked, as an open one could cover
    // it.
    await expect(page.getByText('Aktivität', { exact: true })).toHaveCount(0);

    // The usage strip: the blocked 5-hour window of the Max account.
    await expect(byKey(page, 'usage_hint_text')).toContainText('blockiert bis');
    await byKey(page, 'usage_hint_text').click();
    await expect(page.getByText('Kontingente', { exact: true })).toBeVisible();
    await byKey(page, 'usage_free_reset_claude-max-1_300').click();
    await expect(page.getByText('Free Reset melden?')).toBeVisible();
    // The click before only opens the question; the lifted block is announced after this one.
    await byKey(page, 'usage_free_reset_yes').click();
    await expect(page.getByText('Sperre aufgehoben (1 Meldung). Neue Worker sehen die Freigabe innerhalb einer Minute.')).toBeVisible();
    await settled(page);
    await screenshot(page, 'dashboards-usage');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.keyboard.press('Escape');

    // Home, then the content admin: the app, its groups, one group's themes, a new theme.
    await page.goto('/');
    await page.getByText('App-Inhalte', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/app-content$/);
    await page.getByText('Nork Website', { exact: true }).click();
    await page.getByText('Gruppen', { exact: true }).click();
    await page.getByText('Ruhe finden', { exact: true }).click();
    await page.getByText('Themen verwalten').click();
    await expect(page.getByText('Atem', { exact: true })).toBeVisible();
    // Several create buttons can match, and strict mode fails a click on more than one, so the
    // last in document order is taken.
    await byKey(page, 'content_create').last().click();
    await page.getByRole('textbox', { name: 'Titel' }).fill('Stille');
    await page.getByRole('button', { name: 'Anlegen' }).click();
    await expect(page.getByText('Stille', { exact: true })).toBeVisible();
    await screenshot(page, 'dashboards-content');
  });
});
