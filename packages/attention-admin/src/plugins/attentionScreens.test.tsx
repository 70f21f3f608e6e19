/*
 * Renders the attention admin screens against a sandboxed service and checks both what they show
 * and what they send. The environment gives the tests a service state, a client and a container; a
 * test prepares the state, renders a screen at a chosen width, acts on it by label or test id,
 * then compares the page with the requests and bodies that reached the service. Replies are
 * replaced through state.override, so a test has to set or clear it before the action whose
 * request it should affect. The tables of small cases call the text helpers directly, without
 * rendering.
 */
import { AttentionDateTime, AuditEvent, Digest, EscalationStep, type QuorlAttentionClient, RecipientSelector } from '@quorl/attention';
import { type PluginContext, uiContextProvider } from '@quorl/pluggable-ui';
import type { Container } from '@quorl/platform';
import type { AttentionServiceState, SandboxRequest } from '@quorl/sandbox';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { recipientCreateBody } from '../schemas/recipientSchema';
import { AttentionAdminPlugins } from './attentionAdminPlugins';
import { _AuditContent, _eventStyle, _formatTime, payloadText, verifyBannerText } from './auditScreen';
import { _AvailabilityContent } from './availabilityScreen';
import { _DigestsContent, _formatDate, digestCountText } from './digestsScreen';
import { _EscalationContent, _selectorDescription, stepDelayText } from './escalationScreen';
import { _PreferencesContent } from './preferencesScreen';
import { _RecipientsContent, pushTokenText } from './recipientsScreen';
import { attentionEnvPerTest, renderAt } from '../testing/attentionEnv';

/**
 * Filled in by the callback passed to attentionEnvPerTest, so they hold nothing yet while the
 * describe bodies run. Read them inside a test or a helper called from one, not in an it.each
 * table.
 */
let state: AttentionServiceState;
let client: QuorlAttentionClient;
let container: Container;
attentionEnvPerTest((env) => ({ state, client, container } = env));

const p = '/api/quorl/attention';
/**
 * Throws when the field is missing or present twice, so a plain read also proves that the field is
 * there once. The cast gives access to value and checked; chip groups are reached through chip and
 * chosen instead.
 */
const field = (name: string) => screen.getByTestId(`field_${name}`) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so no partly typed text is ever seen by the form.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const chip = (name: string, label: string) => within(screen.getByTestId(`field_${name}`)).getByText(label);
/**
 * Lists the pressed chips in page order, not in the order they were clicked. The queryAll form
 * returns an empty list when none is pressed, which lets a test expect [].
 */
const chosen = (name: string) =>
  within(screen.getByTestId(`field_${name}`))
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);
/**
 * Completes the hand-written replies below, so that what makes them unreadable is the one wrong
 * field and not a missing timestamp.
 */
const stamps = { created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z' };

/** Passes every request through, keeping the JSON bodies of the writes. */
function recordBodies(): unknown[] {
  // The caller gets this array before anything is written to it; it fills as the screen sends
  // requests, so compare it after waiting for the result of a save.
  const bodies: unknown[] = [];
  // Occupies the single override slot. A test that assigns state.override afterwards ends the
  // recording.
  state.override = (req: SandboxRequest) => {
    if (req.method !== 'GET') bodies.push(req.json());
    // An undefined result lets the sandbox answer as usual.
    return undefined;
  };
  return bodies;
}

describe('plug-in set', () => {
  it('registers all eight screens, each plug-in made once', async () => {
    const set = AttentionAdminPlugins.asArtefact(client);
    // Comparing the key list as an array fixes the order of the views as well as their names.
    expect(Object.keys(set.views)).toEqual([
      'attention-inbox',
      'attention-alerts',
      'attention-digests',
      'attention-preferences',
      'attention-availability',
      'attention-escalation',
      'attention-recipients',
      'attention-audit',
    ]);
    // toBe compares identity, so a getter that built a new plug-in on every read would fail here.
    expect(set.auditPlugin).toBe(set.auditPlugin);
    const navs = [
      set.digestsPlugin,
      set.preferencesPlugin,
      set.availabilityPlugin,
      set.escalationPoliciesPlugin,
      set.recipientsPlugin,
      set.auditPlugin,
    ].map((pl) => {
      // Optional chaining turns a missing navigation item into undefined entries, so the table
      // comparison below reports it instead of a TypeError.
      const n = pl.navigationItems[0];
      return [n?.id, n?.label, n?.route];
    });
    expect(navs).toEqual([
      ['attention-digests', 'Digests', '/attention-digests'],
      ['attention-preferences', 'Preferences', '/attention-preferences'],
      ['attention-availability', 'Availability', '/attention-availability'],
      ['attention-escalation', 'Escalation', '/attention-escalation'],
      ['attention-recipients', 'Recipients', '/attention-recipients'],
      ['attention-audit', 'Audit Trail', '/attention-audit'],
    ]);
    // The view is given an empty context and an empty last argument; the heading appears only if
    // it can render without them.
    renderAt(1024, set.views['attention-preferences']?.({} as PluginContext, container, {} as never));
    expect(await screen.findByText('Notification Preferences')).toBeTruthy();
  });
});

describe('preferences screen', () => {
  it('shows the profile as form values and saves the form as the update body', async () => {
    // Has to be in place before the save, since bodies are captured as the requests pass.
    const bodies = recordBodies();
    renderAt(1024, <_PreferencesContent client={client} />);
    expect(await screen.findByText('Notification Preferences')).toBeTruthy();
    expect(chosen('critical_channels')).toEqual(['push', 'sms']);
    expect(chosen('passive_channels')).toEqual([]);
    expect(field('digest_time_1').value).toBe('08:30');
    // The stored profile has one delivery time, so the second field starts blank. It stays blank,
    // and the saved delivery_times holds one entry, not an empty second one.
    expect(field('digest_time_2').value).toBe('');
    expect([
      field('dnd_enabled').checked,
      field('dnd_start').value,
      field('dnd_end').value,
      field('dnd_critical_override').checked,
    ]).toEqual([true, '22:00', '07:00', true]);
    // Descriptions are shown, but "x-description" is not read.
    expect(screen.queryByText('No interruption. Inbox only or next digest.')).toBeNull();

    // After these three clicks push is off while sms and in_app are on. The body numbers the
    // remaining channels from 1, so sms is sent with priority 1 and in_app with 2.
    fireEvent.click(chip('urgent_channels', 'push'));
    fireEvent.click(chip('urgent_channels', 'sms'));
    fireEvent.click(chip('urgent_channels', 'in_app'));
    type('digest_time_1', '07:15');
    // Switches do-not-disturb off. The times 22:00 and 07:00 are left in their fields, yet the
    // body carries an empty dnd_windows list.
    fireEvent.click(field('dnd_enabled'));
    fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
    // Checked without waiting and before the first await: the label changes with the click and is
    // gone again once the save has finished.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeTruthy();
    expect(await screen.findByText('Preferences saved successfully.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save Preferences' })).toBeTruthy();
    // Expecting a one-element list also proves that the click sent a single write. Levels without
    // a chosen channel are sent as empty lists, not left out.
    expect(bodies).toEqual([
      {
        default_urgency_rules: {
          passive: [],
          normal: [{ channel: 'in_app', enabled: true, priority: 1 }],
          important: [],
          urgent: [
            { channel: 'sms', enabled: true, priority: 1 },
            { channel: 'in_app', enabled: true, priority: 2 },
          ],
          critical: [
            { channel: 'push', enabled: true, priority: 1 },
            { channel: 'sms', enabled: true, priority: 2 },
          ],
        },
        dnd_windows: [],
        digest_settings: [{ frequency: 'once_daily', channels: ['email'], delivery_times: ['07:15'] }],
      },
    ]);
    // The form keeps what was entered; the profile is not read again.
    expect(field('digest_time_1').value).toBe('07:15');
    // One GET in the whole log shows that saving did not trigger a second load.
    expect(state.requests.filter((r) => r.startsWith('GET'))).toEqual([`GET ${p}/preferences/me`]);
  });

  it('starts the saved delivery time again after a reload', async () => {
    const first = renderAt(1024, <_PreferencesContent client={client} />);
    await screen.findByText('Notification Preferences');
    type('digest_time_1', '06:45');
    fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
    await screen.findByText('Preferences saved successfully.');
    // The first form must go before the second is rendered: two forms on the page would give
    // duplicate test ids and make field throw. It also means that 06:45 can come back only from
    // the service.
    first.unmount();
    renderAt(1024, <_PreferencesContent client={client} />);
    await screen.findByText('Notification Preferences');
    expect(field('digest_time_1').value).toBe('06:45');
  });

  it('gives a recipient seen for the first time the demo defaults and keeps its saves apart', async () => {
    // Set before rendering, so that the load of the profile already runs for this recipient.
    client.setRecipientId('someone-else');
    renderAt(1024, <_PreferencesContent client={client} />);
    await screen.findByText('Notification Preferences');
    type('digest_time_1', '11:00');
    fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
    await screen.findByText('Preferences saved successfully.');
    // Reads the service's stored profiles directly, since the screen shows one recipient at a
    // time. A recipient without a profile gives undefined, which fails the match.
    const digestOf = (who: string) => state.preferences.get(who)?.digest_settings;
    expect(digestOf('someone-else')).toMatchObject([{ delivery_times: ['11:00'] }]);
    // toMatchObject compares the delivery times alone. The demo profile keeping 08:30 shows that
    // the two recipients do not share one digest_settings object.
    expect(digestOf('demo')).toMatchObject([{ delivery_times: ['08:30'] }]);
  });

  it('shows a failed load with its text and loads again on Retry', async () => {
    // Answers every request alike, the retry included, so it has to be cleared before Retry is
    // clicked.
    state.override = () => ({ status: 503, text: 'down' });
    renderAt(1024, <_PreferencesContent client={client} />);
    expect(await screen.findByText('Failed to load preferences')).toBeTruthy();
    expect(screen.getByText('QuorlAttentionException(503): down')).toBeTruthy();
    state.override = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Notification Preferences')).toBeTruthy();
  });

  it('shows a reply of the wrong shape as the format error', async () => {
    // The rules are sent as a list, where the save test above shows an object keyed by urgency.
    // The request itself succeeds, so the failure comes from reading the reply.
    state.override = () => ({ json: { id: 'x', recipient_id: 'demo', default_urgency_rules: [], ...stamps } });
    renderAt(1024, <_PreferencesContent client={client} />);
    expect(await screen.findByText('Failed to load preferences')).toBeTruthy();
    // Pins the error's name at the start and the name of the offending field somewhere after it,
    // leaving the wording between them free.
    expect(screen.getByText(/^AttentionFormatError: .*default_urgency_rules/)).toBeTruthy();
  });

  it('keeps the entered values and shows the text when a save fails', async () => {
    renderAt(1024, <_PreferencesContent client={client} />);
    await screen.findByText('Notification Preferences');
    type('dnd_start', '21:30');
    // Installed after the load and limited to PUT, so that the form is filled normally and only
    // the save fails.
    state.override = (req) => (req.method === 'PUT' ? { status: 500, text: 'nope' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Save Preferences' }));
    expect(await screen.findByText('QuorlAttentionException(500): nope')).toBeTruthy();
    expect(screen.queryByText('Preferences saved successfully.')).toBeNull();
    // The label is back from "Saving...", so the user can try again with the values still in the
    // form.
    expect(screen.getByRole('button', { name: 'Save Preferences' })).toBeTruthy();
    expect(field('dnd_start').value).toBe('21:30');
  });
});

describe('availability screen', () => {
  it('fills the working hours of Monday to Friday and shows the read-only lists', async () => {
    // This is the sandbox's own stored object, so changing it before rendering changes what the
    // screen loads.
    const profile = state.availability.get('demo') as Record<string, unknown>;
    // Covers a day without times, a time with seconds and a missing day. Monday's {} is shown as
    // 08:00 to 17:00, Tuesday's 07:30:15 is cut to 07:30, and Wednesday, which has no entry, stays
    // blank. Saturday has hours but no field.
    profile.working_hours = { monday: {}, tuesday: { start: '07:30:15', end: '16:00' }, saturday: { start: '10:00', end: '12:00' } };
    // One schedule has a start date and a role, the other has neither, which gives the "Active"
    // and "Always" cards expected below.
    profile.on_call_schedules = [
      { schedule_name: 'Nights', role: 'primary', active_from: '2026-01-01' },
      { schedule_name: 'Spare', role: '' },
    ];
    renderAt(1024, <_AvailabilityContent client={client} />);
    expect(await screen.findByText('Availability & On-Call')).toBeTruthy();
    expect([field('monday_start').value, field('monday_end').value, field('tuesday_start').value, field('wednesday_start').value]).toEqual([
      '08:00',
      '17:00',
      '07:30',
      '',
    ]);
    expect(screen.queryByTestId('field_saturday_start')).toBeNull();
    const cards = screen.getAllByTestId('on-call-card');
    // textContent joins the parts without spaces: badge "P", name "Nights", "Role: primary", then
    // "Active". With an empty role the badge is empty too, so the second text starts with the
    // name.
    expect(cards.map((c) => c.textContent)).toEqual(['PNightsRole: primaryActive', 'SpareRole: Always']);
    expect(within(cards[1] as HTMLElement).getByTestId('on-call-badge').textContent).toBe('');
    expect(screen.getByTestId('substitution-card').textContent).toContain('Substitute: rec-lead');
    expect(screen.getByTestId('substitution-card').textContent).toContain('Holiday');
  });

  it('saves only the days with both times, as hours and minutes', async () => {
    const bodies = recordBodies();
    renderAt(1024, <_AvailabilityContent client={client} />);
    await screen.findByText('Availability & On-Call');
    // Clearing just the end time is enough to drop Wednesday from the body; a half-filled day is
    // not sent.
    type('wednesday_end', '');
    type('monday_start', '09:15');
    fireEvent.click(screen.getByRole('button', { name: 'Save Working Hours' }));
    expect(await screen.findByText('Working hours saved.')).toBeTruthy();
    const hours = (bodies[0] as { working_hours: Record<string, unknown> }).working_hours;
    // The body holds working_hours alone, so saving does not send the on-call schedules or
    // substitution rules back.
    expect(Object.keys(bodies[0] as object)).toEqual(['working_hours']);
    // Wednesday is missing, and the days left follow the order of the week, whatever order they
    // were edited in.
    expect(Object.keys(hours)).toEqual(['monday', 'tuesday', 'thursday', 'friday']);
    expect(hours.monday).toEqual({ start: '09:15', end: '17:00' });
  });

  it('shows an empty form and the empty cards when the load fails', async () => {
    // Unlike the preferences screen, this one stays usable after a failed load: the form is blank,
    // both lists show their empty cards and the error goes into a banner.
    state.override = () => ({ status: 500, text: 'broken' });
    renderAt(1024, <_AvailabilityContent client={client} />);
    expect(await screen.findByText('No on-call schedules configured')).toBeTruthy();
    expect(screen.getByText('No substitution rules configured')).toBeTruthy();
    expect(field('monday_start').value).toBe('');
    expect(screen.getByTestId('failure-banner').textContent).toBe('QuorlAttentionException(500): broken');
    // The calendar button answers with a notice, and does so even though the profile could not be
    // loaded.
    fireEvent.click(screen.getByRole('button', { name: 'Connect Google Calendar' }));
    expect(await screen.findByText('Google Calendar integration coming soon')).toBeTruthy();
  });
});

describe('escalation policies screen', () => {
  it('lists the policies and shows the steps of the selected one', async () => {
    renderAt(1024, <_EscalationContent client={client} />);
    expect(await screen.findByText('1 policies')).toBeTruthy();
    fireEvent.click(screen.getByText('Critical infrastructure'));
    // No wait is needed after the click, because the steps came with the list of policies.
    const steps = screen.getAllByTestId('step-card');
    expect(steps.map((s) => within(s).getByText(/^After/).textContent)).toEqual(['After 0m', 'After 15m', 'After 30m']);
    // getAllByText with a length of 1 shows that the acknowledgement mark appears on a single step
    // of the three.
    expect(screen.getAllByText('ACK REQUIRED')).toHaveLength(1);
    expect(screen.getByText('Notify on-call primary')).toBeTruthy();
    expect(screen.getByText('Notify specific recipient: rec-lead')).toBeTruthy();
    expect(screen.getByText('Notify group: platform-team')).toBeTruthy();
    expect(within(steps[1] as HTMLElement).getByText('VoIP')).toBeTruthy();
  });

  it('creates an empty policy from the dialog after its checks, and reloads', async () => {
    const bodies = recordBodies();
    renderAt(1024, <_EscalationContent client={client} />);
    await screen.findByText('1 policies');
    fireEvent.click(screen.getByRole('button', { name: 'New Policy' }));
    expect(await screen.findByText('New Escalation Policy')).toBeTruthy();
    // Two characters are one short of the minimum of 3, so the form must stop the request itself.
    type('name', 'ab');
    fireEvent.click(screen.getByRole('button', { name: 'Create Policy' }));
    expect(await screen.findByText('Value must have a length greater than or equal to 3.')).toBeTruthy();
    // Read after the validation message has appeared, so an empty list means that the rejected
    // attempt sent nothing.
    expect(bodies).toEqual([]);
    type('name', 'Night shift');
    fireEvent.click(screen.getByRole('button', { name: 'Create Policy' }));
    // The count moves from 1 to 2 through a reload after the create, which shows that the service
    // stored the policy.
    expect(await screen.findByText('2 policies')).toBeTruthy();
    // The dialog can still be on the page when the new count appears, so its removal is awaited
    // separately.
    await waitFor(() => expect(screen.queryByText('New Escalation Policy')).toBeNull());
    expect(bodies).toEqual([{ name: 'Night shift', steps: [] }]);
    expect(screen.getByText('0 steps')).toBeTruthy();
  });

  it('keeps the dialog open with its values when the create fails', async () => {
    renderAt(1024, <_EscalationContent client={client} />);
    await screen.findByText('1 policies');
    fireEvent.click(screen.getByRole('button', { name: 'New Policy' }));
    await screen.findByText('New Escalation Policy');
    type('name', 'Night shift');
    // Limited to POST and set after the list has loaded, so that the dialog's create is what
    // fails.
    state.override = (req) => (req.method === 'POST' ? { status: 409, text: 'exists' } : undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Create Policy' }));
    // The dialog words a failure as the server's text with the status behind it, not in the
    // exception form used by the banners.
    expect(await screen.findByText('Error: exists (HTTP 409)')).toBeTruthy();
    expect(field('name').value).toBe('Night shift');
    expect(screen.getByRole('button', { name: 'Create Policy' })).toBeTruthy();
  });

  it('shows the empty and the failed list', async () => {
    // Emptying the array in place keeps the reference the sandbox holds.
    state.policies.length = 0;
    renderAt(1024, <_EscalationContent client={client} />);
    expect(await screen.findByText('No escalation policies')).toBeTruthy();
    // With the dialog closed, this button belongs to the empty view; an open dialog would add a
    // second one of the same name and make getByRole throw.
    expect(screen.getByRole('button', { name: 'Create Policy' })).toBeTruthy();
    state.override = () => ({ status: 500, text: 'x' });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed to load policies')).toBeTruthy();
    // This screen shows its title for a failed load but leaves out the exception text, unlike the
    // preferences screen.
    expect(screen.queryByText('QuorlAttentionException(500): x')).toBeNull();
  });

  it('opens the policy page on a narrow window', async () => {
    // At a width of 400 the policy opens as a page of its own, with a Back button that returns to
    // the list. The page words its steps differently from the wide view, so it has its own
    // expectations.
    renderAt(400, <_EscalationContent client={client} />);
    fireEvent.click(await screen.findByText('Critical infrastructure'));
    expect(screen.getByText('3 Escalation Steps')).toBeTruthy();
    expect(screen.getByText('DeliveryChannel.push, DeliveryChannel.sms')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('1 policies')).toBeTruthy();
  });

  // The selectors carry a type and nothing else, which exercises the fallbacks: "unknown" for a
  // missing recipient or group, "primary" for a missing role. A type that is not handled gets a
  // text too, rather than an error.
  it.each([
    [{ type: 'specific' }, 'Notify specific recipient: unknown'],
    [{ type: 'on_call_role' }, 'Notify on-call primary'],
    [{ type: 'group' }, 'Notify group: unknown'],
    [{ type: 'round_robin' }, 'Unknown selector'],
  ])('describes the selector %j as %s', (json, text) => {
    expect(_selectorDescription(RecipientSelector.fromJson(json))).toBe(text);
  });

  // Delays are shown in whole minutes, rounded down: 59 / 60 gives 0, 90 / 60 gives 1, and 3600
  // stays 60m instead of turning into an hour.
  it.each([
    [59, 'After 0m'],
    [90, 'After 1m'],
    [3600, 'After 60m'],
  ])('writes a delay of %i s as %s', (seconds, text) => {
    expect(
      stepDelayText(EscalationStep.fromJson({ order: 1, after_seconds: seconds, recipient_selector: { type: 'group' }, channels: [] })),
    ).toBe(text);
  });
});

describe('recipients screen', () => {
  it('lists the recipients, shows the selected one and publishes it', async () => {
    renderAt(1024, <_RecipientsContent client={client} />);
    expect(await screen.findByText('3 recipients')).toBeTruthy();
    const tiles = screen.getAllByTestId('recipient-tile');
    // Builds one list of channel icons per tile, so that an icon on the wrong recipient fails even
    // if the total is right.
    expect(
      tiles.map((t) =>
        within(t)
          .queryAllByTestId(/^channel-/)
          .map((i) => i.dataset.testid),
      ),
    ).toEqual([['channel-email'], ['channel-email', 'channel-push'], ['channel-webhook']]);
    fireEvent.click(screen.getByText('Team Lead'));
    // The value is the node right after its label. The token is cut to 20 characters followed by
    // three dots.
    expect(screen.getByText('Token').nextSibling?.textContent).toBe('fcm-3f9a1c7e5b2d4a6c...');
    expect(screen.getByText('Email').nextSibling?.textContent).toBe('lead@example.com');
    expect(screen.getByText('Locale').nextSibling?.textContent).toBe('en');
    // Selecting a recipient also publishes it to the shared UI context. The data has the type and
    // the display name only, so the e-mail address and token stay out of it.
    const sel = container.read(uiContextProvider).state.selectedEntity;
    expect([sel?.type, sel?.id, sel?.data]).toEqual(['recipient', 'rec-lead', { type: 'human', display_name: 'Team Lead' }]);
    // A second selection replaces the details of the first, which is why the labels can again be
    // looked up as single matches.
    fireEvent.click(screen.getByText('Build watcher'));
    expect(screen.getByText('Timezone').nextSibling?.textContent).toBe('UTC');
    expect(screen.getByText('URL').nextSibling?.textContent).toBe('https://hooks.example.com/build');
  });

  it('creates a recipient with the defaults of the untouched fields', async () => {
    const bodies = recordBodies();
    renderAt(1024, <_RecipientsContent client={client} />);
    await screen.findByText('3 recipients');
    fireEvent.click(screen.getByRole('button', { name: 'Add Recipient' }));
    await screen.findByText('New Recipient');
    // The field is blank although the body below carries Europe/Zurich: the default is filled in
    // when the body is built, not in the form.
    expect(field('timezone').value).toBe('');
    type('display_name', 'Night Desk');
    // An address whose domain has no dot is refused by the form. The single body expected below
    // shows that this first attempt was not sent.
    type('email_addresses', 'desk@example');
    fireEvent.click(screen.getByRole('button', { name: 'Create Recipient' }));
    expect(await screen.findByText('This field requires a valid email address.')).toBeTruthy();
    type('email_addresses', 'desk@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Create Recipient' }));
    expect(await screen.findByText('4 recipients')).toBeTruthy();
    expect(bodies).toEqual([
      { type: 'human', display_name: 'Night Desk', email_addresses: ['desk@example.com'], timezone: 'Europe/Zurich', locale: 'en' },
    ]);
  });

  it('opens the recipient page on a narrow window', async () => {
    renderAt(400, <_RecipientsContent client={client} />);
    fireEvent.click(await screen.findByText('Build watcher'));
    expect(screen.getByText('ID: rec-build-bot')).toBeTruthy();
    expect(screen.getByText('Timezone: UTC')).toBeTruthy();
    expect(screen.getByText('Webhooks')).toBeTruthy();
    // The narrow layout publishes the selection as the wide one does, although it opens a page.
    expect(container.read(uiContextProvider).state.selectedEntity?.id).toBe('rec-build-bot');
  });

  it('shows the empty and the failed list', async () => {
    state.recipients.length = 0;
    renderAt(1024, <_RecipientsContent client={client} />);
    expect(await screen.findByText('No recipients')).toBeTruthy();
    // The entry is complete except that "robot" is not an accepted type, so reading the list fails
    // and the screen shows an error instead of the recipient.
    state.override = () => ({ json: { recipients: [{ id: 'r', tenant_id: 't', type: 'robot', display_name: 'R', ...stamps }] } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed to load recipients')).toBeTruthy();
  });

  // The text is split at commas and the parts are trimmed, so a trailing comma leaves an empty
  // last entry. An empty text gives no list at all.
  it.each([
    ['a@x.org, b@x.org,', ['a@x.org', 'b@x.org', '']],
    ['', undefined],
  ])('splits the e-mail text %j', (text, list) => {
    const body = recipientCreateBody({ display_name: 'N', email_addresses: text, timezone: '' });
    expect(body.email_addresses).toEqual(list);
    // The key list is needed because an undefined value looks the same whether the key is absent
    // or merely unset; this proves that email_addresses is left out.
    expect(Object.keys(body)).toEqual(
      list ? ['type', 'display_name', 'email_addresses', 'timezone', 'locale'] : ['type', 'display_name', 'timezone', 'locale'],
    );
    expect(body.timezone).toBe('Europe/Zurich');
  });

  // The dots are added even when nothing was cut: 12 characters are shown whole plus "...", and 64
  // are reduced to the first 20.
  it.each([
    ['abcdefghijkl', 'abcdefghijkl...'],
    ['x'.repeat(64), `${'x'.repeat(20)}...`],
  ])('shows the push token %s as %s', (token, text) => {
    expect(pushTokenText(token)).toBe(text);
  });
});

describe('digests screen', () => {
  it('lists the digests and shows one with its schedule, preview and item ids', async () => {
    renderAt(1024, <_DigestsContent client={client} />);
    expect(await screen.findByText('2 digests')).toBeTruthy();
    const tiles = screen.getAllByTestId('digest-tile');
    // The category follows the count in brackets when the digest has one; the first digest has
    // none.
    expect(tiles.map((t) => within(t).getByText(/items/).textContent)).toEqual(['2 items', '0 items (infrastructure)']);
    expect(within(tiles[0] as HTMLElement).getByTestId('status-icon-sent')).toBeTruthy();
    expect(within(tiles[1] as HTMLElement).getByTestId('status-icon-clock')).toBeTruthy();
    fireEvent.click(tiles[0] as HTMLElement);
    expect(screen.getByText('daily Digest')).toBeTruthy();
    // A sent digest gets the written label "Sent", while the scheduled one further down shows its
    // status value unchanged, in lower case.
    expect(screen.getByTestId('digest-status').textContent).toBe('Sent');
    // Checks the pattern of day, month, year and time without fixing the value.
    expect(screen.getByText(/^Scheduled: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/)).toBeTruthy();
    expect(screen.getByText(/^Sent: /)).toBeTruthy();
    expect(screen.getByText('2 items included')).toBeTruthy();
    expect(screen.getByText('Rendered Preview')).toBeTruthy();
    // The two ids, att-1004 and att-1005, run together because textContent puts nothing between
    // elements.
    expect(screen.getByTestId('digest-item-ids').textContent).toBe('att-1004att-1005');
    fireEvent.click(tiles[1] as HTMLElement);
    expect(screen.getByTestId('digest-status').textContent).toBe('scheduled');
    expect(screen.getByText('0 items included')).toBeTruthy();
    expect(screen.queryByText(/^Sent: /)).toBeNull();
  });

  it('shows the empty and the failed list', async () => {
    state.digests.length = 0;
    renderAt(1024, <_DigestsContent client={client} />);
    expect(await screen.findByText('No digests yet')).toBeTruthy();
    // A digest with nothing but an id cannot be read, so a successful reply still ends in the
    // failure view.
    state.override = () => ({ json: { digests: [{ id: 'd' }] } });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed to load digests')).toBeTruthy();
    // Cleared before Retry, which then reads the still empty digest list and gets back to the
    // empty view.
    state.override = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No digests yet')).toBeTruthy();
  });

  it('writes the short date as parsed and the count with the category', () => {
    const d = Digest.fromJson({
      id: 'd',
      tenant_id: 't',
      recipient_id: 'r',
      digest_type: 'daily',
      item_ids: ['a'],
      status: 'sent',
      scheduled_for: '2025-03-05T23:30:00Z',
      created_at: '2025-03-05T00:00:00Z',
    });
    // 23:30 UTC would already be the next day in a zone east of UTC, and 00:10 without an offset
    // would fall on the previous day if converted to UTC there. Both must stay on the 5th.
    expect(_formatDate(d.scheduledFor)).toBe('05.03');
    expect(_formatDate(AttentionDateTime.parse('2031-03-05T00:10:00') as AttentionDateTime)).toBe('05.03');
    // The word is "items" for a count of 1 as well, and no brackets follow when there is no
    // category.
    expect(digestCountText(d)).toBe('1 items');
  });
});

describe('audit screen', () => {
  it('loads the trail of the typed id and shows the verdict on its chain', async () => {
    renderAt(1024, <_AuditContent client={client} />);
    expect(screen.getByText('Enter an item ID to view its audit trail')).toBeTruthy();
    const input = screen.getByLabelText('Attention item ID');
    // The blanks around the id must be trimmed; the request paths at the end contain the bare
    // att-1001.
    fireEvent.change(input, { target: { value: '  att-1001 ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    const events = await screen.findAllByTestId('audit-event');
    // A row's text starts with the event type, directly followed by the time. Splitting at the
    // first two digits and a colon leaves just the type.
    expect(events.map((e) => e.textContent?.split(/\d{2}:/)[0])).toEqual([
      'item.created',
      'policy.assigned',
      'recipient.resolved',
      'delivery.sent',
    ]);
    // The default normalizer would collapse the line break into a space; the identity function
    // keeps it, so the two payload lines are really compared.
    expect(
      within(events[0] as HTMLElement).getByText('urgency: critical\nsubject: Production database disk at 95%', { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(within(events[0] as HTMLElement).getByText('system')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verify Chain' }));
    expect((await screen.findByTestId('verify-banner')).textContent).toBe('Hash chain is valid. Audit trail integrity verified.');
    fireEvent.click(screen.getByRole('button', { name: 'Load Trail' }));
    // Loading again removes the verdict at once, before the new reply arrives, so no wait is used.
    expect(screen.queryByTestId('verify-banner')).toBeNull();
    // The third request may be logged a little after the click, so its arrival is awaited before
    // the order is compared.
    await waitFor(() => expect(state.requests).toHaveLength(3));
    expect(state.requests).toEqual([
      `GET ${p}/audit/items/att-1001`,
      `GET ${p}/audit/verify/attention_item/att-1001`,
      `GET ${p}/audit/items/att-1001`,
    ]);
  });

  it('sends nothing for a blank id and one encoded path segment for an id with a slash', async () => {
    renderAt(1024, <_AuditContent client={client} />);
    const input = screen.getByLabelText('Attention item ID');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Load Trail' }));
    fireEvent.click(screen.getByRole('button', { name: 'Verify Chain' }));
    // Also shows that opening the screen sends nothing by itself.
    expect(state.requests).toEqual([]);
    // Unencoded, the slash would add a path segment and the question mark would start a query. The
    // expected path has %2F and %3F in their place.
    fireEvent.change(input, { target: { value: 'a/b?c' } });
    fireEvent.click(screen.getByRole('button', { name: 'Load Trail' }));
    expect(await screen.findByText('Failed to load audit trail')).toBeTruthy();
    expect(screen.getByText('item not found (HTTP 404)')).toBeTruthy();
    expect(state.requests).toEqual([`GET ${p}/audit/items/a%2Fb%3Fc`]);
  });

  // Anything but valid: true is shown as broken, including a reply that lacks the field. The event
  // is named only when brokenAt has a value.
  it.each([
    [{ valid: false, brokenAt: 'evt-3' }, 'Hash chain broken at event evt-3.', false],
    [{ valid: false, brokenAt: null }, 'Hash chain broken.', false],
    [{ checked: 2 }, 'Hash chain broken.', false],
  ])('shows the verdict %j as %s', async (reply, text, valid) => {
    state.override = () => ({ json: reply });
    renderAt(1024, <_AuditContent client={client} />);
    fireEvent.change(screen.getByLabelText('Attention item ID'), { target: { value: 'att-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify Chain' }));
    const banner = await screen.findByTestId('verify-banner');
    // data attributes are strings, so the expected boolean is converted before the comparison.
    expect([banner.textContent, banner.dataset.valid]).toEqual([text, String(valid)]);
  });

  it('tells a failed verification request apart from a broken chain', async () => {
    state.override = () => ({ status: 502, text: 'bad gateway' });
    renderAt(1024, <_AuditContent client={client} />);
    fireEvent.change(screen.getByLabelText('Attention item ID'), { target: { value: 'att-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify Chain' }));
    // The result of a failed request also has valid set to false, so this text depends on the
    // error being looked at first.
    expect((await screen.findByTestId('verify-banner')).textContent).toBe(
      'Could not verify the hash chain: QuorlAttentionException(502): bad gateway',
    );
    expect(verifyBannerText({ valid: true })).toBe('Hash chain is valid. Audit trail integrity verified.');
  });

  it('styles unknown event types grey, and writes times and payloads as received', () => {
    expect(_eventStyle('item.teleported')[0]).toBe('#6B7280');
    // toString is inherited by every plain object; a lookup that accepted inherited keys would
    // return a function here instead of the grey style.
    expect(_eventStyle('toString')[0]).toBe('#6B7280');
    expect(_eventStyle('escalation.triggered')[0]).toBe('#EF4444');
    expect(_formatTime(AttentionDateTime.parse('2025-03-05T09:07:03Z') as AttentionDateTime)).toBe('09:07:03 05.03.2025');
    // A time with an offset is shown in UTC: 23:07:03 at +02:00 is 21:07:03.
    expect(_formatTime(AttentionDateTime.parse('2025-03-05T23:07:03+02:00') as AttentionDateTime)).toBe('21:07:03 05.03.2025');
    // Strings are written bare, other values as compact JSON, so a list keeps the quotes around
    // its own strings.
    expect(payloadText({ a: 'x', n: 1, list: [1, 'b'], nested: { k: true } })).toBe('a: x\nn: 1\nlist: [1,"b"]\nnested: {"k":true}');
    const event = AuditEvent.fromJson({
      id: 'e',
      aggregate_type: 'a',
      aggregate_id: 'i',
      event_type: 't',
      payload: {},
      actor_type: 'agent',
      occurred_at: '2025-03-05T09:07:03Z',
      event_hash: 'h',
    });
    // An empty payload must give an empty string, since the event row leaves out its payload block
    // on exactly that value.
    expect(payloadText(event.payload)).toBe('');
  });
});
