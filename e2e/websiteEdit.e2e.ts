import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { chooseTenant, demoEmail, demoPassword, key, screenshot, signIn } from './support';

const home = 'page_home';
const hero = 'blk_hero';
const publishWorkItem = 'wi-20261108-website-save-publish';

/** From home: Buildings, the tenant "Acme", its building, the room of its website. */
async function openAcmeWebsiteRoom(page: Page): Promise<void> {
  await page.getByText('Buildings', { exact: true }).first().click();
  await chooseTenant(page, 'Acme');
  await page.getByText('Acme Web', { exact: true }).click();
  await page.getByText('Acme Website', { exact: true }).click();
}

/** A session of the demo operator for the walk's node side. */
async function operator(request: APIRequestContext): Promise<{ token: string; userId: string }> {
  const res = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { token: body.access_token, userId: body.user.id };
}

/** Answers the open release card with "Freigeben" as the operator does on the card. */
async function approveReleaseCard(request: APIRequestContext, login: { token: string; userId: string }): Promise<void> {
  const headers = { authorization: `Bearer ${login.token}` };
  await expect
    .poll(
      async () => {
        const open = (await (await request.get('/rtu/interactions/request-items/open?tenant=acme', { headers })).json()) as { items?: Record<string, unknown>[] };
        const card = open.items?.find((i) => i.work_item_id === publishWorkItem);
        if (!card) return 'waiting';
        const alternative = (card.alternatives as Record<string, unknown>[]).find((a) => a.label === 'Freigeben')!;
        const answered = await request.post(`/rtu/interactions/${String(card.interaction_id)}/request-items/${String(card.request_item_id)}/answer`, {
          headers,
          data: {
            tenant: 'acme',
            intent: 'Veröffentlichung freigeben',
            alternative_id: alternative.id,
            answered_by: `user:${login.userId.toLowerCase()}`,
            via: 'app',
            idempotency_key: `walk-${String(card.request_item_id)}`,
            shown: { label: alternative.label, release_grant: alternative.release_grant, plan_summary: alternative.plan_summary ?? null },
          },
        });
        return answered.ok() ? 'answered' : `refused ${answered.status()} ${await answered.text()}`;
      },
      { timeout: 20_000 },
    )
    .toBe('answered');
}

test('website edit: a field changed in place, applied, saved and published on the test site; an agent order outside the agent’s chat refused', async ({ page, request }) => {
  test.setTimeout(180_000);
  await signIn(page);
  await openAcmeWebsiteRoom(page);
  const entry = page.getByTestId('rt_entitaet_ent_site_acme').locator(key('website_edit_entry'));
  await entry.getByText('Seite bearbeiten').click();
  const list = page.locator(key('website_page_list'));
  await list.locator(key(`website_page_open_${home}`)).click();
  const content = page.locator(key('website_page_content'));
  await content.locator(key('website_view_preview')).click();

  const panel = page.locator(key('website_edit_panel'));
  const frame = page.frameLocator(key('work_preview_surface'));
  await expect(frame.getByText('Willkommen bei Acme')).toBeVisible({ timeout: 20_000 });
  // A double tap on the hero's title edits it in place; its single tap also starts the agent
  // order, which the pre-send check refuses outside the agent's chat (the message says so).
  await frame.getByText('Willkommen bei Acme').dblclick();
  const inline = panel.locator(key('website_inline_editor'));
  await expect(inline).toBeVisible();
  await screenshot(page, 'website-edit-inline');
  await inline.locator(key(`inline_${hero}.title[de]`)).fill('Frühling bei Acme');
  await inline.locator(key('inline_done')).click();
  await expect(panel.locator(key('website_direct_line'))).toContainText('Entwurf: 1 Feld');
  await panel.locator(key('website_direct_apply')).click();

  const overview = page.locator(key('website_apply_overview'));
  await overview.locator(key('apply_send')).click();
  await expect(overview.locator(key(`apply_state_${hero}.title[de]`))).toHaveText('übernommen', { timeout: 20_000 });
  await screenshot(page, 'website-edit-applied');
  const publish = overview.locator(key('website_publish_flow'));
  await publish.getByRole('button', { name: 'Speichern' }).click();
  await expect(publish).toContainText('Gespeichert als Version ', { timeout: 20_000 });
  await publish.getByRole('button', { name: 'Veröffentlichen' }).click();
  await expect(publish).toContainText('Freigabe-Karte offen: bitte im Chat freigeben.', { timeout: 20_000 });
  await approveReleaseCard(request, await operator(request));
  await expect(publish).toContainText('Veröffentlicht auf der Prüf-Site.', { timeout: 30_000 });
  await screenshot(page, 'website-edit-published');
  await overview.locator(key('apply_close')).click();

  await request.put('/rtu/_sandbox/website/agents', { data: { secondDelegatable: true } });
  await frame.getByText('Wie lange dauert eine Offerte?').click();
  const form = page.locator(key('website_order_form'));
  await expect(form.locator(key('website_order_agent_worker-web'))).toBeVisible({ timeout: 20_000 });
  // The preview marks only the page's blocks, so the tapped question arrives as the section's field.
  await form.locator(key('website_order_field_faq_item_1_question')).click();
  await form.locator(key('website_order_agent_worker-web')).click();
  await form.locator(key('website_order_confirm')).click();
  await expect(panel.locator(key('website_edit_message'))).toHaveText('Bitte den Chat des bestätigten Agenten worker-web wählen und erneut bestätigen.');
  await screenshot(page, 'website-edit-order-refused');
  await request.put('/rtu/_sandbox/website/agents', { data: { secondDelegatable: false } });
});
