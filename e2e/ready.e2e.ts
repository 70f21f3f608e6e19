import { expect, test } from '@playwright/test';
import { key, screenshot, signIn } from './support';

test('Ready: the open items, a work item opened and done, feedback through the composer', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await page.getByRole('tab', { name: /Ready/ }).click();

  const open = page.locator(key('ready_filter_open'));
  await expect(open).toHaveText('Offen · 3 neu');
  await expect(page.locator(key('ready_tab_badge'))).toHaveText('3');
  await expect(page.getByText('Heute', { exact: true }).first()).toBeVisible();
  await screenshot(page, 'ready-open');

  // A work-item artifact opens the read-only entity screen; opening marks the item seen.
  const card = page.locator(key('ready_card_rdy_seed_new_1'));
  await card.locator(key('ready_open_rdy_seed_new_1_0')).click();
  const entity = page.getByTestId('nur_lesen_page');
  await expect(entity.getByText('wi_preisvergleich', { exact: true })).toBeVisible();
  await expect(entity.getByText('Preisvergleich 2026 abschliessen', { exact: true }).first()).toBeVisible();
  await expect(entity.getByRole('heading', { name: 'Aktuell', exact: true })).toBeVisible();
  await screenshot(page, 'ready-work-item');
  await entity.getByRole('button', { name: 'Zurück' }).click();
  await expect(entity).toBeHidden();
  await expect(open).toHaveText('Offen · 2 neu');

  // "Erledigt" takes it out of the open items.
  await card.locator(key('ready_done_rdy_seed_new_1')).click();
  await expect(card).toHaveCount(0);
  await page.locator(key('ready_filter_done')).click();
  await expect(page.locator(key('ready_card_rdy_seed_new_1'))).toBeVisible();
  await page.locator(key('ready_filter_open')).click();

  // Feedback: the chip above the composer, then one send carries the item.
  await page.locator(key('ready_feedback_rdy_demo_1')).click();
  const chip = page.locator(key('ready_feedback_chip'));
  await expect(chip.locator(key('ready_feedback_label'))).toHaveText('Feedback zu «Preisvergleich 2026»');
  await expect(chip.locator(key('ready_feedback_detail'))).toHaveText('Auftrag 17  ·  alpha');
  await screenshot(page, 'ready-feedback-chip');
  const delivered = page.waitForRequest(
    (r) =>
      r.method() === 'POST' &&
      r.url().includes('/process-content') &&
      (r.postData() ?? '').includes('Feedback zu Ready «Preisvergleich 2026», Auftrag 17, worker-alpha:'),
  );
  const counted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/talvor/ready/rdy_demo_1/feedback'));
  await page.locator(key('chat_action_bar')).getByRole('textbox').fill('Bitte die fehlende Preisangabe nachtragen.');
  await page.locator(key('chat_action_bar_send')).click();
  await delivered;
  await counted;
  await expect(chip).toHaveCount(0);
  await screenshot(page, 'ready-feedback-sent');
});

test('Ready: "Tourenplan Nordlicht" opens its own document of the tenant Nordlicht', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: /Ready/ }).click();
  const card = page.locator(key('ready_card_rdy_seed_new_2'));
  await expect(card.getByText('Tourenplan Nordlicht', { exact: true }).first()).toBeVisible();
  await card.locator(key('ready_open_rdy_seed_new_2_0')).click();
  await expect(page).toHaveURL(/\/quorl-docs-editor\/rtworkroom%3A%2F%2Fnordlicht%2Fspace%2Fdoc_tourenplan_nordlicht$/);
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  await expect(page.getByText('Drei Touren für den Januar ab dem Lager Nord.', { exact: true })).toBeVisible();
  await expect(page.getByText('Preisliste 2027')).toHaveCount(0);
  await screenshot(page, 'ready-tourenplan');
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();
});
