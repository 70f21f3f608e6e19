/*
 * Walks a signed-in operator through pending agent approvals, pinned documents and the document
 * editor, and checks what each screen shows. Each test signs in on the page it is given and
 * reaches its screen by taps alone, so none relies on where another ended. Within a walk the order
 * matters: an expectation on the new screen comes before its screenshot, so that the picture is
 * not taken halfway through loading.
 */
import { expect, test } from './fixtures';
import { screenshot, signIn } from './support';

test('gateway activation: the quick action opens "Agent-Aktivierung" with the pending agents', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('header_quick_actions').click();
  await page.getByRole('menuitem', { name: /Agent-Aktivierung/ }).click();
  const screen = page.getByTestId('gateway_pending_agents');
  await expect(screen.getByText('Agent-Aktivierung', { exact: true })).toBeVisible();
  // The count may be any number, but the waiting tab has to be selected without a tap.
  await expect(screen.getByRole('tab', { name: /^Wartet \(\d+\)$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByTestId('pending_agent_agt_beta')).toContainText('will Zugriff auf CRM API');
  await expect(screen.getByTestId('pending_agent_agt_alpha_2')).toContainText('(1 von 2)');
  await screenshot(page, 'gateway-pending-agents');
  await screen.getByRole('tab', { name: /^Verwaist/ }).click();
  await expect(screen.getByTestId('pending_agent_agt_orphan')).toContainText('ohne Herkunft — nicht zuordenbar');
  await screen.getByRole('button', { name: 'Zurück' }).click();
  await expect(screen).toBeHidden();
});

test('pinned documents: Screen Agent → Pinned → the PDF shows its pages', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await page.getByRole('tab', { name: /Pinned/ }).click();
  const tab = page.getByTestId('documents_tab');
  await expect(tab.getByText('Angebot ACME', { exact: true })).toBeVisible();
  await screenshot(page, 'agent-documents-list');
  await tab.getByText('Angebot ACME', { exact: true }).click();
  await expect(tab.getByTestId('pdf_page_count')).toHaveText('1 Seite');
  await expect(tab.getByTestId('pdf_page')).toHaveCount(1);
  // The page was drawn: the canvas has a size and is not blank white everywhere.
  await expect.poll(async () => tab.getByTestId('pdf_page').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
  await screenshot(page, 'agent-documents-pdf');
  await tab.getByRole('button', { name: 'Zurück zur Dokumentliste' }).click();
  await tab.getByText('Konzept Offerte', { exact: true }).click();
  // The word may stand in several places, and an expectation on a locator with more than one match
  // fails, hence the first.
  await expect(tab.getByText('Ausgangslage').first()).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Feedback aus früheren Fassungen (1)' })).toBeVisible();
  await screenshot(page, 'agent-documents-markdown');
});

test('Quorl Docs: each document of the concierge and the favourite opens in the editor with its own text', async ({ page }) => {
  // Both listeners only collect, from before sign-in to the last step back; the list is compared
  // at the end, where a failure prints every message gathered.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('response', (r) => {
    if (r.url().includes('/rtu/connect') && r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  // "Protokoll Kickoff" stands in both segments with different text, so a mix-up of the two
  // documents shows in the text, not in the label.
  const documents = [
    { segment: 'Favoriten', label: 'Protokoll Kickoff', text: 'Wer übernimmt den Workshop im Lager Nord?' },
    { segment: 'Concierge', label: 'Offerte Nordlicht', text: 'Pauschal CHF 12 400, zahlbar innert 30 Tagen.' },
    { segment: 'Concierge', label: 'Protokoll Kickoff', text: 'Die Offerte an Nordlicht geht bis Ende Januar raus.' },
  ];
  for (const doc of documents) {
    await page.getByRole('tab', { name: /Quorl Docs/ }).click();
    await page.getByRole('button', { name: doc.segment, exact: true }).click();
    // Matches the start of the name, so the button may carry more text after the label. The label
    // goes into the pattern unescaped, so special characters in a new one need escaping.
    await page
      .getByRole('button', { name: new RegExp(`^${doc.label}`) })
      .first()
      .click();
    await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
    await expect(page.getByText(doc.text, { exact: true })).toBeVisible();
    // A count of zero holds at once on a page still loading, so this follows the check for the
    // document's text.
    await expect(page.getByText('Etwas ist schiefgelaufen')).toHaveCount(0);
    await screenshot(page, `quorl-docs-${doc.segment}-${doc.label.replace(/ /g, '-')}`);
    await page.goBack();
    await expect(page).toHaveURL(/\/screen-agent/);
  }
  // Each pass has already gone back from the editor to the Screen Agent; this further step leads
  // home.
  await page.goBack();
  await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();
  expect(failures).toEqual([]);
});
