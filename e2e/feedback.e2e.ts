import { expect, type Page, test } from '@playwright/test';
import { demoEmail, screenshot, signIn } from './support';

/** Back to home through the app bar. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
}

test('feedback: capture two screenshots from the shortcut, submit, then triage the report in the admin pages', async ({ page }) => {
  await signIn(page);

  // The shortcut: the platform session is exchanged for a feedback session, the screen captured.
  await page.keyboard.press('Control+Shift+F');
  const comment = page.getByRole('dialog', { name: 'Add Comment' });
  await expect(comment).toBeVisible({ timeout: 15_000 });
  await comment.getByRole('textbox', { name: 'Comment' }).fill('Button overlaps');
  await comment.getByRole('button', { name: 'Save & Capture More' }).click();
  await expect(comment).toBeHidden();

  // The feedback button counts the kept screenshot; a second capture is sent for review.
  const button = page.getByRole('button', { name: 'Feedback', exact: true });
  await expect(button.getByTestId('feedback-badge')).toContainText('1');
  await button.click();
  await expect(comment).toBeVisible({ timeout: 15_000 });
  await comment.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Review Feedback (2)')).toBeVisible();
  await page.getByRole('button', { name: 'Submit Feedback' }).click();
  await expect(page.getByText('Feedback submitted! Thank you.')).toBeVisible();
  await screenshot(page, 'feedback-submitted');

  // The admin pages: the new report among the reports, its screenshot, a rejection.
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByText('Reports', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Drafts' }).click();
  await page.getByRole('button', { name: 'All', exact: true }).first().click();
  await page.getByRole('button', { name: new RegExp(`^${demoEmail().replace(/[.]/g, '\\.')} quorl-ai-vexa`) }).first().click();
  await expect(page.getByText('Button overlaps').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open screenshot #1' }).click();
  const full = page.getByRole('dialog').filter({ hasText: 'Screenshot #1' });
  await expect(full.getByRole('img')).toBeVisible();
  await expect.poll(() => full.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await full.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Change status' }).click();
  await page.getByRole('menuitem', { name: 'Rejected' }).click();
  const reason = page.getByRole('dialog', { name: 'Rejection Reason' });
  await reason.getByRole('textbox', { name: 'Rejection reason' }).fill('Not reproducible');
  await reason.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByText('Status changed to Rejected')).toBeVisible();
  await screenshot(page, 'feedback-report-rejected');

  await backHome(page);
  await page.getByText('FB Stats', { exact: true }).first().click();
  await expect(page.getByText('Rejected').first()).toBeVisible();

  await backHome(page);
  await page.getByText('FB Settings', { exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Webhook app ID' }).fill('quorl-ai-vexa');
  await page.getByRole('textbox', { name: 'Webhook URL' }).fill('https://hooks.example.test/feedback');
  await page.getByRole('button', { name: 'Add webhook' }).click();
  await expect(page.getByText('https://hooks.example.test/feedback')).toBeVisible();
});
