import { type APIRequestContext, expect, type Locator, type Page, type SandboxSwitch, test } from './fixtures';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv } from '../scripts/env.mjs';
import { chooseTenant, key, screenshot, signIn } from './support';

const home = 'page_home';
const hero = 'blk_hero';

/** A press of the mouse, or by touch a tap. */
type Press = (target: Locator) => Promise<void>;
const click: Press = (target) => target.click();

/** From home: Buildings, the tenant "Acme", its building, the room of its website. */
async function openAcmeWebsiteRoom(page: Page, press: Press = click): Promise<void> {
  await press(page.getByText('Buildings', { exact: true }).first());
  await chooseTenant(page, 'Acme');
  await press(page.getByText('Acme Web', { exact: true }));
  await press(page.getByText('Acme Website', { exact: true }));
}

/** From the website's room to the preview of its home page, through "Seite bearbeiten" and "Öffnen" (or "Weiter" of its open session). */
async function openHomePreviewInRoom(page: Page, press: Press = click): Promise<void> {
  await press(page.getByTestId('rt_entitaet_ent_site_acme').locator(key('website_edit_entry')).getByText('Seite bearbeiten'));
  await press(page.locator(key('website_page_list')).locator(`${key(`website_page_open_${home}`)}, ${key(`website_page_resume_${home}`)}`));
  await press(page.locator(key('website_page_content')).locator(key('website_view_preview')));
}

/** From home to the preview of the website's home page, through "Seite bearbeiten" of the website room. */
async function openHomePreview(page: Page, press: Press = click): Promise<void> {
  await openAcmeWebsiteRoom(page, press);
  await openHomePreviewInRoom(page, press);
}

/**
 * In the open preview: taps a text of the FAQ, picks the field `field` and the web worker in the order form, confirms,
 * and sends `message` as the order; `shot` names a screenshot taken once the order's scope shows.
 */
async function orderFromPreview(page: Page, order: { faq: string; field: string; message: string; shot?: string }): Promise<void> {
  const panel = page.locator(key('website_edit_panel'));
  const faq = page.frameLocator(key('work_preview_surface')).getByText(order.faq);
  await faq.click({ timeout: 20_000 });
  const form = page.locator(key('website_order_form'));
  // A click that comes within moments of the frame's first draw (the frame runs in a process of its
  // own) now and then never reaches the frame's page: no tap comes, nothing is chosen, nothing said.
  // Then the walk taps once more, as one would.
  const answered = await expect(form.or(panel.getByText(/^Gewählt: /)).first())
    .toBeVisible({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  if (!answered && (await page.locator(key('website_edit_message')).allInnerTexts()).join('') === '') await faq.click();
  // Should the form not come, the walk tells what the panel and the form said instead.
  await expect(form.locator(key('website_order_agent_worker-web')))
    .toBeVisible({ timeout: 20_000 })
    .catch(async (e: Error) => {
      const said = await page.locator(key('website_edit_message')).allInnerTexts();
      throw new Error(`${e.message}\nthe panel: ${JSON.stringify(said)}; the form: ${JSON.stringify(await form.allInnerTexts())}`);
    });
  await form.locator(key(`website_order_field_${order.field}`)).click();
  await form.locator(key('website_order_agent_worker-web')).click();
  await form.getByRole('button', { name: 'Auswahl bestätigen' }).click();
  await expect(panel.locator(key('website_scope_chip'))).toContainText('Agent: worker-web');
  if (order.shot !== undefined) await screenshot(page, order.shot);
  const composer = panel.locator(key('chat_action_bar'));
  await composer.getByRole('textbox').fill(order.message);
  await composer.locator(key('chat_action_bar_send')).click();
}

/** The switches of the website double as the demo has them; a walk's change is put back to these when it ends. */
const switchDefaults = {
  publish: { autoApprove: false },
  agents: { secondDelegatable: false },
  'edit-orders': { pendingReads: 0, rejectNext: null, deliverLater: 0 },
} satisfies Record<string, Record<string, unknown>>;

/** Sets a switch of the website double (the path below "/rtu/_sandbox/website/") for the running walk. */
const websiteSwitch = (set: (change: SandboxSwitch) => Promise<void>, path: keyof typeof switchDefaults, data: Record<string, unknown>) =>
  set({ path: `/rtu/_sandbox/website/${path}`, data, restore: switchDefaults[path] });

test('website edit: a field changed in place, applied, saved and published on the test site; then an agent order in the agent’s chat, held by the platform for later delivery, committed', async ({
  page,
  sandboxSwitch,
}) => {
  test.setTimeout(180_000);
  // The double answers the release card for the operator once the app has read it twice.
  await websiteSwitch(sandboxSwitch, 'publish', { autoApprove: true });
  await signIn(page);
  // The room's default participant is the web worker: its chat is the one the room binds.
  await openHomePreview(page);

  const panel = page.locator(key('website_edit_panel'));
  const frame = page.frameLocator(key('work_preview_surface'));
  await expect(frame.getByText('Willkommen bei Acme')).toBeVisible({ timeout: 20_000 });
  // A double tap on the hero's title edits it in place.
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
  await expect(publish).toContainText('Veröffentlicht auf der Prüf-Site.', { timeout: 30_000 });
  await screenshot(page, 'website-edit-published');
  await overview.locator(key('apply_close')).click();

  // With two agents that may take orders, a tap opens the order form.
  await websiteSwitch(sandboxSwitch, 'agents', { secondDelegatable: true });
  // The platform holds the order's text for later delivery, and the agent takes one receipt read before it commits.
  await websiteSwitch(sandboxSwitch, 'edit-orders', { pendingReads: 1, deliverLater: 1 });
  // The preview marks only the page's blocks, so the tapped question arrives as the section's field.
  await orderFromPreview(page, {
    faq: 'Wie lange dauert eine Offerte?',
    field: 'faq_item_1_question',
    message: 'Wie schnell kommt eine Offerte?',
    shot: 'website-edit-order-confirmed',
  });
  const receipt = panel.locator('[data-key^="website_receipt_"]');
  await expect(receipt).toHaveText('Wartet auf Zustellung · Commit-Quittung ausstehend', { timeout: 20_000 });
  await screenshot(page, 'website-edit-order-queued');
  await expect(receipt).toHaveText(/^Änderung angenommen · r\d+$/, { timeout: 20_000 });
  await expect(frame.getByText('Wie schnell kommt eine Offerte?')).toBeVisible({ timeout: 20_000 });
  await screenshot(page, 'website-edit-order-committed');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`an agent order the agent rejects is told once, in its receipt row and without a machine code, at ${viewport.width}×${viewport.height}, and stays so on the next receipts pass`, async ({
    page,
    sandboxSwitch,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(viewport);
    await websiteSwitch(sandboxSwitch, 'agents', { secondDelegatable: true });
    await websiteSwitch(sandboxSwitch, 'edit-orders', { rejectNext: { code: 'edit_out_of_scope', reason: 'agent_declined' } });
    const rejection = 'Die Auswahl liegt ausserhalb des Auftrags oder der Feldobergrenze.';
    await signIn(page);
    await openHomePreview(page);
    // The second question of the FAQ: the first walk of this file changes the first one.
    await orderFromPreview(page, { faq: 'Liefert ihr auch?', field: 'faq_item_2_question', message: 'Bitte die Frage kürzer fassen.' });
    const panel = page.locator(key('website_edit_panel'));

    // The row of the order tells the rejection; the strip on top does not repeat it, and no code shows.
    const receipt = panel.locator('[data-key^="website_receipt_"]');
    await expect(receipt).toHaveText(rejection, { timeout: 30_000 });
    await expect(page.getByText(rejection, { exact: true })).toHaveCount(1);
    await expect(page.locator(key('website_edit_message')).filter({ hasText: rejection })).toHaveCount(0);
    await expect(page.getByText(/agent_declined/)).toHaveCount(0);
    // The pointer off the send button, so that its tooltip does not stand over the row.
    await page.mouse.move(0, 0);
    await expect(page.getByRole('tooltip')).toHaveCount(0);
    await screenshot(page, `website-edit-order-rejected-${viewport.width}`);

    // The next receipts pass reads the same rejection again: still told once.
    await page.waitForResponse((r) => r.url().includes('/website/edit-receipt'), { timeout: 20_000 });
    await expect(receipt).toHaveText(rejection);
    await expect(page.getByText(rejection, { exact: true })).toHaveCount(1);
  });
}

/** The rows of a chat history topic of the demo operator, read over the sandbox. */
async function historyRows(request: APIRequestContext, topic: string): Promise<{ id?: string; patch?: unknown; content?: string }[]> {
  const env = ensureEnv() as Record<string, string>;
  const login = await request.post('/auth-service/auth/login', {
    data: { email: process.env.E2E_DEMO_USER, password: process.env.E2E_DEMO_PASSWORD },
  });
  const userId = ((await login.json()) as { user: { id: string } }).user.id;
  const res = await request.get(`/platform/api/talvor/user-prefs/${topic}/jsonl`, {
    headers: { Authorization: `Bearer ${env.VITE_DEFAULT_OPERATOR_KEY}`, 'X-User-Id': userId },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { lines: { id?: string; patch?: unknown; content?: string }[] }).lines;
}

test('an agent order whose chat line the history refuses three times keeps the line and writes it, once, when the history answers', async ({
  page,
  request,
  sandboxSwitch,
}) => {
  test.setTimeout(150_000);
  await websiteSwitch(sandboxSwitch, 'agents', { secondDelegatable: true });
  const text = 'Ja, in der ganzen Region und darüber hinaus.';
  // The agent's history refuses the first three writes; the ids of the message rows that got through are counted.
  let refusals = 3;
  let lineId: string | null = null;
  const written: string[] = [];
  await page.route('**/user-prefs/chat-worker-web/jsonl', async (route) => {
    const req = route.request();
    if (req.method() !== 'POST') return route.fallback();
    const row = JSON.parse(req.postData() ?? '{}') as { id?: string; patch?: unknown; content?: string };
    if (row.patch === undefined && row.content === text) lineId ??= row.id ?? null;
    if (refusals > 0) {
      refusals--;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' });
    }
    if (row.patch === undefined && row.id !== undefined) written.push(row.id);
    return route.fallback();
  });
  await signIn(page);
  await openHomePreview(page);
  await orderFromPreview(page, { faq: 'Ja, in der ganzen Region.', field: 'faq_item_2_answer', message: text });
  const panel = page.locator(key('website_edit_panel'));

  // The order goes its way whatever the history does.
  await expect(panel.locator('[data-key^="website_receipt_"]')).toHaveText(/^Änderung angenommen · r\d+$/, { timeout: 30_000 });
  await expect.poll(() => refusals, { timeout: 20_000 }).toBe(0);
  // The kept line reaches the history once it answers, and is written there once.
  await expect
    .poll(
      async () =>
        (await historyRows(request, 'chat-worker-web')).filter((r) => r.id === lineId && r.patch === undefined).map((r) => r.content),
      {
        timeout: 30_000,
      },
    )
    .toEqual([text]);
  expect(lineId).not.toBeNull();
  expect(written).toEqual([lineId]);
  // The pointer off the send button, so that its tooltip does not stand over the receipt row.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await screenshot(page, 'website-edit-order-line-kept');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`by touch at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: viewport.width < 600 });

    test('the preview stands where it was drawn while taps choose a block and a tap beside the blocks is refused, so the next tap lands on its text; across a reload and both backs', async ({
      page,
    }) => {
      test.setTimeout(150_000);
      const tap: Press = (target) => target.tap();
      const panel = page.locator(key('website_edit_panel'));
      const surface = page.locator(key('work_preview_surface'));
      const frame = page.frameLocator(key('work_preview_surface'));
      const line = panel.locator(key('website_direct_line'));
      const message = panel.locator(key('website_edit_message'));
      const top = async () => (await surface.boundingBox())?.y;
      // The hero's title, as the walks before this one in the file left it.
      const heroTitle = frame.getByText(/ bei Acme$/).first();
      /** The preview drawn: where it stands then. */
      const drawn = async () => {
        await expect(heroTitle).toBeVisible({ timeout: 20_000 });
        return top();
      };
      await signIn(page);
      await openHomePreview(page, tap);
      const first = await drawn();

      // A tap on a question chooses its block: the line that names it comes above the picture, which stays.
      await frame.getByText('Häufige Fragen').tap();
      await expect(line).toHaveText('Gewählt: Häufige Fragen');
      expect(await top()).toBe(first);
      // A tap beside every block is refused in the strip above the picture, which stays.
      const box = await surface.boundingBox();
      if (!box) throw new Error('no preview');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 8);
      await expect(message).toHaveText('Kein Block an dieser Stelle – tippe auf einen markierten Bereich.');
      expect(await top()).toBe(first);
      // The next tap lands on the text it aims at: the hero is chosen, nothing refused.
      await heroTitle.tap();
      await expect(line).toHaveText(`Gewählt: ${await heroTitle.textContent()}`);
      await expect(message).toHaveCount(0);
      expect(await top()).toBe(first);
      await screenshot(page, `website-edit-touch-${viewport.width}`);

      // Across a reload the room comes back; the preview opened again stands where it stood.
      await page.reload();
      await openHomePreviewInRoom(page, tap);
      expect(await drawn()).toBe(first);
      // The system back asks to keep the session open and goes to the page list; the app's back to the room.
      await page.goBack();
      await tap(page.getByRole('button', { name: 'Bearbeitung offen lassen' }));
      await expect(page.locator(key('website_page_list'))).toBeVisible();
      await tap(page.locator(key('website_page_list')).getByRole('button', { name: 'Zurück' }));
      await expect(page.getByTestId('rt_entitaet_ent_site_acme')).toBeVisible();
    });
  });
}
