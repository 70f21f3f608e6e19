/*
 * Walks the chat's attachments, inline images and code blocks in a real browser, looking at what
 * is drawn rather than at the data behind it. Each test signs in and opens the chat itself, then
 * works on a message already in the timeline or, in the image test, on one it sends. The naming
 * and code checks run once per viewport size. Where the page loads or redraws on its own, checks
 * are polled or retried, and locators are resolved anew on each use, so they outlive a reload.
 */
import { expect, test } from './fixtures';
import { findInChat, openChat, screenshot, signIn } from './support';

test('chat attachments: a PDF opens under its own name and shows its pages', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await findInChat(page, 'Preisbericht.pdf');
  // The search is limited to the chat panel and takes the first exact match, since a click on a
  // locator that matches several elements fails in strict mode.
  await page.locator('[data-key="chat_panel"]').getByText('Preisbericht.pdf', { exact: true }).first().click();
  const preview = page.getByTestId('media_preview');
  await expect(preview.getByTestId('media_preview_title')).toHaveText('Preisbericht.pdf');
  await expect(preview.getByTestId('pdf_page_count')).toHaveText('1 Seite');
  await expect(preview.getByTestId('pdf_page')).toHaveCount(1);
  await expect(preview.getByTestId('media_preview_fallback')).toHaveCount(0);
  await screenshot(page, 'chat-attachment-pdf');
  await preview.getByRole('button', { name: 'Schliessen' }).click();
  // A count of zero means the preview has left the DOM; one that is merely hidden would still fail
  // here.
  await expect(preview).toHaveCount(0);
});

/** The controls in an aria snapshot that have no name (a line "- button" or "- link" without a quoted name). */
const namelessControls = (snapshot: string) =>
  snapshot.split('\n').filter((line) => /^\s*- (button|link|checkbox|radio|menuitem|switch|tab)(\s+\[[^\]]*\])*:?\s*$/.test(line));

// The size goes into both the test title and the screenshot name, so the two runs stay distinct
// and neither overwrites the other's picture.
for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`chat attachments on a ${size}: the image is named by its file, and every control of the timeline has a name`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChat(page);
    await findInChat(page, 'Preisbericht.pdf');
    const row = page.locator('[data-key^="chat_bubble_"]', { hasText: 'Preisbericht.pdf' }).first();
    await expect(row.getByRole('button', { name: 'Grundriss.png', exact: true })).toBeVisible();
    await expect(row.getByRole('button', { name: 'Preisbericht.pdf', exact: true })).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    const timeline = page.locator('[data-key="chat_scroll_view"]');
    // Comparing the list itself with an empty one makes a failure print the offending lines. A
    // line `- button [disabled]` would be listed, while `- button "Grundriss.png"` would not.
    expect(namelessControls(await timeline.ariaSnapshot())).toEqual([]);
    await screenshot(page, `chat-attachments-named-${size}`);
  });
}

test('chat images: a platform image in a message loads with the session, one that cannot load shows its alt text, also after a reload', async ({
  page,
  baseURL,
}) => {
  // Collected from before sign-in until the check after the reload, so a 401 on either load of the
  // pictures counts, even if a later request succeeds.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/exchange/demo/') && r.status() === 401) refused.push(r.url());
  });
  await signIn(page);
  await openChat(page);
  const files = `${baseURL}/platform/api/talvor/exchange/demo`;
  const field = page.getByRole('textbox', { name: 'Nachricht…' });
  await field.fill(`Zwei Pläne zum Vergleich:\n\n![Grundriss](${files}/plan.png)\n\n![Lageplan](${files}/lageplan-fehlt.png)`);
  // The emptied field is the sign that the message was taken; only then is its bubble looked for.
  await field.press('Meta+Enter');
  await expect(field).toHaveValue('');

  // The concierge's answer quotes the text: the own bubble is the first of the two.
  const bubble = page.locator('[data-key^="chat_bubble_"]', { hasText: 'Zwei Pläne zum Vergleich:' }).first();
  const shows = async () => {
    const image = bubble.locator('[data-key="md_image_tap_to_zoom"] img');
    await expect(image).toBeVisible();
    // Visibility alone does not prove that the picture loaded: naturalWidth is 0 until image data
    // has arrived, and stays 0 for a broken image. Hence the poll for the file's real width.
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(240);
    await expect(image).toHaveAttribute('alt', 'Grundriss');
    await expect(bubble.locator('[data-key="md_image_unavailable"]')).toHaveText('Lageplan');
  };
  await bubble.scrollIntoViewIfNeeded();
  await shows();
  await screenshot(page, 'chat-images');

  // A tap opens the picture full screen; its close goes back to the chat.
  await bubble.locator('[data-key="md_image_tap_to_zoom"]').click();
  const fullscreen = page.getByTestId('markdown-image-fullscreen');
  await expect(fullscreen.locator('[data-key="zoomable_image_viewer"] img, img').first()).toBeVisible();
  await fullscreen.getByRole('button', { name: 'Schliessen' }).click();
  await expect(fullscreen).toHaveCount(0);

  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await openChat(page);
  await findInChat(page, 'Zwei Pläne zum Vergleich:');
  await shows();
  // Read before the viewport changes, so requests made by the wide layout are not part of this
  // check.
  expect(refused).toEqual([]);

  await page.setViewportSize({ width: 1280, height: 800 });
  // The wide layout moves the chat beside the page and draws its rows anew: aim again at a row replaced meanwhile.
  await expect(() => bubble.scrollIntoViewIfNeeded({ timeout: 2_000 })).toPass({ timeout: 20_000 });
  await shows();
  await screenshot(page, 'chat-images-wide');
});

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`chat code on a ${size}: a fenced block in a bubble stands in a box of its own`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChat(page);
    await findInChat(page, 'quorl prices diff --year 2026 --tenant quorl');
    const code = page.locator('[data-key="chat_panel"] pre', { hasText: 'quorl prices diff --year 2026 --tenant quorl' }).first();
    // The timeline's poll may draw the row anew meanwhile: the look is read until it stands.
    const looks = () =>
      code
        .evaluate(
          (pre) => {
            pre.scrollIntoView({ block: 'center' });
            // The bubble: the nearest box around the code with a fill of its own.
            let box = pre.parentElement;
            // Climbs past ancestors without a fill, because a transparent wrapper reports its own
            // transparent value and not the colour seen through it.
            while (box && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(box).backgroundColor)) box = box.parentElement;
            const style = getComputedStyle(pre);
            const own = style.backgroundColor !== (box ? getComputedStyle(box).backgroundColor : '');
            // Fill and border are joined in one string so that a failed poll shows both at once.
            // Only the top edge of the border is read.
            return `${own ? 'own fill' : 'bubble fill'}, ${style.borderTopWidth} ${style.borderTopStyle} border`;
          },
          undefined,
          { timeout: 2000 },
        )
        .catch(() => 'not drawn');
    // An evaluation that fails or exceeds its two seconds yields 'not drawn', which does not
    // match, so the poll tries again instead of ending the test.
    await expect.poll(looks).toBe('own fill, 1px solid border');
    await screenshot(page, `chat-code-${size}`);
  });
}
