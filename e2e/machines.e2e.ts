import { expect, type Page, test } from './fixtures';
import { screenshot, signIn, watchProblems } from './support';

// The machines screen stars one entry under every machine, "Coordinator": on a phone a tap opens
// the machine's coordinator pane with what it shows, never a pane that is not there.

/** What the coordinator pane of each demo machine shows. */
const coordinators: readonly { readonly machine: string; readonly shows: string }[] = [
  { machine: 'talvor', shows: 'Tagesplan für Talvor erstellt' },
  { machine: 'selvan', shows: 'Nachtlauf geprüft: 4 von 4 Aufgaben ok' },
];

async function expectPaneWithOutput(page: Page, shows: string): Promise<void> {
  await expect(page.getByTestId('tmux-snapshot')).toContainText(shows);
  await expect(page.getByTestId('tmux-error')).toHaveCount(0);
  await expect(page.getByText(/No pane/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
}

test.describe('Maschinen on a touch phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the starred "Coordinator" of each machine opens its pane with output; the bar\'s back returns to the machines', async ({
    page,
  }) => {
    const problems: string[] = [];
    watchProblems(page, problems);
    await signIn(page);
    await page.locator('[data-testid^="home_section_"]').getByText('Maschinen', { exact: true }).first().tap();
    for (const { machine, shows } of coordinators) {
      await page.getByText(machine, { exact: true }).tap();
      const starred = page.getByRole('button').filter({ hasText: /^Coordinator$/ });
      await expect(starred).toHaveCount(1);
      await starred.tap();
      await expectPaneWithOutput(page, shows);
      await screenshot(page, `machines-coordinator-${machine}`);
      await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).tap();
      await expect(page.getByTestId('tmux-snapshot')).toHaveCount(0);
      await expect(page.getByText(`${coordinators.length} machines`, { exact: true })).toBeVisible();
    }
    expect(problems).toEqual([]);
  });
});
