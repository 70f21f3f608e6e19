import { expect, type Locator, type Page, test } from './fixtures';
import { lateMoves, watchLateMoves } from './lateArrivals';
import { expectSoundLayout, layoutFaults } from './layoutChecks';
import { chooseTenant, clearFeedbackDotFrom, key, openChat, screenshot, seedQueuedRecording, settled, signIn } from './support';

// The screens a new user reaches from home, at a phone's and a desktop's size: each one is
// photographed and checked for cut titles and labels, words broken inside, banners over controls
// and doubled bars.

const home = (page: Page) => page.getByText('AI VEXA', { exact: true });

/** The demo's room with a name longer than a phone's bar. */
const longRoom = 'Kundenpflege und Nachbetreuung der Bestandskunden Nordwestschweiz';

/** Back to home by the app's own back buttons. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 8 && !(await home(page).isVisible()); i++) {
    await page.keyboard.press('Escape');
    // The app bar's back (or home) button comes first; a page of its own may name its own "Back".
    const back = page.getByRole('button', { name: /^(Zurück|Back|Home)$/ });
    if (await back.count())
      await back
        .first()
        .click({ timeout: 5_000 })
        .catch(() => undefined);
    await settled(page);
  }
  await expect(home(page)).toBeVisible();
}

/** Opens a tile of home by its label. */
const tile = (page: Page, label: string) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: label }).first();

const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

type Size = (typeof sizes)[number];

/** Photographs the screen as it stands once it has loaded (a screen that works on by itself shows its progress) and checks its layout. */
function shooter(page: Page, size: Size) {
  return async (name: string, { busy = false, ignore = [] as readonly string[] } = {}) => {
    await settled(page);
    // A row's own busy mark and an agent's working bubble in the chat are states, not loading.
    const loading = page.locator('[role="progressbar"]:not([data-testid^="status-"]):not([data-key^="chat_working_"] *)');
    if (!busy) await expect(loading).toHaveCount(0, { timeout: 15_000 });
    await screenshot(page, `screens-${name}-${size.width}`);
    await expectSoundLayout(page, name, ignore);
  };
}

for (const size of sizes) {
  test(`screens at ${size.width}×${size.height}: whole titles and labels, banners in their own space, one app bar`, async ({ page }) => {
    test.setTimeout(300_000);
    page.setDefaultTimeout(20_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const shot = shooter(page, size);
    await signIn(page);
    await shot('home');

    await test.step('Buildings with the waiting banner', async () => {
      await tile(page, 'Buildings').click();
      // The waiting watch's next round announces the demo's waiting items; the banner pushes the page down.
      await expect(page.locator(key('waiting_banner_summary'))).toBeVisible({ timeout: 75_000 });
      // Buildings waits for start-up's later steps, home standing meanwhile; it comes with the banner in its place.
      await expect(page.getByRole('combobox', { name: 'Mandant' })).toBeVisible();
      await shot('buildings-banner');
      // A page opened over everything covers the banner too.
      await page.getByTestId('header_quick_actions').click();
      await page.getByRole('menuitem', { name: /Agent-Aktivierung/ }).click();
      await expect(page.getByTestId('gateway_pending_agents')).toBeVisible();
      await shot('banner-under-dialog');
      await page.getByTestId('gateway_pending_agents').getByRole('button', { name: 'Zurück' }).click();
      await page.locator(key('waiting_banner_summary')).getByRole('button', { name: 'Später' }).click();
    });
    await test.step('room Preisliste 2027 and its document editor', async () => {
      await chooseTenant(page, 'Quorl');
      await page.getByText('Zentrale', { exact: true }).click();
      await page.getByText('Preisliste 2027', { exact: true }).click();
      await expect(page.getByTestId('rt-work-room-title')).toHaveText('Preisliste 2027');
      await shot('room');
      await page.getByTestId('rt-work-room-title').click();
      await page.getByTestId('room_edit_composition').click();
      await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
      // The room's own document leads back to the room.
      await expect(page.locator(key('quorldoc_editor_room_name'))).toHaveText('Preisliste 2027');
      await shot('docs-editor');
      await backHome(page);
    });
    await test.step('the website room', async () => {
      await tile(page, 'Buildings').click();
      await chooseTenant(page, 'Acme');
      await page.getByText('Acme Web', { exact: true }).click();
      await page.getByText('Acme Website', { exact: true }).click();
      await expect(page.getByTestId('rt-work-room-title')).toHaveText('Acme Website');
      await shot('website-room');
      await backHome(page);
    });
    await test.step('a room whose name is longer than the bar', async () => {
      await tile(page, 'Buildings').click();
      await chooseTenant(page, 'Quorl');
      await page.getByText('Vertrieb', { exact: true }).click();
      await page.getByText(longRoom, { exact: true }).click();
      // The room's bar wraps the name between its words; the app bar ends it after a whole word.
      await expect(page.getByTestId('rt-work-room-title')).toHaveText(longRoom);
      // On a phone the app bar's two lines end after a whole word, and name the page by the whole name.
      if (size.width < 600) await expect(page.getByRole('banner').getByLabel(longRoom)).toBeVisible();
      else await expect(page.getByRole('banner')).toContainText(longRoom);
      await shot('long-room');
      await backHome(page);
    });
    await test.step('the room mindmap', async () => {
      await tile(page, 'Buildings').click();
      await chooseTenant(page, 'Quorl');
      await page.getByText('Zentrale', { exact: true }).click();
      await page.getByText('Offerten 2027', { exact: true }).click();
      await page
        .getByRole('button', { name: /^Themenraum Offerten/ })
        .first()
        .click();
      await expect(page.getByTestId('quorl-mindmap')).toBeVisible();
      await shot('mindmap');
      await backHome(page);
    });
    await test.step('Screen Agent: its chat, Ready, Dashboard, Work Items and the decision, the usage sheet', async () => {
      await tile(page, 'Screen Agent').click();
      // The rows around the questions give their toggle the short form where the full one does not fit.
      await expect(page.locator(`${key('chat_pending_header')}, ${key('chat_pending_footer')}`).first()).toBeVisible();
      await shot('screen-agent-chat');
      await page.getByRole('tab', { name: /Ready/ }).click();
      // The artifacts' buttons and chips hold one line of at most 240 (220) pixels: long references end in an ellipsis.
      await shot('ready', { ignore: ['[data-key^="ready_open_"]', '[data-key^="ready_fallback_"]'] });
      await page.getByRole('tab', { name: 'Dashboard' }).click();
      // A card names its artifact whole in one line, its facet beside it or below; the board's columns scroll sideways together.
      await expect(page.getByTestId('name_art_offertenportal')).toBeVisible();
      await shot('agents-dashboard');
      await test.step('the documents of Quorl Docs: their dates whole, the same in the list and in the editor', async () => {
        await page.getByRole('tab', { name: 'Quorl Docs' }).click();
        await shot('quorl-docs-favourites');
        await page.locator(key('quorldocs_segment')).getByRole('button', { name: 'Concierge' }).click();
        const row = page.locator('[data-key^="quorldoc_row:"]').filter({ hasText: 'Offerte Nordlicht' }).first();
        await expect(row).toContainText('Erstellt: ');
        await shot('quorl-docs-concierge');
        const created = /Erstellt: (\d\d\.\d\d\.\d{4} \d\d:\d\d)/.exec((await row.textContent()) ?? '')?.[1];
        await row.click();
        const times = page.getByTestId('quorl_docs_editor.headerTimes');
        await expect(times).toContainText(`Erstellt ${created}`);
        await shot('quorl-docs-editor');
        await page.goBack();
        // The workspace shows the tab its history entry had once the back has landed; a tap before
        // that would be undone by it.
        await expect(page).toHaveURL(/\/screen-agent/);
        await expect(page.getByRole('tab', { name: 'Quorl Docs' })).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator(key('screen_agent_title'))).toBeVisible();
      });
      await page.getByRole('tab', { name: 'Work Items' }).click();
      await expect(page.getByRole('tab', { name: 'Work Items' })).toHaveAttribute('aria-selected', 'true');
      await page.getByTestId('rtu_item_wi_offerte_nordlicht').click();
      await expect(page.getByRole('button', { name: 'Ja, heute senden', exact: true })).toBeVisible();
      await shot('decision');
      await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
      // The back button's tooltip stays while the pointer rests on it.
      await page.mouse.move(size.width / 2, size.height / 2);
      await page.getByRole('tab', { name: 'Chat', exact: true }).click();
      await page.locator(key('usage_hint_text')).first().click();
      await shot('usage');
      await backHome(page);
    });
    await test.step('Meine TODOs', async () => {
      await tile(page, 'Meine TODOs').click();
      await shot('todos');
      await backHome(page);
    });
    await test.step('the feedback reports', async () => {
      await tile(page, 'Reports').click();
      await expect(page.getByTestId('report-tile').first()).toBeVisible();
      await shot('feedback-reports');
      await backHome(page);
    });
    await test.step('the log browser with its level chips', async () => {
      await tile(page, 'Log-Server').click();
      await page.getByRole('button', { name: 'Add Log Server' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Name').fill('Sandbox');
      await dialog.getByLabel('URL').fill(`${new URL(page.url()).origin}/log`);
      await dialog.getByLabel('API Key').fill(process.env.E2E_LOG_API_KEY ?? '');
      await dialog.getByRole('button', { name: 'Test Connection' }).click();
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(dialog).toBeHidden();
      await page.getByText('Sandbox', { exact: true }).first().click();
      await expect(page.getByText('"Sandbox" is active')).toBeVisible();
      await backHome(page);
      await tile(page, 'Log-Browser').click();
      await expect(page.getByRole('button', { name: 'DEBUG' })).toBeVisible();
      await shot('log-browser');
      await backHome(page);
    });
    await test.step('the map, an artifact from its search and its sheet', async () => {
      await tile(page, 'Map').click();
      await expect(page.getByText('Nav Map')).toBeVisible({ timeout: 40_000 });
      await shot('map');
      const view = page.getByRole('combobox', { name: 'View' });
      await clearFeedbackDotFrom(page, view);
      await view.click();
      await page.getByRole('option', { name: 'Artifacts-First' }).click();
      await page.getByText('ändern ⌕').click();
      await page.getByRole('textbox', { name: 'Artifact suchen…' }).fill('scratch');
      // Every artifact of the demo names its tenant.
      await expect(page.getByText('quorl · scratchpad', { exact: true })).toBeVisible();
      await shot('map-search');
      await page.getByText('Scratchpad', { exact: true }).click();
      await expect(page.getByText('Zentrum: Scratchpad')).toBeVisible();
      // The centre card sits at the middle of the map; it opens its sheet, not the artifacts list.
      const box = await page.getByTestId('nav-map-transform').boundingBox();
      if (!box) throw new Error('the map is not shown');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const sheet = page.getByTestId(size.width < 600 ? 'nav-map-bottom-sheet' : 'nav-map-side-panel');
      await expect(sheet.getByRole('tab', { name: 'Overview' })).toBeVisible();
      await expect(sheet.getByText('Notizen und Versuche, die noch keinem Projekt gehören.')).toBeVisible();
      await expect(sheet.getByText('tenants/quorl/scratchpad')).toBeVisible();
      await shot('map-sheet');
      await sheet.getByRole('button', { name: 'Schliessen' }).click();
      await expect(sheet).toBeHidden();
      await backHome(page);
    });
    await test.step('Living Spaces with the Screen Agent in a pane: one app bar', async () => {
      await tile(page, 'Living Spaces').click();
      const add = page.getByTestId('living-space-add');
      await add.click();
      const fresh = page.getByRole('menuitem', { name: 'Neuer Living Space…' });
      if (await fresh.isVisible()) await fresh.click();
      // A name longer than its tab: the tab ends it after a whole word.
      const title = `Concierge-Arbeit mit einem Agenten für die Bestandskunden ${size.name}`;
      await page.getByTestId('living-space-form-title').fill(title);
      await page.getByTestId('living-space-target-screen-agent').click();
      await page.getByTestId('living-space-form-save').click();
      await expect(page.getByTestId('living-space-page-screen-agent')).toBeVisible();
      await expect(page.locator('header, .MuiAppBar-root').filter({ visible: true })).toHaveCount(1);
      const tab = page.locator('[data-testid^="living-space-tab-"]').filter({ has: page.locator(`[aria-label="${title}"]`) });
      await expect(tab.locator('.qww-shown')).toHaveText(/^Concierge-Arbeit( \S+)*…$/);
      await shot('living-spaces-screen-agent', { busy: true });
      await backHome(page);
    });
    await test.step('the gateway overview under its one title', async () => {
      await page.locator('[data-testid^="home_section_"]').getByRole('button', { name: 'Gateway', exact: true }).first().click();
      await expect(page.getByText('Pending Requests', { exact: true }).first()).toBeVisible();
      await shot('gateway-overview');
      await backHome(page);
    });
    await test.step('the attention inbox: every status tab whole', async () => {
      await tile(page, 'Inbox').click();
      await expect(page.getByText(/^\d+ items$/)).toBeVisible();
      await shot('attention-inbox');
      await backHome(page);
    });
    await test.step('Web Capture: its buttons whole, and why the page stays empty', async () => {
      await tile(page, 'Web Capture').click();
      // The sandbox has no way out to the start page's site.
      await expect(page.locator(key('webview_capture_unreachable'))).toContainText('www.instagram.com antwortet nicht', {
        timeout: 30_000,
      });
      // Where the chat's round button stands over the corner, the capture bar's controls stay clear of it.
      const fab = page.getByTestId('chat-open-fab');
      if (await fab.isVisible()) {
        const round = await fab.boundingBox();
        const bar = page.locator(key('webview_capture_bar'));
        for (const control of [...(await bar.getByRole('button').all()), bar.getByText(/^Session /)]) {
          const box = await control.boundingBox();
          if (!round || !box) throw new Error('the capture bar is not laid out');
          const apart =
            box.x + box.width <= round.x ||
            round.x + round.width <= box.x ||
            box.y + box.height <= round.y ||
            round.y + round.height <= box.y;
          expect(apart, `${await control.textContent()} under the chat button`).toBe(true);
        }
      }
      await shot('web-capture');
      await backHome(page);
    });
    if (size.width >= 600)
      await test.step('the end of the navigation rail', async () => {
        const entry = page.getByTestId('shell-rail').locator('[data-layout="rail-label"]').filter({ hasText: 'Testdefinitionen' });
        await entry.scrollIntoViewIfNeeded();
        await shot('rail-end');
      });
    await test.step('agent activation', async () => {
      await page.getByTestId('header_quick_actions').click();
      await page.getByRole('menuitem', { name: /Agent-Aktivierung/ }).click();
      const screen = page.getByTestId('gateway_pending_agents');
      await expect(screen.getByRole('tab', { name: /^Wartet/ })).toHaveAttribute('aria-selected', 'true');
      await shot('agent-activation');
      // An agent whose service costs asks for the limits of its grant.
      await screen
        .getByRole('button', { name: /Aktivieren/i })
        .first()
        .click();
      const limits = page.getByRole('dialog', { name: 'Freigabe begrenzen' });
      await expect(limits).toBeVisible();
      await shot('agent-activation-limits');
      await limits.getByRole('button', { name: 'Später' }).click();
      await expect(limits).toBeHidden();
      await backHome(page);
    });
    await test.step('the pending voice messages', async () => {
      await seedQueuedRecording(page, '1700000000000');
      await page.reload();
      await expect(home(page)).toBeVisible({ timeout: 20_000 });
      await openChat(page);
      await page.locator(key('pending_voice_badge')).click();
      await expect(page.getByText('Stehengebliebene Sprachnachrichten')).toBeVisible();
      await expect(page.getByText('Transkription offen')).toBeVisible();
      await shot('pending-voice', { busy: true });
    });
  });
}

for (const size of sizes) {
  test(`pages of their own at ${size.width}×${size.height}: a machine, a pane and a feedback report stand in the one app bar`, async ({
    page,
  }) => {
    // Their title, back and controls go to the app bar; on a phone the pane's composer stands alone at the bottom.
    page.setDefaultTimeout(20_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const shot = shooter(page, size);
    await signIn(page);
    await tile(page, 'Maschinen').click();
    await expect(page.getByText('talvor', { exact: true })).toBeVisible();
    await shot('machines');
    await page.getByText('talvor', { exact: true }).click();
    await expect(page.getByText('Coordinator', { exact: true })).toBeVisible();
    await shot('machine');
    await page.getByText('worker-alpha', { exact: true }).click();
    await expect(page.getByTestId('tmux-snapshot')).toContainText('48 Zeilen geprüft');
    await expect(page.getByRole('banner').getByText('talvor', { exact: true })).toBeVisible();
    // The chat's peek would stand below the pane's composer on a phone.
    if (size.width < 600) await expect(page.getByTestId('chat-peek')).toHaveCount(0);
    await shot('machine-pane');
    await backHome(page);
    await tile(page, 'Reports').click();
    await page.getByTestId('report-tile').first().click();
    await expect(page.getByRole('button', { name: 'Delete report' })).toBeVisible();
    await shot('feedback-report');
  });
}

for (const size of sizes) {
  test(`by touch at ${size.width}×${size.height}: a tooltip shows on a long press only and goes when the finger lifts`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ viewport: size, hasTouch: true, locale: 'de-CH', timezoneId: 'Europe/Zurich' });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const shot = shooter(page, size);
    const tooltip = page.getByRole('tooltip');
    const cdp = await context.newCDPSession(page);
    /**
     * A finger held on `target` until its tooltip says `text`, then lifted; again while the
     * tooltip's code is still on its way (its stand-in shows nothing, and claims the hold from the
     * screen's feedback as the tooltip does).
     */
    const hold = (target: Locator, text: string) =>
      expect(async () => {
        const box = await target.boundingBox();
        if (!box) throw new Error('the target is not shown');
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        try {
          await expect(tooltip).toHaveText(text, { timeout: 5_000 });
        } finally {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        }
        // No hold of these starts the screen's feedback.
        await expect(page.locator(key('feedback_sheet'))).toHaveCount(0);
      }).toPass({ timeout: 40_000 });
    await signIn(page);
    // The logo's button says what it does.
    const logo = page.getByRole('banner').getByRole('button', { name: 'Home' });
    await hold(logo, 'Home');
    await expect(tooltip).toBeHidden();

    await tile(page, 'Buildings').tap();
    await page.getByText('Vertrieb', { exact: true }).tap();
    await page.getByText(longRoom, { exact: true }).tap();
    await expect(page.getByTestId('rt-work-room-title')).toHaveText(longRoom);
    // A message sent by a tap: the tooltip of the send button does not stay over the chat.
    const field = page.getByPlaceholder('Nachricht…').last();
    await field.tap();
    await field.fill(`Kurze Notiz ${size.name}`);
    const send = page.getByRole('button', { name: /^(Send message|Senden)$/ }).last();
    await send.tap();
    await expect(page.getByText(`Kurze Notiz ${size.name}`).first()).toBeVisible();
    await expect(tooltip).toBeHidden();
    await shot('touch-long-room');
    // A long press shows the back button's tooltip while the finger rests.
    const back = page.getByRole('banner').getByRole('button', { name: 'Zurück' });
    await hold(back, 'Zurück');
    await expect(tooltip).toBeHidden();
    await back.tap();
    await expect(page.getByText('Vertrieb', { exact: true }).first()).toBeVisible();
    await expect(tooltip).toBeHidden();
    if (size.width >= 600) {
      // A tap on a rail entry opens its screen; no tooltip stays over the entries below it, also
      // once the map has drawn its first view.
      await page.getByTestId('shell-rail').locator('[data-layout="rail-label"]').filter({ hasText: /^Map$/ }).tap();
      await expect(page.getByTestId('nav-map-canvas')).toHaveAttribute('aria-label', /, /);
      await expect(tooltip).toBeHidden();
    }
    await context.close();
  });
}

test('the layout check tells a word broken inside from a label wrapped between words, and both from a cut one', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`
    <style>button { font: 14px sans-serif; padding: 0; border: 0; display: block; margin: 8px; line-height: 18px; }</style>
    <button id="broken" style="width: 60px; overflow-wrap: anywhere">Testdefinitionen</button>
    <button id="between" style="width: 120px">Neue Testdefinition anlegen</button>
    <button id="hyphen" style="width: 95px">Agent-Aktivierung</button>
    <button id="cut" style="width: 50px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Acknowledged</button>
    <button id="whole">Snoozed</button>`);
  const faults = await layoutFaults(page);
  expect(faults.broken).toHaveLength(1);
  expect(faults.broken[0]).toMatch(/^button «Testdefinitionen» breaks «Testdefi.*\/.*» inside the word$/);
  expect(faults.cut).toHaveLength(1);
  expect(faults.cut[0]).toMatch(/^button «Acknowledged» is \d+px wide in 50px$/);
});

test('the layout check finds a title that stands beyond the screen, not one in a row that scrolls sideways', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`
    <style>h1 { font: 20px sans-serif; margin: 0; white-space: nowrap; }</style>
    <div style="display: flex; justify-content: center; width: 390px"><h1 id="wide">Kundenpflege und Nachbetreuung der Bestandskunden Nordwestschweiz</h1></div>
    <div style="overflow-x: auto; width: 390px"><h1 id="scrolled" style="display: inline-block">Kundenpflege und Nachbetreuung der Bestandskunden Nordwestschweiz</h1></div>`);
  const faults = await layoutFaults(page);
  expect(faults.cut).toHaveLength(1);
  expect(faults.cut[0]).toMatch(/^h1 «Kundenpflege und .*» stands outside the screen \(-\d+ to \d+ of 390px\)$/);
});

/**
 * The screens whose parts came after their first frame and pushed what was drawn (a list, a row, a
 * field, a button's progress ring): opened from home, by their tile on a phone and their rail entry
 * on a wide screen, and their tabs where the moves came with a tab.
 */
const standingScreens: readonly { readonly entry: string; readonly tab?: RegExp; readonly ignore?: readonly string[] }[] = [
  { entry: 'Benutzer' },
  { entry: 'Mein Account' },
  { entry: 'Maschinen' },
  { entry: 'Knowhow' },
  { entry: 'Konzepte' },
  { entry: 'Artifacts' },
  { entry: 'Goals' },
  { entry: 'FB Settings' },
  { entry: 'Nutzung' },
  // The list's rows take each tenant's items as they come (a slow tenant's progress shows); the
  // waiting section, the tenant row, the search and the counts above them stand.
  { entry: 'Screen Agent', tab: /Work Items/, ignore: ['[data-testid^="wip_group_"]', '[data-testid^="wip_item_"]'] },
  { entry: 'Screen Agent', tab: /Journal/ },
];

for (const size of sizes) {
  test.describe(`by touch at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: size.width < 600 });

    test('screens stand from their first frame: what comes later moves nothing already drawn, also across a reload', async ({ page }) => {
      test.setTimeout(420_000);
      page.setDefaultTimeout(20_000);
      const phone = size.width < 600;
      const entry = (label: string) =>
        phone
          ? tile(page, label)
          : page
              .getByTestId('shell-rail')
              .locator('[data-layout="rail-label"]')
              .filter({ hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
              .first();
      // The chat's timeline (question cards) and the shell's chat beside the page are the chat
      // walks' to follow.
      const ignore = [key('chat_scroll_view'), key('chat_panel'), key('chat_panel_peek')];
      await signIn(page);
      for (const screen of standingScreens) {
        const ignored = [...ignore, ...(screen.ignore ?? [])];
        await test.step(`${screen.entry}${screen.tab ? ` › ${screen.tab.source}` : ''}`, async () => {
          await page.goto('/');
          await expect(home(page)).toBeVisible();
          // Home stands first: what comes to it late is home's walks' to follow.
          await watchLateMoves(page);
          await lateMoves(page);
          const target = entry(screen.entry);
          await target.scrollIntoViewIfNeeded();
          await watchLateMoves(page, ignored);
          await target.tap();
          if (screen.tab) {
            await expect(lateMoves(page)).resolves.toBeDefined();
            await watchLateMoves(page, ignored);
            await page.getByRole('tab', { name: screen.tab }).tap();
          }
          expect.soft(await lateMoves(page), `${screen.entry}: moved after the first frame`).toEqual([]);
          // Across a reload (the first frames after it included) it stands again.
          await page.reload({ waitUntil: 'commit' });
          await watchLateMoves(page, ignored);
          expect.soft(await lateMoves(page), `${screen.entry}: moved after a reload`).toEqual([]);
        });
      }
    });
  });
}
