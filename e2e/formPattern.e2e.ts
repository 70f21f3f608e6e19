import { expect, type Locator, type Page, test } from './fixtures';
import { expectSoundLayout } from './layoutChecks';
import { screenshot, settled, signIn, watchProblems } from './support';

// A question in the worker outbox whose form checks its field with the schema's pattern. The
// schema comes from the agent, and `^(a+)+$` is the kind of pattern that keeps a backtracking
// engine busy for ever on a long run of "a" with one other character at its end: pasted into the
// field, the value is refused at once and the page goes on answering.

const message = {
  slug: 'worker-gamma',
  id: 'msg_question_kennung',
  subject: 'Kennung für das Lieferantenportal',
  body: 'Für das neue Konto im Lieferantenportal brauche ich die Kennung.',
  raw_body: [
    '---',
    'sections:',
    '  - type: form',
    '    field: zugang',
    '    label: Zugang',
    '    schema:',
    '      type: object',
    '      properties:',
    '        kennung:',
    '          type: string',
    '          title: Kennung',
    "          pattern: '^(a+)+$'",
    '      required: [kennung]',
    '---',
    'Für das neue Konto im Lieferantenportal brauche ich die Kennung.',
  ].join('\n'),
};

const refused = 'Value does not match pattern.';
const sizes = [
  { width: 390, height: 844, touch: true },
  { width: 1280, height: 800, touch: false },
] as const;

/** A task the page ran that took longer than this keeps the operator's input waiting. */
const longTaskMs = 100;

/**
 * Starts recording the page's long tasks (as the browser reports them) from now on; the function
 * it gives ends the recording and answers the tasks over `longTaskMs` that started since.
 */
async function recordLongTasks(page: Page): Promise<() => Promise<string[]>> {
  const recording = await page.evaluateHandle(() => {
    const seen: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry);
    });
    observer.observe({ type: 'longtask', buffered: false });
    return { since: performance.now(), seen, observer };
  });
  return async () => {
    const tasks = await page.evaluate(
      ({ recording: { since, seen, observer }, over }) => {
        // Entries the browser has queued but not yet handed to the callback count as well.
        for (const entry of observer.takeRecords()) seen.push(entry);
        observer.disconnect();
        return seen
          .filter((e) => e.startTime >= since && e.duration > over)
          .map((e) => `${Math.round(e.duration)} ms from ${Math.round(e.startTime - since)} ms`);
      },
      { recording, over: longTaskMs },
    );
    await recording.dispose();
    return tasks;
  };
}

/** Pastes `text` into `field` and answers the long tasks the page ran from just before the paste until `done` holds. */
async function pasteWatched(page: Page, field: Locator, text: string, done: () => Promise<void>): Promise<string[]> {
  const longTasks = await recordLongTasks(page);
  await field.fill(text);
  await done();
  return longTasks();
}

for (const size of sizes) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.touch, isMobile: size.touch });

    test("a pasted value that the schema's pattern would take ages over is refused at once, and the right one passes", async ({
      page,
      sandboxSwitch,
    }) => {
      await sandboxSwitch({
        method: 'POST',
        path: '/platform/api/_sandbox/outbox',
        data: { message },
        restoreMethod: 'DELETE',
        restore: { slug: message.slug, id: message.id },
      });
      const problems: string[] = [];
      watchProblems(page, problems);
      const press = (target: Locator) => (size.touch ? target.tap() : target.click());

      // Home → Maschinen → the worker outbox → the question.
      await signIn(page);
      await press(page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Maschinen' }).first());
      await press(page.getByRole('button', { name: 'Worker Outbox', exact: true }));
      await press(page.getByTestId('outbox-row').filter({ hasText: message.subject }));
      const detail = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: message.subject, exact: true }) });
      const field = detail.getByRole('textbox', { name: 'Kennung' });
      const send = detail.getByRole('button', { name: 'Antwort senden + erledigen', exact: true });
      const refusal = detail.getByText(refused, { exact: true });
      await expect(field).toBeVisible();
      await expect(send).toBeDisabled();

      // A backtracking engine would hold the page here, and the paste would never end.
      const whileRefused = await test.step('paste "a" × 40 + "!"', () =>
        pasteWatched(page, field, `${'a'.repeat(40)}!`, () => expect(refusal).toBeVisible()));
      expect(whileRefused, `tasks over ${longTaskMs} ms while the refused value was checked`).toEqual([]);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await settled(page);
      await screenshot(page, `form-pattern-${size.width}`);
      await expectSoundLayout(page, `form pattern ${size.width}`);

      const whilePassing = await test.step('paste "a" × 40', () =>
        pasteWatched(page, field, 'a'.repeat(40), () => expect(refusal).toHaveCount(0)));
      expect(whilePassing, `tasks over ${longTaskMs} ms while the right value was checked`).toEqual([]);
      await expect(field).toHaveValue('a'.repeat(40));
      await expect(field).toHaveAttribute('aria-invalid', 'false');
      await expect(send).toBeEnabled();
      expect(problems).toEqual([]);
    });
  });
}
