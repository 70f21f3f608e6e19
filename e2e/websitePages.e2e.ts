/*
 * Walks the website pages of the tenant "Acme" as one long browser test in which each stage starts
 * from the state the one before left. The page is opened from the list, read, previewed, left
 * open, resumed and discarded; then the test site is prepared for publishing. That last stage runs
 * on two tracks: the page shows that a card is waiting, a separate HTTP login answers it, and the
 * page must report the outcome without a reload.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { chooseTenant, demoEmail, demoPassword, key, screenshot, settled, signIn, watchFor } from './support';

/**
 * Becomes part of the list's keys, such as website_page_open_page_home, so the row and its open
 * and resume buttons follow from this one value.
 */
const home = 'page_home';

/** From home: Buildings, the tenant "Acme", its building, the room of its website. */
async function openAcmeWebsiteRoom(page: Page): Promise<void> {
  await page.getByText('Buildings', { exact: true }).first().click();
  await chooseTenant(page, 'Acme');
  await page.getByText('Acme Web', { exact: true }).click();
  await page.getByText('Acme Website', { exact: true }).click();
}

/**
 * Answers the open work-mode card with "Freigeben", as the operator does on the card in the
 * chat: the operator's own session, the card's own alternative and grant.
 */
async function approveWorkModeCard(request: APIRequestContext): Promise<void> {
  // Both parts of the reply are used: the token authorises the calls below, and the user id goes
  // into answered_by in lower case.
  const login = (await (
    await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } })
  ).json()) as { access_token: string; user: { id: string } };
  const headers = { authorization: `Bearer ${login.access_token}` };
  // Each round returns a word, so a timeout reports the last state, such as "refused 409". A
  // refusal is tried again with a new idempotency key, because Date.now() is read in each round;
  // "answered" ends the poll, so an accepted answer is not sent twice.
  await expect
    .poll(
      async () => {
        const open = (await (await request.get('/rtu/interactions/request-items/open?tenant=acme', { headers })).json()) as {
          items?: Record<string, unknown>[];
        };
        const grantOf = (a: Record<string, unknown>) => a.release_grant as { kind?: string } | undefined;
        // The card is recognised by the kind of its grant, not by its text. Alternatives without a
        // grant are passed over, and a missing item list counts as "waiting".
        const card = open.items?.find((i) =>
          (i.alternatives as Record<string, unknown>[]).some((a) => grantOf(a)?.kind === 'website_work_mode_entry'),
        );
        if (!card) return 'waiting';
        const yes = (card.alternatives as Record<string, unknown>[]).find((a) => a.label === 'Freigeben')!;
        const answered = await request.post(
          `/rtu/interactions/${String(card.interaction_id)}/request-items/${String(card.request_item_id)}/answer`,
          {
            headers,
            data: {
              tenant: 'acme',
              intent: 'Prüf-Site freigeben',
              alternative_id: yes.id,
              answered_by: `user:${login.user.id.toLowerCase()}`,
              idempotency_key: `walk-work-mode-${Date.now()}`,
              shown: { release_grant: yes.release_grant },
            },
          },
        );
        return answered.ok() ? 'answered' : `refused ${answered.status()}`;
      },
      { timeout: 20_000 },
    )
    .toBe('answered');
}

test('website pages: a page opened, read and previewed, kept open, resumed and discarded; the test site prepared', async ({
  page,
  request,
}) => {
  // Three of the waits below may take 20 seconds each, on top of the steps between them.
  test.setTimeout(120_000);
  await signIn(page);
  await openAcmeWebsiteRoom(page);
  const entry = page.getByTestId('rt_entitaet_ent_site_acme').locator(key('website_edit_entry'));
  await expect(entry).toContainText('Eine Seite aus dem Katalog öffnen');
  await entry.getByText('Seite bearbeiten').click();

  const list = page.locator(key('website_page_list'));
  await expect(list.locator(key(`website_page_list_${home}`))).toContainText('Startseite');
  await expect(list).toContainText('Prüf-Site für Veröffentlichungen vorbereiten');
  await screenshot(page, 'website-page-list');
  await list.locator(key(`website_page_open_${home}`)).click();

  const content = page.locator(key('website_page_content'));
  await expect(content.locator(key('website_content_status'))).toHaveText('In Bearbeitung');
  // The hero's title as the site holds it now (the editing walk may have changed it).
  await expect(content.getByRole('heading', { name: 'Hero', exact: true })).toBeVisible();
  await expect(content.getByText(/^(Willkommen|Frühling) bei Acme$/)).toBeVisible();
  await expect(content.getByText('Häufige Fragen')).toBeVisible();
  await settled(page);
  await screenshot(page, 'website-content-read');

  await content.locator(key('website_view_preview')).click();
  const scaffold = page.locator(key('website_edit_scaffold'));
  await expect(scaffold).toContainText('Website › Startseite');
  // The preview is drawn in an iframe, which locators of the page itself do not search, hence the
  // frame locator.
  await expect(page.frameLocator(key('work_preview_surface')).getByText(/^(Willkommen|Frühling) bei Acme$/)).toBeVisible({
    timeout: 20_000,
  });
  await screenshot(page, 'website-content-preview');

  // Going back does not end the editing: the dialog asks first, and leaving it open is what gives
  // the row its resume button.
  await scaffold.getByRole('button', { name: 'Zurück' }).click();
  const leave = page.locator(key('website_leave_dialog'));
  await expect(leave).toContainText('Bearbeitung offen lassen?');
  await leave.getByRole('button', { name: 'Bearbeitung offen lassen' }).click();
  await expect(list.locator(key(`website_page_list_${home}`))).toContainText('In Bearbeitung');
  await list.locator(key(`website_page_resume_${home}`)).click();

  // The watch is set up before the click and awaited after it, so that a message shown only
  // briefly is not missed.
  const discarded = await watchFor(page, 'Bearbeitung abgebrochen, nichts geändert', { exact: false, within: key('website_snack') });
  await content.locator(key('website_content_cancel')).click();
  await discarded();
  // The open button in place of the resume button shows that the list no longer counts the page as
  // being edited.
  await expect(list.locator(key(`website_page_open_${home}`))).toBeVisible();
  await screenshot(page, 'website-discarded');

  await list.locator(key('website_work_mode_prepare')).click();
  // Checked before the approval, so the later "Bereit" text is a change brought about by the
  // answer.
  await expect(list.locator(key('website_work_mode_message'))).toHaveText('Freigabe-Karte offen: bitte im Chat freigeben.');
  await approveWorkModeCard(request);
  await expect(list.locator(key('website_work_mode_message'))).toHaveText(
    'Bereit: Änderungen gehen ab jetzt nur noch über Speichern und Veröffentlichen.',
    { timeout: 20_000 },
  );
  await screenshot(page, 'website-work-mode-ready');
});
