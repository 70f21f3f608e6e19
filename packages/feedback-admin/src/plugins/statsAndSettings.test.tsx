/*
 * Renders the statistics and settings screens against a scripted feedback service and checks what
 * a user reads and which requests go out. Each test shows a screen with the harness's client,
 * waits for text that appears after loading, then acts on the page by role and label. Setting
 * `h.state.override` replaces the service's replies, `h.state` gives the data behind expected
 * numbers, and `h.seen()` lists the requests as text. An override has to be in place before the
 * load it should affect, because both screens start loading when they are shown.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { feedbackAdminHarness } from '../testing/harness';
import { _FeedbackSettingsContent, _plainText } from './settingsScreen';
import { _FeedbackStatsContent } from './statsScreen';

const h = feedbackAdminHarness();

/**
 * Reads each card as one string: the value comes directly before the label in the card, so 60 and
 * "Total Reports" give "60Total Reports". Icons add no text. Throws when the container holds no
 * card.
 */
const cards = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByTestId('stat-card')
    .map((c) => c.textContent);

describe('statistics screen', () => {
  it('shows the totals, drafts as total minus submitted, and the five review statuses in order', async () => {
    h.show(<_FeedbackStatsContent client={h.client} />);
    await screen.findByText('Overview');
    await screen.findByText('By Status');
    // Drafts are not read from the reply but computed, here 60 - 50 = 10. The screenshot count
    // comes from the service state, so this line follows changes in the seeded images.
    expect(cards('total-cards')).toEqual(['60Total Reports', '50Submitted', '10Drafts', `${h.state.screenshots.length}Screenshots`]);
    expect(cards('status-cards')).toEqual(['10New', '10In Review', '10Accepted', '10Rejected', '10Resolved']);
  });

  // In the second row 2 - 5 gives -3, so the difference is shown without clamping, and a lone
  // `draft` entry opens the status section without any card. In the third row a null count reads
  // as 0, the unknown `archived` gets no card, and New precedes Resolved although the reply names
  // them the other way round.
  it.each([
    [{}, ['0Total Reports', '0Submitted', '0Drafts', '0Screenshots'], undefined],
    [{ total_reports: 2, submitted_reports: 5, by_status: { draft: 2 } }, ['2Total Reports', '5Submitted', '-3Drafts', '0Screenshots'], []],
    [
      { by_status: { resolved: 1, new: null, archived: 4 } },
      ['0Total Reports', '0Submitted', '0Drafts', '0Screenshots'],
      ['0New', '1Resolved'],
    ],
  ])('shows the reply %j', async (reply, totals, statuses) => {
    h.state.override = () => ({ json: reply });
    h.show(<_FeedbackStatsContent client={h.client} />);
    await screen.findByTestId('total-cards');
    expect(cards('total-cards')).toEqual(totals);
    // `undefined` stands for no status section at all, `[]` for a section without cards. The
    // second case needs `queryAllByTestId`, since the `getAll` form used in `cards` throws when
    // nothing matches.
    if (statuses === undefined) expect(screen.queryByText('By Status')).toBeNull();
    else
      expect(
        within(screen.getByTestId('status-cards'))
          .queryAllByTestId('stat-card')
          .map((c) => c.textContent),
      ).toEqual(statuses);
  });

  it('shows a failure with Retry, which loads again', async () => {
    h.state.override = () => ({ status: 500, text: 'down' });
    h.show(<_FeedbackStatsContent client={h.client} />);
    await screen.findByText('FeedbackApiException(500): down');
    // The override must go before the click, otherwise the second load would fail like the first.
    h.state.override = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('By Status');
  });
});

describe('settings screen', () => {
  // Null and undefined both become "null", a list is put in square brackets, and a string gets no
  // quotes. Webhook events can therefore be shown whether they arrive as a list or as plain text.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [['feedback.created'], '[feedback.created]'],
    ['feedback.created', 'feedback.created'],
    [3, '3'],
  ])('writes %j as %s', (value, text) => {
    expect(_plainText(value)).toBe(text);
  });

  it('lists the webhooks and allowed users with their rows', async () => {
    h.show(<_FeedbackSettingsContent client={h.client} />);
    await screen.findByText('https://ci.quorl.test/hooks/web-feedback');
    expect(screen.getByText('quorl-web • [feedback.created]')).toBeTruthy();
    expect(screen.getByText('quorl-ai-vexa • feedback.created')).toBeTruthy();
    // The allowed users come with a request of their own, which can answer later.
    expect(await screen.findByText('@quorl.test')).toBeTruthy();
  });

  it('sends nothing while a field is empty or blank, and adds with trimmed texts', async () => {
    h.show(<_FeedbackSettingsContent client={h.client} />);
    await screen.findByText('@quorl.test');
    const app = screen.getByRole('textbox', { name: 'Webhook app ID' });
    const url = screen.getByRole('textbox', { name: 'Webhook URL' });
    // The URL is valid from here on, so the app ID alone holds back the two clicks: first it is
    // empty, then it is three spaces.
    fireEvent.change(url, { target: { value: 'https://hooks.test/new' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add webhook' }));
    fireEvent.change(app, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add webhook' }));
    expect(h.seen().some((s) => s.startsWith('POST'))).toBe(false);
    fireEvent.change(app, { target: { value: '  quorl-web ' } });
    fireEvent.change(url, { target: { value: ' https://hooks.test/new ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add webhook' }));
    await screen.findByText('https://hooks.test/new');
    // The request body is what proves the trimming, because text queries ignore outer spaces by
    // default.
    expect(h.seen()).toContain(
      'POST /api/manage/webhooks {"app_id":"quorl-web","url":"https://hooks.test/new","events":"feedback.created"}',
    );
    // Both fields are emptied after a successful add, ready for the next entry.
    expect([(app as HTMLInputElement).value, (url as HTMLInputElement).value]).toEqual(['', '']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Allowed user app ID' }), { target: { value: 'quorl-web' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Email pattern' }), { target: { value: ' lea@partner.test' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add allowed user' }));
    await screen.findByText('lea@partner.test');
  });

  it('deletes a row at once by its id, and says "Failed: " for a refusal', async () => {
    h.show(<_FeedbackSettingsContent client={h.client} />);
    await screen.findByText('@quorl.test');
    // Every row has its own Delete button, so the search is narrowed to the list item around this
    // URL.
    const row = screen.getByText('https://hooks.quorl.test/feedback').closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByText('https://hooks.quorl.test/feedback')).toBeNull());
    expect(h.seen()).toContain('DELETE /api/manage/webhooks/1');
    // Refuses deletions alone; for other methods the override returns undefined and so supplies no
    // reply.
    h.state.override = (req) => (req.method === 'DELETE' ? { status: 403, json: { error: 'forbidden' } } : undefined);
    fireEvent.click(within(screen.getByText('@quorl.test').closest('li')!).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Failed: forbidden (HTTP 403)');
    // A refused deletion must leave the row in place.
    expect(screen.getByText('@quorl.test')).toBeTruthy();
  });

  // The override fails every request, so both lists are covered: each falls back to its empty text
  // after a failed first load.
  it('shows the empty texts when the first loads fail', async () => {
    h.state.override = () => ({ status: 503, text: 'down' });
    h.show(<_FeedbackSettingsContent client={h.client} />);
    await screen.findByText('No webhooks configured');
    expect(await screen.findByText('No restrictions (all emails allowed)')).toBeTruthy();
  });
});
