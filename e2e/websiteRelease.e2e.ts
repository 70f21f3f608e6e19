/*
 * Takes website releases to "published" by two routes. In the first test the code plays the
 * publishing side over HTTP: it saves a version, plans the release, files the card, and after the
 * approval in the browser passes the answered card back as proof. The other tests start from the
 * edit page, where the app files the card, and answer it in a second browser context or over the
 * same page. Cards and the hero's title can outlast a test, so the edit-page walks work from what
 * they find instead of a fixed starting state.
 */
import { type APIRequestContext, expect, type Locator, test } from './fixtures';
import { chooseTenant, findInChat, key, openChat, screenshot, settled, signIn } from './support';

type Json = Record<string, unknown>;

const roomRef = 'rtworkroom://acme/space/website-release-test';
const siteId = 'site_release_test';
/**
 * Filed as the prompt by the first test and expected word for word on the cards that the app files
 * in the later ones.
 */
const question = 'Diese Veröffentlichung auf der Prüf-Site freigeben?';

/** The live-artifacts double of the sandbox, called as the engine's clients call it. */
function service(request: APIRequestContext, token: string) {
  // Without E2E_BASE_URL the paths begin at "/rtu" and are left to Playwright's configured base
  // URL.
  const base = `${process.env.E2E_BASE_URL ?? ''}/rtu`;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  return {
    post: async (path: string, data: Json) => {
      // With no redirects followed, a 3xx answer would show as its own status instead of the
      // status of its target. The body must be JSON, since parsing throws otherwise and the caller
      // gets no status.
      const res = await request.post(`${base}${path}`, { headers, data, maxRedirects: 0 });
      return { status: res.status(), json: (await res.json()) as Json };
    },
    get: async (path: string) => {
      const res = await request.get(`${base}${path}`, { headers, maxRedirects: 0 });
      return { status: res.status(), json: (await res.json()) as Json };
    },
  };
}

/**
 * Double-taps the hero's title in the preview until its field opens in the edit panel: the preview
 * takes a double tap once its own script stands, which a busy machine may draw the text before.
 */
async function openInlineField(title: Locator, panel: Locator): Promise<Locator> {
  const field = panel.locator(key('website_inline_editor')).locator(key('inline_blk_hero.title[de]'));
  // Repeats the double tap and the check together, not the check alone: a tap that had no effect
  // is followed by a new one after 3 seconds, for up to 30 seconds in all.
  await expect(async () => {
    await title.dblclick();
    await expect(field).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  return field;
}

test('website release: the node side files the release card, the operator approves it in Work Items, the release ends "published"', async ({
  page,
  request,
}) => {
  const login = await request.post(`${process.env.E2E_BASE_URL ?? ''}/auth-service/auth/login`, {
    data: { email: process.env.E2E_DEMO_USER ?? '', password: process.env.E2E_DEMO_PASSWORD ?? '' },
  });
  const token = String(((await login.json()) as Json).access_token);
  const rtu = service(request, token);
  const ref = encodeURIComponent(roomRef);

  // Save the room as a version and plan its release.
  const opened = await rtu.post(`/website/open?ref=${ref}`, {
    openId: 'open_e2e00000000000000000001',
    pageEntityId: 'page_home',
    catalogRevision: 3,
  });
  const session = opened.json.websiteSession as Json;
  // Ties the save to the session and to the room revision that the open call returned.
  const save = { saveId: 'save_e2e_release', sessionId: session.sessionId, expectedRevision: opened.json.roomRevision };
  // The same body goes out twice under one saveId: the first answer is "pending", the second
  // supplies the version that the plan and the release both name.
  expect((await rtu.post(`/website/save?ref=${ref}`, save)).json.state).toBe('pending');
  const saved = await rtu.post(`/website/save?ref=${ref}`, save);
  const plan = await rtu.post('/release/plan', { members: [{ ref: roomRef, version: saved.json.version }] });
  const planSummary = plan.json.planSummary as Json;

  // The release card, as the approval port files it.
  const respondBy = new Date(Date.now() + 86_400_000).toISOString();
  // The grant takes just holder and version from the planned members, so the approval covers the
  // versions that were planned.
  const members = (plan.json.members as Json[]).map((m) => ({ holder: m.holder, version: m.version }));
  // Everything the approval is bound to comes from the plan: members, hash and summary. One time,
  // 24 hours ahead (86,400,000 ms), serves both as the deadline for the answer and as the end of
  // the grant.
  const card = await rtu.post('/interactions/decision-requests', {
    tenant: 'acme',
    work_item_id: 'wi-20261108-website-save-publish',
    idempotency_key: 'website-approval:6b0f5c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d',
    requested_by: 'qmx-website',
    decider: { kind: 'operator' },
    prompt: question,
    intent: question,
    respond_by: respondBy,
    alternatives: [
      {
        label: 'Freigeben',
        recommended: true,
        release_grant: {
          kind: 'website_release',
          tenant: 'acme',
          site_ids: [siteId],
          members,
          plan_hash: plan.json.planHash,
          valid_until: respondBy,
        },
        plan_summary: planSummary,
      },
      { label: 'Nein' },
    ],
  });
  expect(card.status).toBe(201);
  // Takes the first id as that of "Freigeben", the first alternative filed. The check of
  // answered_alternative_id further down relies on this order.
  const [approving] = card.json.alternative_ids as string[];

  // The operator answers it on the phone.
  await signIn(page);
  // The screen agent's workspace carries the work items in its "Work Items" tab.
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Work Items' }).click();
  const section = page.getByTestId('rtu_waiting_section');
  await expect(section.getByText('Wartet auf dich · RTU')).toBeVisible();
  const row = section.getByTestId('rtu_item_wi-20261108-website-save-publish');
  await expect(row).toContainText(question);
  await screenshot(page, 'website-release-card');
  await row.click();
  const approve = page.getByRole('button', { name: 'Freigeben', exact: true });
  await expect(approve).toBeVisible();
  await settled(page);
  await approve.click();
  // The first button only brings up this dialog, whose button has the same name; searching inside
  // the dialog keeps the two apart.
  const confirm = page.getByRole('dialog', { name: 'Freigeben?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Freigeben', exact: true }).click();
  // Also keeps the steps in order: the list below is read once, without polling, so the answer has
  // to be through by now.
  await expect(page.getByTestId('rtu_item_wi-20261108-website-save-publish')).toHaveCount(0);

  // The node side sees the answer, as the port's poll does, and releases with the approval.
  const listed = await rtu.get('/interactions/request-items/open?tenant=acme');
  const closed = (listed.json.recently_closed as Json[]).find((c) => c.request_item_id === card.json.request_item_id);
  // Both values are compared at once; if the card is not among the closed ones, they are undefined
  // and the check fails here, before the release is tried.
  expect([closed?.status, closed?.answered_alternative_id]).toEqual(['answered', approving]);
  const releaseId = 'rel_e2e_release';
  // Names the same room version as the plan, the hash that was approved and the card that approved
  // it, so the three must agree.
  const release = await rtu.post('/release', {
    releaseId,
    members: [{ ref: roomRef, version: saved.json.version }],
    expectedPlanHash: plan.json.planHash,
    approval_ref: { interaction_id: card.json.interaction_id, request_item_id: card.json.request_item_id },
    planHashAlg: plan.json.planHashAlg,
  });
  expect(release.status).toBe(200);
  // Publication is read back by release id, as a check apart from the status 200 of the release
  // call itself.
  const run = await rtu.get(`/release?tenant=acme&releaseId=${releaseId}`);
  expect((run.json.status as Json).publication).toBe('published');
});

// Here the app files the card, and the answer is given in another browser context, so the first
// page can learn of it only through the backend.
test('website release from the edit page: the release card stands in the operator’s chat, answered there it ends "published"', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  // The phone: Buildings → Acme → its website room → "Seite bearbeiten" → a field changed, applied, saved, released.
  await signIn(page);
  await page.getByText('Buildings', { exact: true }).first().click();
  await chooseTenant(page, 'Acme');
  await page.getByText('Acme Web', { exact: true }).click();
  await page.getByText('Acme Website', { exact: true }).click();
  await page.getByTestId('rt_entitaet_ent_site_acme').locator(key('website_edit_entry')).getByText('Seite bearbeiten').click();
  await page.locator(key('website_page_list')).locator(key('website_page_open_page_home')).click();
  await page.locator(key('website_page_content')).locator(key('website_view_preview')).click();
  const panel = page.locator(key('website_edit_panel'));
  const frame = page.frameLocator(key('work_preview_surface'));
  // The hero's title, whatever an earlier walk of this run made of it.
  const title = frame.getByText(/ bei Acme$/).first();
  await expect(title).toBeVisible({ timeout: 20_000 });
  // Picks a title that differs from the present one, so that there is a change to apply:
  // "Willkommen bei Acme" becomes "Sommer bei Acme", that becomes "Herbst bei Acme", and the next
  // walk goes back to "Sommer bei Acme".
  const next = (await title.textContent()) === 'Sommer bei Acme' ? 'Herbst bei Acme' : 'Sommer bei Acme';
  await (await openInlineField(title, panel)).fill(next);
  await panel.locator(key('website_inline_editor')).locator(key('inline_done')).click();
  await panel.locator(key('website_direct_apply')).click();
  const overview = page.locator(key('website_apply_overview'));
  await overview.locator(key('apply_send')).click();
  // The change must be reported as taken over before the save, or the saved version might lack it.
  await expect(overview.locator(key('apply_state_blk_hero.title[de]'))).toHaveText('übernommen', { timeout: 20_000 });
  const publish = overview.locator(key('website_publish_flow'));
  await publish.getByRole('button', { name: 'Speichern' }).click();
  await expect(publish).toContainText('Gespeichert als Version ', { timeout: 20_000 });
  await publish.getByRole('button', { name: 'Veröffentlichen' }).click();
  await expect(publish).toContainText('Freigabe-Karte offen: bitte im Chat freigeben.', { timeout: 20_000 });
  await screenshot(page, 'website-release-card-open');

  // The operator's other device (the phone keeps the release open): home → the chat, where the card stands among the open cards.
  const device = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'de-CH',
    timezoneId: 'Europe/Zurich',
    baseURL: process.env.E2E_BASE_URL,
  });
  // A new context shares no cookies or storage with the first page, hence the second sign-in.
  const other = await device.newPage();
  await signIn(other);
  await openChat(other);
  // Earlier release cards of this run were answered elsewhere; the open one is the newest.
  const openCard = other
    .locator('[data-key^="rfv_card:rfv-rfv_mirror_"]')
    .filter({ hasText: question })
    .filter({ has: other.locator('[data-key^="rfv_toggle:"]') })
    .last();
  await findInChat(other, openCard, 30_000);
  // Pins the card by its own key. openCard is looked up anew at each use and asks for a toggle and
  // the last match, so once the card is answered it could point to another card or to none.
  const releaseCard = other.locator(`[data-key="${await openCard.getAttribute('data-key')}"]`);
  const toggle = releaseCard.locator('[data-key^="rfv_toggle:"]');
  await toggle.click();
  await releaseCard.getByRole('radio', { name: 'Freigeben' }).click();
  await screenshot(other, 'website-release-card-in-chat');
  await releaseCard.getByRole('button', { name: 'Senden' }).click();
  // The summary confirms that the answer was taken; closing the device before that could cut off
  // the sending.
  await expect(releaseCard.locator(key('rfv_answer_summary'))).toHaveText('Freigeben', { timeout: 20_000 });
  await device.close();

  // The phone's release sees the answer and publishes.
  await expect(publish).toContainText('Veröffentlicht auf der Prüf-Site.', { timeout: 30_000 });
  await screenshot(page, 'website-release-published');
});

/**
 * The first test files its card under this id too, so the id alone does not tell one run's card
 * from another's.
 */
const releaseWorkItem = 'wi-20261108-website-save-publish';

/** The release cards of the tenant: the ids still open, and the status of each one closed. */
async function releaseCards(rtu: ReturnType<typeof service>): Promise<{ open: string[]; closed: Map<string, string> }> {
  const listed = await rtu.get('/interactions/request-items/open?tenant=acme');
  // Only the open cards are narrowed to the work item. The closed ones are kept for the whole
  // tenant, which does no harm as they are looked up by request id; a missing list counts as
  // empty.
  const open = ((listed.json.items as Json[]) ?? [])
    .filter((i) => i.work_item_id === releaseWorkItem)
    .map((i) => String(i.request_item_id));
  const closed = new Map(((listed.json.recently_closed as Json[]) ?? []).map((c) => [String(c.request_item_id), String(c.status)]));
  return { open, closed };
}

// Registers the same walk once for each viewport. The size is part of the title, since Playwright
// does not accept two tests of the same title in one file.
for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`website release on one ${size}: from the edit page to "Veröffentlicht", the card answered over the page; a run given up withdraws its card`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240_000);
    await page.setViewportSize(viewport);
    const login = await request.post(`${process.env.E2E_BASE_URL ?? ''}/auth-service/auth/login`, {
      data: { email: process.env.E2E_DEMO_USER ?? '', password: process.env.E2E_DEMO_PASSWORD ?? '' },
    });
    const rtu = service(request, String(((await login.json()) as Json).access_token));
    // Cards left open by earlier tests are noted first, so that they are not taken for cards of
    // this walk.
    const openBefore = new Set((await releaseCards(rtu)).open);
    // Gives the id of the one card filed since the start, or null if there is none or more than
    // one. With "a" open before, a list of "a" and "b" gives "b", and "a" alone gives null.
    const filedNow = async () => {
      const fresh = (await releaseCards(rtu)).open.filter((id) => !openBefore.has(id));
      return fresh.length === 1 ? fresh[0] : null;
    };

    await signIn(page);
    await page.getByText('Buildings', { exact: true }).first().click();
    await chooseTenant(page, 'Acme');
    await page.getByText('Acme Web', { exact: true }).click();
    await page.getByText('Acme Website', { exact: true }).click();
    await page.getByTestId('rt_entitaet_ent_site_acme').locator(key('website_edit_entry')).getByText('Seite bearbeiten').click();
    await page.locator(key('website_page_list')).locator(key('website_page_open_page_home')).click();
    await page.locator(key('website_page_content')).locator(key('website_view_preview')).click();
    const panel = page.locator(key('website_edit_panel'));
    const frame = page.frameLocator(key('work_preview_surface'));
    const overview = page.locator(key('website_apply_overview'));
    const publish = overview.locator(key('website_publish_flow'));

    /** The hero's title changed in place and applied; the sheet stays open on its publish offer. */
    const changeTitle = async () => {
      const title = frame.getByText(/ bei Acme$/).first();
      await expect(title).toBeVisible({ timeout: 20_000 });
      // Read from the preview on each call, so the second run changes what the first one left, for
      // example "Sommer bei Acme" and then "Herbst bei Acme".
      const next = (await title.textContent()) === 'Sommer bei Acme' ? 'Herbst bei Acme' : 'Sommer bei Acme';
      await (await openInlineField(title, panel)).fill(next);
      await panel.locator(key('website_inline_editor')).locator(key('inline_done')).click();
      await panel.locator(key('website_direct_apply')).click();
      await overview.locator(key('apply_send')).click();
      await expect(overview.locator(key('apply_state_blk_hero.title[de]'))).toHaveText('übernommen', { timeout: 20_000 });
      await publish.getByRole('button', { name: 'Speichern' }).click();
      await expect(publish).toContainText('Gespeichert als Version ', { timeout: 20_000 });
      await publish.getByRole('button', { name: 'Veröffentlichen' }).click();
      await expect(publish).toContainText('Freigabe-Karte offen: bitte im Chat freigeben.', { timeout: 20_000 });
      await expect(publish.locator(key('website_publish_card'))).toHaveText('Freigabe-Karte öffnen');
      // The caller needs the new title to find it in the preview at the end.
      return next;
    };

    // A run given up: the sheet closed while its card waits. The card is withdrawn.
    await changeTitle();
    // Polls until the backend lists the new card; the id is then fetched by a second read and
    // kept, because the card leaves the open list once it is withdrawn.
    await expect.poll(filedNow, { timeout: 20_000 }).not.toBeNull();
    const givenUp = String(await filedNow());
    await overview.locator(key('apply_close')).click();
    await expect(overview).toHaveCount(0);
    // Leaving the open list would not be enough: the card has to be closed as "cancelled", not as
    // answered.
    await expect.poll(async () => (await releaseCards(rtu)).closed.get(givenUp), { timeout: 20_000 }).toBe('cancelled');

    // The room's new state stands above the preview, not over its first line.
    const message = panel.locator(key('website_edit_message'));
    await expect(message).toContainText(/^Raumstand geändert auf r\d+\. Auswahl erneut bestätigen\.$/, { timeout: 20_000 });
    const strip = await message.boundingBox();
    const surface = await panel.locator(key('website_edit_surface')).boundingBox();
    // The lower edge of the message may pass the upper edge of the preview by half a pixel at
    // most, which allows for fractional layout. A message at y 100 with height 40 ends at 140: a
    // preview starting at 140 passes, one at 139 fails. A box is null when its element is not
    // visible, and that fails too.
    expect(strip !== null && surface !== null && strip.y + strip.height <= surface.y + 0.5).toBe(true);
    await settled(page);
    await screenshot(page, `website-release-one-${size}-preview`);

    // The run that goes through: its card opened over the page and answered there.
    const published = await changeTitle();
    // Works a second time because the withdrawn card is no longer open, which leaves the new one
    // as the only fresh id.
    await expect.poll(filedNow, { timeout: 20_000 }).not.toBeNull();
    const answered = String(await filedNow());
    await settled(page);
    await screenshot(page, `website-release-one-${size}-card-open`);
    // The decision page opens over the sheet, which stays in place beneath, so its publish flow
    // can report the result once the card is answered.
    await publish.locator(key('website_publish_card')).click();
    const decision = page.getByTestId('waiting_decision_page');
    await expect(decision).toContainText(question);
    await expect(decision.getByRole('heading', { name: 'Freigabe-Karte', exact: true })).toBeVisible();
    await settled(page);
    await screenshot(page, `website-release-one-${size}-decision`);
    await decision.locator('[data-key^="decision_alt_"]', { hasText: 'Freigeben' }).click();
    const confirm = page.getByRole('dialog', { name: 'Freigeben?' });
    await confirm.getByRole('button', { name: 'Freigeben', exact: true }).click();
    // The decision page has to close by itself after the confirmation, before the sheet under it
    // is checked.
    await expect(decision).toHaveCount(0);
    await expect(publish).toContainText('Veröffentlicht auf der Prüf-Site.', { timeout: 30_000 });
    // One state: the sheet no longer says the change is unpublished, and offers no card.
    await expect(overview.locator(key('apply_not_published'))).toHaveCount(0);
    await expect(publish.locator(key('website_publish_card'))).toHaveCount(0);
    // Waits for this notice to be gone before the screenshot; the check passes just as well if it
    // has already vanished.
    await expect(page.getByText('Entschieden: Freigeben')).toHaveCount(0, { timeout: 10_000 });
    await settled(page);
    await screenshot(page, `website-release-one-${size}-published`);

    // No card of this walk is left open: one withdrawn, one answered.
    const cards = await releaseCards(rtu);
    // Cards that were open before the walk are left out, so leftovers of other tests do not fail
    // it.
    expect(cards.open.filter((id) => !openBefore.has(id))).toEqual([]);
    expect([cards.closed.get(givenUp), cards.closed.get(answered)]).toEqual(['cancelled', 'answered']);
    await overview.locator(key('apply_close')).click();
    // With the sheet closed, the preview must show the title of the second run, not the one from
    // the run given up.
    await expect(frame.getByText(published)).toBeVisible({ timeout: 20_000 });
  });
}
