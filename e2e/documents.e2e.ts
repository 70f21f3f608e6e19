import { expect, type Locator, test } from './fixtures';
import { fillSignIn, key, screenshot, signIn } from './support';

const platform = '/platform';
const offerte = 'rtworkroom://quorl/space/doc_offerte_nordlicht';

test('Quorl Docs: star a concierge document, find it under "Favoriten", and send screenshot feedback by a long press', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The sign-in form reads the remembered e-mail on its first paint; fill it once that is done.
  await page.waitForLoadState('networkidle');
  await fillSignIn(page);
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await page.getByRole('tab', { name: /Quorl Docs/ }).click();
  const tab = page.locator(key('quorldocs_tab'));
  await expect(tab.getByText('Protokoll Kickoff', { exact: true })).toBeVisible();
  await expect(tab.getByText(/markiert von concierge/)).toBeVisible();

  await tab.getByRole('button', { name: 'Concierge', exact: true }).click();
  const row = tab.locator(key(`own:${offerte}`));
  await expect(row.getByText('Offerte Nordlicht', { exact: true })).toBeVisible();
  const star = row.locator(key(`quorldoc_star:${offerte}`));
  await star.click();
  await expect(star).toHaveAttribute('aria-label', 'Aus den Favoriten entfernen');
  await screenshot(page, 'documents-concierge');

  await tab.getByRole('button', { name: 'Favoriten', exact: true }).click();
  const favourite = tab.locator(key(`fav:${offerte}`));
  await expect(favourite.getByText('Offerte Nordlicht', { exact: true })).toBeVisible();
  await screenshot(page, 'documents-favourites');

  // Hold still for 600 ms on an empty spot of the list.
  const list = await tab.locator(key('quorldocs_favorites_list')).boundingBox();
  const last = await tab.locator('[data-key^="fav:"]').last().boundingBox();
  if (!list || !last) throw new Error('the favourites list is not laid out');
  await page.mouse.move(list.x + list.width / 2, last.y + last.height + 24);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const sheet = page.locator(key('feedback_sheet'));
  // The sheet comes once the screenshot of the page is drawn: 1.5–2.5 s on an idle machine.
  await expect(sheet.getByText('Feedback (longpress)', { exact: true })).toBeVisible({ timeout: 15_000 });
  await page.mouse.up();
  await expect(sheet.locator(key('feedback_sheet_screenshot'))).toBeVisible();
  await sheet.getByRole('button', { name: 'Bug' }).click();
  await expect(sheet.locator(key('feedback_category:bug'))).toHaveClass(/MuiChip-colorPrimary/);
  await expect(sheet.locator(key('feedback_category:ux'))).not.toHaveClass(/MuiChip-colorPrimary/);
  await sheet.locator(key('feedback_sheet_text')).fill('Der Stern reagiert erst beim zweiten Tippen.');
  await screenshot(page, 'documents-feedback-sheet');
  await sheet.getByRole('button', { name: 'Senden' }).click();
  await expect(page.getByText('✓ Feedback (bug) gesendet', { exact: true })).toBeVisible();
  await expect(sheet).toBeHidden();
  await screenshot(page, 'documents-feedback-sent');

  const { transcripts } = (await (await request.get(`${platform}/api/_sandbox/transcripts`)).json()) as {
    transcripts: { target: string; content: string; context: { extra: Record<string, unknown> } }[];
  };
  const sent = transcripts.filter((t) => t.target === 'worker-quorl_ai_vexa_app:main').at(-1);
  expect(sent?.content.startsWith('# Bug Feedback\n')).toBe(true);
  expect(sent?.content).toContain('## Operator\n\nDer Stern reagiert erst beim zweiten Tippen.\n');
  expect(sent?.context.extra).toMatchObject({
    kind: 'artifact_input',
    feedback_category: 'bug',
    route: expect.stringContaining('/screen-agent'),
  });
  expect(String(sent?.context.extra.screenshot_path)).toMatch(/-marked\.png$/);
});

/** The separators of a date line one sees, each with whether a date stands before it on its line. */
function shownDateGaps(line: Locator): Promise<boolean[]> {
  return line.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const parts = [...el.querySelectorAll<HTMLElement>('[data-date-part]')];
    return parts.flatMap((part, i) => {
      const gap = part.querySelector<HTMLElement>('[data-date-gap]')?.getBoundingClientRect();
      if (!gap || i === 0 || gap.width === 0 || gap.right <= box.left + 0.5) return [];
      const before = parts[i - 1].getBoundingClientRect();
      return [Math.abs(before.top - gap.top) < 1 && before.right <= gap.left + 0.5];
    });
  });
}

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`Quorl Docs: a favourite shows the creation time the editor shows, and its date line no separator at a line end (${name})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await page.getByRole('tab', { name: /Quorl Docs/ }).click();
    const tab = page.locator(key('quorldocs_tab'));
    const row = tab.locator(key('fav:rtworkroom://quorl/space/doc_protokoll_kickoff'));
    const dates = row.getByTestId('document_dates');
    await expect(dates).toContainText('Erstellt: ');
    const created = /Erstellt: (\d\d\.\d\d\.\d{4} \d\d:\d\d)/.exec((await dates.textContent()) ?? '')?.[1];
    expect(created).toBeTruthy();
    // Each separator one sees has a date before it on its line (and one after: it stands in front of its date).
    expect((await shownDateGaps(dates)).every(Boolean)).toBe(true);
    await screenshot(page, `documents-favourite-dates-${name}`);

    await row.getByText('Protokoll Kickoff', { exact: true }).click();
    const times = page.getByTestId('quorl_docs_editor.headerTimes');
    await expect(times).toContainText(`Erstellt ${created} `);
    await screenshot(page, `documents-editor-created-${name}`);

    // The system Back returns to the list, Forward to the editor; a reload keeps the same time.
    await page.goBack();
    await expect(dates).toContainText(`Erstellt: ${created}`);
    await page.goForward();
    await expect(times).toContainText(`Erstellt ${created} `);
    await page.reload();
    await expect(times).toContainText(`Erstellt ${created} `, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await expect(page.locator(key('screen_agent_title'))).toBeVisible();
  });
}
